// The cashier: the amount of one order, the choice of payment method, and the result of a payment.
import { useRef, useState } from 'react';
import { MdCheckCircle, MdError } from 'react-icons/md';
import { paths } from '../paths';
import { formatAmount, formatMoney } from '../platform/format';
import { useIsReady, useRead, useWatch } from '../platform/registry';
import { useRouter } from '../platform/router';
import { useBusyGuard } from '../platform/busy_guard';
import { usePressGuard } from '../platform/press_guard';
import { useMounted } from '../platform/use_mounted';
import {
  type Order,
  OrderStatus,
  PAYMENT_METHODS,
  PaymentMethod,
  paymentMethodDisplayName,
} from '../models/order';
import { notPendingText, OrderService } from '../services/order_service';
import { PaymentFlow, type PaymentOutcome } from '../services/payment_flow';
import { AppBar } from '../widgets/app_bar';
import { BusyButton } from '../widgets/busy_button';
import { type DialogRequest, useDialog } from '../widgets/dialog';
import { orderStatusLook } from '../widgets/order_status';
import { RadioGroup } from '../widgets/radio_group';
import { CenteredSpinner } from '../widgets/spinner';
import pageStyles from './page.module.css';
import styles from './payment_page.module.css';

const EMBLEMS: Readonly<Record<PaymentMethod, string>> = {
  wechat: '💚',
  alipay: '💙',
  bankCard: '💳',
};

export function PaymentPage({ orderId }: { orderId: string }) {
  // After a reload the stored orders are still being read; until then no order is missing.
  const ready = useIsReady(OrderService);
  const order = useWatch(OrderService, (service) => service.getOrderById(orderId));
  if (order === null) {
    return (
      <div className={pageStyles.page}>
        <AppBar title="支付" />
        {ready ? <div className={pageStyles.centeredText}>订单不存在</div> : <CenteredSpinner />}
      </div>
    );
  }
  return <Cashier order={order} />;
}

/**
 * 支付成功 leads to the order; 支付失败 only closes, as the member pays again with the pay button; an
 * order that could not be paid at all (paid or cancelled elsewhere) offers no 重试.
 */
function resultDialog({ success, message, refused }: PaymentOutcome): DialogRequest<'view' | 'ok' | 'retry'> {
  const title = success ? '支付成功' : '支付失败';
  return {
    label: title,
    title: (
      <span className={styles.dialogTitle}>
        {success ? (
          <MdCheckCircle className={styles.successIcon} aria-hidden />
        ) : (
          <MdError className={styles.failureIcon} aria-hidden />
        )}
        {title}
      </span>
    ),
    content: message,
    closeOnMaskClick: false,
    buttons: success
      ? [{ key: 'view', text: '查看订单' }]
      : refused === true
        ? [{ key: 'ok', text: '确定' }]
        : [
            { key: 'ok', text: '确定' },
            { key: 'retry', text: '重试' },
          ],
  };
}

function Cashier({ order }: { order: Order }) {
  const router = useRouter();
  const orders = useRead(OrderService);
  const [flow] = useState(() => new PaymentFlow(orders));
  const mounted = useMounted();
  const ask = useDialog();
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.wechat);
  // The method at this moment, for an answer that arrives after later choices (or after the screen).
  const methodNow = useRef<PaymentMethod>(method);
  const { busy: processing, run } = useBusyGuard();

  function choose(next: PaymentMethod): void {
    methodNow.current = next;
    setMethod(next);
  }

  async function pay(): Promise<void> {
    const outcome = await run(() => flow.pay(order, () => methodNow.current));
    // A screen that has been left opens no dialog.
    if (outcome === undefined || !mounted.current) return;
    if ((await ask(resultDialog(outcome))) === 'view') router.go(paths.order(order.id));
  }

  // The cashier opens where 提交订单 was: the taps of that finger must not pay.
  const guard = usePressGuard(() => void pay(), !processing);

  // Paid, cancelled or moved on in another tab (or by this payment): the cashier follows the order.
  const payable = order.status === OrderStatus.pending;
  const look = orderStatusLook(order.status);
  const StatusIcon = look.icon;

  return (
    <div className={pageStyles.page}>
      <AppBar title="收银台" />
      <div className={`${pageStyles.body} ${styles.content}`}>
        <section className={styles.amountSection} aria-label="订单金额">
          <span className={styles.amountLabel}>订单金额</span>
          <span className={styles.amount}>
            <span className={styles.amountSign}>¥</span>
            {formatAmount(order.totalAmount)}
          </span>
        </section>
        {!payable && (
          <section className={styles.stateSection} role="status" style={{ color: look.color }}>
            <StatusIcon className={styles.stateIcon} aria-hidden />
            <span className={styles.stateText}>{notPendingText(order.status)}</span>
          </section>
        )}
        <section className={styles.methodSection} hidden={!payable}>
          <h2 className={styles.heading}>选择支付方式</h2>
          <RadioGroup
            label="选择支付方式"
            options={PAYMENT_METHODS}
            keyOf={(each) => each}
            checked={method}
            onChange={choose}
            optionClassName={styles.methodRow}
            renderOption={(each) => (
              <>
                <span className={styles.emblem} aria-hidden>
                  {EMBLEMS[each]}
                </span>
                <span className={styles.methodName}>{paymentMethodDisplayName(each)}</span>
                <span className={styles.radioMark} aria-hidden />
              </>
            )}
          />
        </section>
      </div>
      <footer className={styles.payBar}>
        {payable ? (
          <BusyButton
            block
            className={styles.payButton}
            busy={processing}
            label={`确认支付 ${formatMoney(order.totalAmount)}`}
            busyLabel="支付中"
            guard={guard}
          />
        ) : (
          <button
            type="button"
            className={styles.viewButton}
            onClick={() => router.go(paths.order(order.id))}
          >
            查看订单
          </button>
        )}
      </footer>
    </div>
  );
}
