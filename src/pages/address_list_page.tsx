// The address book: every delivery address with its default mark, and the ways to add, edit,
// delete or make one the default. Opened to choose an order's address, a tap on an address (or the
// saving of a new one) returns it to the screen that asked, without making it the default.
import { Button } from 'antd-mobile';
import { memo, useState } from 'react';
import { MdAdd, MdCheckCircle, MdLocationOff } from 'react-icons/md';
import { paths } from '../paths';
import { useIsReady, useRead, useWatch } from '../platform/registry';
import { useRouter } from '../platform/router';
import type { Address } from '../models/address';
import { UserService } from '../services/user_service';
import { AppBar, IconButton } from '../widgets/app_bar';
import { useConfirm } from '../widgets/dialog';
import { toastFailure } from '../widgets/failure_toast';
import { LazyColumn } from '../widgets/lazy_column';
import { CenteredSpinner } from '../widgets/spinner';
import pageStyles from './page.module.css';
import styles from './address_list_page.module.css';

/** The extra value beside the book's path when it is opened to choose where an order goes. */
export interface AddressChoice {
  readonly choose: true;
  /** The address chosen so far, marked in the book. */
  readonly chosenId: string | null;
}

export function isAddressChoice(extra: unknown): extra is AddressChoice {
  return typeof extra === 'object' && extra !== null && (extra as Partial<AddressChoice>).choose === true;
}

export interface AddressListPageProps {
  /** Opened to choose an address; read from the extra value beside the path unless given. */
  choice?: AddressChoice | null;
}

export function AddressListPage(props: AddressListPageProps) {
  const router = useRouter();
  const users = useRead(UserService);
  const addresses = useWatch(UserService, (service) => service.addresses);
  const ready = useIsReady(UserService);
  // The screen is built as it is pushed: the entry on top is its own.
  const [choice] = useState(() => {
    if (props.choice !== undefined) return props.choice;
    const { extra } = router.top;
    return isAddressChoice(extra) ? extra : null;
  });

  async function add(): Promise<void> {
    if (choice === null) {
      router.push(paths.addressEdit);
      return;
    }
    const known = new Set(users.addresses.map((address) => address.id));
    await router.pushForResult(paths.addressEdit);
    // A new address saved for the order is the one it goes to.
    const added = users.addresses.find((address) => !known.has(address.id));
    if (added !== undefined && router.top.extra === choice) router.pop(added);
  }

  return (
    <div className={pageStyles.page}>
      <AppBar
        title="收货地址"
        actions={
          <IconButton label="添加地址" onClick={() => void add()}>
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
          <Button color="primary" className={styles.addButton} onClick={() => void add()}>
            添加地址
          </Button>
        </div>
      ) : (
        <div className={styles.list}>
          <LazyColumn
            items={addresses}
            itemKey={(address) => address.id}
            renderItem={(address) => (
              <AddressCard
                address={address}
                chosen={choice !== null && address.id === choice.chosenId}
                onChoose={choice === null ? undefined : () => router.pop(address)}
              />
            )}
            estimatedHeight={140}
            label="收货地址"
          />
        </div>
      )}
    </div>
  );
}

interface AddressCardProps {
  address: Address;
  /** The address the order goes to so far. */
  chosen?: boolean;
  /** Given when the book is a chooser: a tap on the address chooses it. */
  onChoose?: (() => void) | undefined;
}

/** Rebuilt only when its own address record is replaced. */
const AddressCard = memo(function AddressCard({ address, chosen = false, onChoose }: AddressCardProps) {
  const router = useRouter();
  const users = useRead(UserService);
  const confirm = useConfirm();
  const { id, isDefault } = address;

  const remove = () =>
    confirm({
      title: '删除地址',
      message: '确定要删除这个地址吗？',
      confirmText: '确定',
      danger: true,
      action: () => void users.deleteAddress(id).catch(toastFailure('删除地址')),
    });

  return (
    <article
      className={`${styles.card} ${isDefault ? styles.defaultCard : ''}`}
      aria-label={`${address.receiverName} ${address.phone}`}
    >
      {onChoose === undefined ? (
        <AddressText address={address} />
      ) : (
        <button type="button" className={styles.choose} aria-current={chosen || undefined} onClick={onChoose}>
          <AddressText address={address} chosen={chosen} />
        </button>
      )}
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

function AddressText({ address, chosen = false }: { address: Address; chosen?: boolean }) {
  return (
    <>
      <span className={styles.top}>
        {chosen && <MdCheckCircle className={styles.chosen} role="img" aria-label="已选" />}
        <span className={styles.name}>{address.receiverName}</span>
        <span className={styles.phone}>{address.phone}</span>
        {address.isDefault && <span className={styles.tag}>默认</span>}
      </span>
      <span className={styles.fullAddress}>{address.fullAddress}</span>
    </>
  );
}
