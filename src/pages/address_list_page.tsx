// The address book: every delivery address with its default mark, and the ways to add, edit,
// delete or make one the default. It picks nothing and returns nothing.
import { Button } from 'antd-mobile';
import { memo } from 'react';
import { MdAdd, MdLocationOff } from 'react-icons/md';
import { paths } from '../paths';
import { useIsReady, useRead, useWatch } from '../platform/registry';
import { useRouter } from '../platform/router';
import type { Address } from '../models/address';
import { UserService } from '../services/user_service';
import { AppBar, IconButton } from '../widgets/app_bar';
import { useDialog } from '../widgets/dialog';
import { toastFailure } from '../widgets/failure_toast';
import { LazyColumn } from '../widgets/lazy_column';
import { CenteredSpinner } from '../widgets/spinner';
import pageStyles from './page.module.css';
import styles from './address_list_page.module.css';

/**
 * Chooses between three views from two facts, the number of addresses and whether the service is
 * ready. An empty list that is not ready shows the spinner, an empty list that is ready shows the
 * empty view with its own add button, and a list with entries is drawn even if ready is still
 * false. Testing the count alone would show 暂无收货地址 while addresses may still be on their way.
 */
export function AddressListPage() {
  const router = useRouter();
  const addresses = useWatch(UserService, (users) => users.addresses);
  const ready = useIsReady(UserService);
  // Pushes the edit route with no address attached, while 编辑 on a card pushes the same route with
  // { address }. That argument is the one difference between adding and editing here.
  const add = () => router.push(paths.addressEdit);

  return (
    <div className={pageStyles.page}>
      <AppBar
        title="收货地址"
        actions={
          <IconButton label="添加地址" onClick={add}>
            <MdAdd />
          </IconButton>
        }
      />
      {addresses.length === 0 && !ready ? (
        <CenteredSpinner />
      ) : addresses.length === 0 ? (
        <div className={styles.empty}>
          <MdLocationOff size={80} aria-hidden className={styles.emptyIcon} />
          <span>暂无收货地址</span>
          <Button color="primary" className={styles.addButton} onClick={add}>
            添加地址
          </Button>
        </div>
      ) : (
        <div className={styles.list}>
          <LazyColumn
            items={addresses}
            itemKey={(address) => address.id}
            renderItem={(address) => <AddressCard address={address} />}
            estimatedHeight={140}
            label="收货地址"
          />
        </div>
      )}
    </div>
  );
}

/** Rebuilt only when its own address record is replaced. */
const AddressCard = memo(function AddressCard({ address }: { address: Address }) {
  const router = useRouter();
  // The service is taken for its methods alone; what the card shows comes from the address prop.
  const users = useRead(UserService);
  const ask = useDialog();
  const { id, isDefault } = address;

  // Asks first and deletes on an explicit yes. The id was read from the prop when this card was
  // drawn, so the answer applies to the address whose button was tapped, even if the list changes
  // while the dialog is open.
  async function remove(): Promise<void> {
    const answer = await ask({
      title: '删除地址',
      content: '确定要删除这个地址吗？',
      buttons: [
        { key: 'no', text: '取消' },
        { key: 'yes', text: '确定', danger: true },
      ],
    });
    // Any answer other than 'yes' leaves the address alone. The deletion is not awaited, so
    // remove() finishes before it does, and a rejection goes to the toast handler.
    if (answer === 'yes') void users.deleteAddress(id).catch(toastFailure('删除地址'));
  }

  // The default address gets the extra card style and the 默认 tag but no 设为默认 button, so that
  // action is offered just where it would change something.
  return (
    <article
      className={`${styles.card} ${isDefault ? styles.defaultCard : ''}`}
      aria-label={`${address.receiverName} ${address.phone}`}
    >
      <div className={styles.top}>
        <span className={styles.name}>{address.receiverName}</span>
        <span className={styles.phone}>{address.phone}</span>
        {isDefault && <span className={styles.tag}>默认</span>}
      </div>
      <div className={styles.fullAddress}>{address.fullAddress}</div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          onClick={() => router.push(paths.addressEdit, { address })}
        >
          编辑
        </button>
        <span className={styles.rule} aria-hidden />
        <button type="button" className={`${styles.action} ${styles.danger}`} onClick={() => void remove()}>
          删除
        </button>
        {!isDefault && (
          <>
            <span className={styles.rule} aria-hidden />
            <button
              type="button"
              className={styles.action}
              onClick={() => void users.setDefaultAddress(id).catch(toastFailure('设置默认地址'))}
            >
              设为默认
            </button>
          </>
        )}
      </div>
    </article>
  );
});
