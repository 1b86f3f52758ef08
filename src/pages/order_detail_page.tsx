// One order in full (state, delivery address, lines, times, amounts) and the actions its state allows.
import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { MdLocationOn } from 'react-icons/md';
import { paths } from '../paths';
import { formatDate, type LocalDateTime } from '../platform/date_time';
import { formatMoney } from '../platform/format';
import { useIsReady, useRead, useWatch } from '../platform/registry';
import { useGoBack, useRouter } from '../platform/router';
import { showToast } from '../platform/toast';
import type { Address } from '../models/address';
import { carrierName, OrderStatus, type Order } from '../models/order';
import { OrderService, OrderStateError } from '../services/order_service';
import { OrderSyncMark } from '../services/order_sync_mark';
import { UserService } from '../services/user_service';
import { AppBar } from '../widgets/app_bar';
import { toastFailure } from '../widgets/failure_toast';
import { useConfirm } from '../widgets/dialog';
import { OrderLine } from '../widgets/order_line';
import { orderStatusLook } from '../widgets/order_status';
import { CenteredSpinner, Spinner } from '../widgets/spinner';
import pageStyles from './page.module.css';
import styles from './order_detail_page.module.css';

/** Shown in the address section when the address book is empty. */
export const NO_ADDRESS_TEXT = '暂无收货地址';

/** The order's own address, else the first of the book, else none. */
export function deliveryAddress(order: Order, addresses: readonly Address[]): Address | null {
  // With a book of a1 and a2, an order for a2 gets a2, while an order whose addressId matches
  // neither falls back to a1. For an empty book addresses[0] is undefined, which the last ?? turns
  // into null.
  return addresses.find((address) => address.id === order.addressId) ?? addresses[0] ?? null;
}

/**
 * An order that is found is shown at once, whether or not the service reports ready. Readiness
 * matters just when the lookup finds nothing: before it the spinner stands, after it the page says
 * the order does not exist. Testing ready first would hide an order already at hand.
 */
export function OrderDetailPage({ id }: { id: string }) {
  const order = useWatch(OrderService, (orders) => orders.getOrderById(id));
  const ready = useIsReady(OrderService);
  return (
    <div className={pageStyles.page}>
      <AppBar title="订单详情" />
      {order ? (
        <OrderDetail order={order} />
      ) : ready ? (
        <div className={pageStyles.centeredText}>订单不存在</div>
      ) : (
        <CenteredSpinner />
      )}
    </div>
  );
}

/**
 * The address book has its own service and its own readiness, so the rest of the order shows while
 * the address section still spins. The fallback address can therefore appear or change after the
 * first render, as the book fills.
 */
function OrderDetail({ order }: { order: Order }) {
  const addresses = useWatch(UserService, (users) => users.addresses);
  const addressesReady = useIsReady(UserService);
  const status = orderStatusLook(order.status);
  const StatusIcon = status.icon;
  const address = deliveryAddress(order, addresses);
  // Takes the corrected payment time, so this row agrees with the payment step in the logistics
  // list. The placing time needs no correction, since shownTimes measures the others against it.
  const { paidAt } = shownTimes(order);

  return (
    <>
      {/* Focusable, so that a keyboard can scroll a detail longer than the screen. */}
      <div className={`${pageStyles.body} ${styles.body}`} tabIndex={0}>
        <section className={`${styles.section} ${styles.status}`} style={{ color: status.color }}>
          <StatusIcon size={60} aria-hidden />
          <div className={styles.statusText}>
            {status.text}
            <OrderSyncMark orderId={order.id} />
          </div>
        </section>

        <section className={`${styles.section} ${styles.address}`} aria-label="收货地址">
          <MdLocationOn size={24} aria-hidden className={styles.pin} />
          {address ? (
            <div className={styles.addressText}>
              <div className={styles.receiver}>
                <span className={styles.receiverName}>{address.receiverName}</span>
                <span>{address.phone}</span>
              </div>
              <div className={styles.fullAddress}>{address.fullAddress}</div>
            </div>
          ) : addressesReady ? (
            <div className={styles.fullAddress}>{NO_ADDRESS_TEXT}</div>
          ) : (
            <Spinner size={20} />
          )}
        </section>

        <section className={styles.section}>
          <h2 className={styles.heading}>商品信息</h2>
          <div className={styles.lines}>
            {order.items.map((item, index) => (
              <OrderLine key={index} item={item} imageSize={80} />
            ))}
          </div>
        </section>

        <Logistics order={order} />

        <section className={styles.section} aria-label="订单信息">
          <InfoRow label="订单号" value={order.id} />
          <InfoRow label="下单时间" value={formatDate(order.createdAt)} />
          {paidAt && <InfoRow label="支付时间" value={formatDate(paidAt)} />}
          {order.paymentMethod !== null && <InfoRow label="支付方式" value={order.paymentMethod} />}
          <hr className={styles.divider} />
          <InfoRow label="商品总额" value={formatMoney(order.totalAmount)} />
          <InfoRow label="运费" value={formatMoney(0)} />
          <InfoRow label="实付款" value={formatMoney(order.totalAmount)} isTotal />
        </section>
      </div>
      <ActionBar order={order} />
    </>
  );
}

/**
 * The text also serves as the React key in Logistics, so two steps of one order must not share the
 * same text.
 */
interface LogisticsStep {
  readonly text: string;
  readonly detail?: string;
  readonly at: LocalDateTime;
}

/**
 * The times of the order's steps as shown: a step stamped earlier than the one before it (the clock
 * was set back between them) shows that step's time, so the road never runs backwards. What is
 * stored stays as it was.
 */
export function shownTimes(order: Order): {
  paidAt: LocalDateTime | null;
  shippedAt: LocalDateTime | null;
  completedAt: LocalDateTime | null;
} {
  // The latest time shown so far. It starts at the placing time, so no later step can show a time
  // before the order existed.
  let latest = order.createdAt;
  // A step that has not happened stays null and leaves latest alone, so a gap does not affect the
  // steps after it. Placed 10:00, paid 9:50 and shipped 10:30 give paid 10:00 and shipped 10:30:
  // 9:50 is not above latest, so 10:00 is returned, then 10:30 raises it.
  const after = (at: LocalDateTime | null): LocalDateTime | null => {
    if (at === null) return null;
    if (at.compareTo(latest) > 0) latest = at;
    return latest;
  };
  // These calls must run in the order of the steps, because each may raise latest for the next.
  // Asking for shippedAt first would push an earlier, correct paidAt up to the shipping time.
  const paidAt = after(order.paidAt);
  const shippedAt = after(order.shippedAt);
  return { paidAt, shippedAt, completedAt: after(order.completedAt) };
}

/** The parcel's road, newest first: placed, paid, shipped, received, whatever the clock said. */
export function logisticsSteps(order: Order): LogisticsStep[] {
  const times = shownTimes(order);
  // Steps are pushed oldest first and turned round at the end. The placed step is unconditional,
  // so the result is never empty.
  const steps: LogisticsStep[] = [{ text: '已下单', at: order.createdAt }];
  if (times.paidAt)
    steps.push({ text: '已付款', detail: order.paymentMethod ?? undefined, at: times.paidAt });
  if (times.shippedAt) {
    // Without a tracking number the whole detail is left out, so a carrier name never stands
    // alone.
    steps.push({
      text: '商家已发货',
      detail:
        order.trackingNumber === null ? undefined : `${carrierName(order.carrier)} ${order.trackingNumber}`,
      at: times.shippedAt,
    });
    // On the way is a state, not a stamped event, so it borrows the shipping time and disappears
    // once the status moves on from shipped. Pushed after the shipping step, it ends up above it.
    if (order.status === OrderStatus.shipped) steps.push({ text: '运输中', at: times.shippedAt });
  }
  if (times.completedAt) steps.push({ text: '已签收', at: times.completedAt });
  // Reversed rather than sorted by time: corrected steps can share one time, and a sort would not
  // put the later of two equal steps on top. The array is local, so reversing it in place touches
  // nothing else.
  return steps.reverse();
}

function Logistics({ order }: { order: Order }) {
  // A pending or cancelled order has no parcel yet.
  if (order.paidAt === null) return null;
  return (
    <section className={styles.section} aria-label="物流信息">
      <h2 className={styles.heading}>物流信息</h2>
      <ol className={styles.timeline}>
        {logisticsSteps(order).map((step) => (
          <li key={step.text} className={styles.step}>
            <span className={styles.stepText}>{step.text}</span>
            {step.detail !== undefined && <span className={styles.stepDetail}>{step.detail}</span>}
            <span className={styles.stepTime}>{formatDate(step.at)}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

function InfoRow({ label, value, isTotal = false }: { label: string; value: ReactNode; isTotal?: boolean }) {
  return (
    <div className={`${styles.infoRow} ${isTotal ? styles.totalRow : ''}`}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

function ActionBar({ order }: { order: Order }) {
  const router = useRouter();
  const goBack = useGoBack();
  const orders = useRead(OrderService);
  const confirm = useConfirm();
  // The callbacks below hand the service the id, not the order rendered here, which may have
  // changed by the time the dialog is answered.
  const { id } = order;

  const cancel = () =>
    confirm({
      title: '取消订单',
      message: '确定要取消这个订单吗？',
      confirmText: '确定',
      // The void makes this action return nothing, so the dialog gets no promise to wait on. The
      // rejection must be caught here, as no caller sees it.
      action: () =>
        void orders.cancelOrder(id).catch((error: unknown) => {
          // Paid in another tab meanwhile: the screen has moved on with it; say why nothing was cancelled.
          if (error instanceof OrderStateError) showToast(error.message);
          else toastFailure('取消订单')(error);
        }),
    });

  const confirmReceived = () =>
    confirm({
      title: '确认收货',
      message: '确认已收到商品？',
      confirmText: '确认',
      // toastFailure with a label builds the handler right away; catch calls that handler with the
      // error if the request fails.
      action: () => void orders.confirmReceived(id).catch(toastFailure('确认收货')),
    });

  const remove = () =>
    confirm({
      title: '删除订单',
      message: '确定要删除这个订单吗？删除后无法恢复。',
      confirmText: '确定',
      danger: true,
      // Unlike the other two actions this one returns its promise, which settles after the
      // deletion has succeeded or its failure has been shown.
      action: async () => {
        try {
          // The await keeps a rejection inside this try. It also holds back the navigation below
          // until the order is really gone, and a failed deletion returns early, leaving the
          // member on the order.
          await orders.deleteOrder(id);
        } catch (error) {
          toastFailure('删除订单')(error);
          return;
        }
        // Back: to the screen beneath, or opened alone (a reload on its address) to the order list.
        goBack?.();
      },
    });

  // Stays null for a paid order, which offers the member no action; the footer is then drawn
  // empty.
  let buttons: ReactNode = null;
  switch (order.status) {
    case OrderStatus.pending:
      buttons = (
        <>
          <Button className={styles.action} fill="outline" onClick={() => void cancel()}>
            取消订单
          </Button>
          <Button className={styles.action} color="primary" onClick={() => router.push(paths.payment(id))}>
            去支付
          </Button>
        </>
      );
      break;
    case OrderStatus.shipped:
      buttons = (
        <Button className={styles.action} color="primary" onClick={() => void confirmReceived()}>
          确认收货
        </Button>
      );
      break;
    // Both are end states, so deletion is offered here and not while an order can still be paid,
    // shipped or received.
    case OrderStatus.completed:
    case OrderStatus.cancelled:
      buttons = (
        <Button className={styles.action} fill="outline" onClick={() => void remove()}>
          删除订单
        </Button>
      );
      break;
    case OrderStatus.paid:
      break;
  }

  return (
    <footer className={styles.actionBar} aria-label="订单操作">
      {buttons}
    </footer>
  );
}
