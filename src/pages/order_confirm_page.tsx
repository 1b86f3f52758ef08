// What is about to be ordered, where it goes and what it costs; "提交订单" turns it into a pending order.
import { useId, useState } from 'react';
import { MdAddLocationAlt, MdChevronRight, MdLocationOn } from 'react-icons/md';
import { paths } from '../paths';
import { useBusyGuard } from '../platform/busy_guard';
import { errorText } from '../platform/errors';
import { formatAmount, formatMoney } from '../platform/format';
import { sameItems, useRead, useWatch } from '../platform/registry';
import { useRouter, type Router } from '../platform/router';
import { showSnackBar } from '../platform/toast';
import { useMounted } from '../platform/use_mounted';
import { Address } from '../models/address';
import type { CartItem } from '../models/cart_item';
import { CartService, findStockProblems, type StockProblem } from '../services/cart_service';
import { DataLoaderService } from '../services/data_loader_service';
import { OrderService } from '../services/order_service';
import { UserService } from '../services/user_service';
import { AppBar } from '../widgets/app_bar';
import { BusyButton } from '../widgets/busy_button';
import { useNotice } from '../widgets/dialog';
import { toastFailure } from '../widgets/failure_toast';
import { OrderLine, type OrderLineFields } from '../widgets/order_line';
// Only its type: the book's code stays in its own chunk.
import type { AddressChoice } from './address_list_page';
import pageStyles from './page.module.css';
import styles from './order_confirm_page.module.css';

/**
 * Opens the address book as a chooser: it pops with the address tapped, or one just saved there.
 * Settles with that address, or undefined when the member went back.
 */
export async function chooseAddress(router: Router, chosenId: string | null): Promise<Address | undefined> {
  const choice: AddressChoice = { choose: true, chosenId };
  const result = await router.pushForResult(paths.addresses, choice);
  return result instanceof Address ? result : undefined;
}

/** A line the catalogue cannot fill, as the member reads it: name, variant and what is wrong. */
export function describeStockProblem({ item, stock, needsVariant }: StockProblem): string {
  const name = item.sku === null ? item.product.name : `${item.product.name}（${item.sku.name}）`;
  const reason = needsVariant ? '请选择规格' : stock <= 0 ? '已售罄' : `仅剩 ${stock} 件`;
  return `${name}：${reason}`;
}

export function OrderConfirmPage() {
  const router = useRouter();
  const cart = useRead(CartService);
  const users = useRead(UserService);
  const orders = useRead(OrderService);
  const notice = useNotice();
  const items = useWatch(CartService, (service) => service.selectedItems, sameItems);
  // The address chosen in the book for this order; the default one until then, or when it is deleted.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const deliveryAddress = (service: UserService) =>
    (chosenId === null ? undefined : service.addresses.find((one) => one.id === chosenId)) ??
    service.defaultAddress;
  // The whole screen, not the draft: clearing the ordered lines redraws it as "请选择商品" just before leaving.
  const mounted = useMounted();
  // One tap, one order: a tap while a submission runs starts nothing.
  const { busy, run } = useBusyGuard();

  async function submit(): Promise<void> {
    const deliverTo = deliveryAddress(users);
    if (deliverTo === null) {
      showSnackBar('请先添加收货地址');
      return;
    }
    const user = users.currentUser;
    // The login gate keeps this screen to signed-in members.
    if (user === null) return;
    const lines = cart.selectedItems;
    // The lines carry the catalogue as it was when they were added; the order takes only what is there now.
    const loader = DataLoaderService.instance;
    const problems = await findStockProblems(lines, (id) => loader.getProductById(id));
    if (problems.length > 0) {
      if (!mounted.current) return;
      // Told, not waited for: 提交订单 is free again behind the dialog.
      void notice({
        title: '部分商品库存不足',
        message: (
          <ul className={styles.problems}>
            {problems.map((problem) => (
              <li key={problem.item.id}>{describeStockProblem(problem)}</li>
            ))}
          </ul>
        ),
        okText: '知道了',
      });
      return;
    }
    const order = await orders.createOrder(user.id, lines, deliverTo.id);
    // The order is stored: the cashier opens even when the ordered lines cannot be taken out of the cart.
    await cart.clearSelected().catch(toastFailure('移出已下单商品'));
    if (mounted.current) router.go(paths.payment(order.id));
  }

  function onSubmit(): void {
    run(submit).catch((error: unknown) => {
      if (mounted.current) toastFailure('提交订单')(error);
      else console.log(`提交订单失败: ${errorText(error)}`);
    });
  }

  const address = useWatch(UserService, deliveryAddress);

  return (
    <div className={pageStyles.page}>
      <AppBar title="确认订单" />
      {items.length === 0 ? (
        <div className={pageStyles.centeredText}>请选择商品</div>
      ) : (
        <OrderDraft
          items={items}
          address={address}
          onChooseAddress={() => {
            void chooseAddress(router, address?.id ?? null).then((chosen) => {
              if (chosen !== undefined && mounted.current) setChosenId(chosen.id);
            });
          }}
          busy={busy}
          onSubmit={onSubmit}
        />
      )}
    </div>
  );
}

interface OrderDraftProps {
  items: readonly CartItem[];
  address: Address | null;
  onChooseAddress: () => void;
  busy: boolean;
  onSubmit: () => void;
}

function OrderDraft({ items, address, onChooseAddress, busy, onSubmit }: OrderDraftProps) {
  const totalAmount = useWatch(CartService, (service) => service.totalAmount);
  const headingId = useId();

  return (
    <>
      <div className={`${pageStyles.body} ${styles.sections}`}>
        <AddressSection address={address} onOpen={onChooseAddress} />
        <section className={styles.section} aria-labelledby={headingId}>
          <h2 id={headingId} className={styles.heading}>
            商品清单
          </h2>
          <ul className={styles.lines}>
            {items.map((item) => (
              <OrderLine key={item.id} as="li" item={orderLineOf(item)} imageSize={60} />
            ))}
          </ul>
        </section>
        <section className={styles.section} aria-label="价格明细">
          <PriceRow label="商品总价" amount={totalAmount} />
          <PriceRow label="运费" amount={0} />
          <hr className={styles.divider} />
          <PriceRow label="实付款" amount={totalAmount} isTotal />
        </section>
      </div>
      <footer className={styles.bottomBar}>
        <div className={styles.sum}>
          <span className={styles.sumLabel}>合计:</span>
          <span className={styles.sumAmount}>
            <span className={styles.sumSign}>¥</span>
            {formatAmount(totalAmount)}
          </span>
        </div>
        <BusyButton
          className={styles.submit}
          busy={busy}
          label="提交订单"
          busyLabel="提交中"
          onClick={onSubmit}
        />
      </footer>
    </>
  );
}

/**
 * The whole block is one button in both states, so its accessible name is the address itself, or
 * "请添加收货地址" when there is none, and either way a tap opens the address book.
 */
function AddressSection({ address, onOpen }: { address: Address | null; onOpen: () => void }) {
  return (
    <button type="button" className={`${styles.section} ${styles.address}`} onClick={onOpen}>
      {address === null ? (
        <>
          <MdAddLocationAlt className={styles.pin} aria-hidden />
          <span className={styles.addressText}>请添加收货地址</span>
        </>
      ) : (
        <>
          <MdLocationOn className={styles.pin} aria-hidden />
          <span className={styles.addressText}>
            <span className={styles.receiver}>
              <span className={styles.receiverName}>{address.receiverName}</span>
              <span className={styles.phone}>{address.phone}</span>
            </span>
            <span className={styles.fullAddress}>{address.fullAddress}</span>
          </span>
        </>
      )}
      <MdChevronRight className={styles.chevron} aria-hidden />
    </button>
  );
}

/** A cart line in the form an order's line is shown in. */
function orderLineOf({ product, sku, price, quantity }: CartItem): OrderLineFields {
  return {
    productImage: product.images[0] ?? '',
    productName: product.name,
    skuName: sku?.name ?? null,
    price,
    quantity,
  };
}

/**
 * `isTotal` only adds a style. The amount comes in as a number and is formatted here, so 35 reads
 * ¥35.00.
 */
function PriceRow({ label, amount, isTotal = false }: { label: string; amount: number; isTotal?: boolean }) {
  return (
    <div className={`${styles.priceRow} ${isTotal ? styles.totalRow : ''}`}>
      <span className={styles.priceLabel}>{label}</span>
      <span className={styles.priceAmount}>{formatMoney(amount)}</span>
    </div>
  );
}
