// The cashier: the amount of one order, the choice of payment method, and a payment through the gateway.
import { Dialog } from 'antd-mobile';
import { useRef, useState } from 'react';
import { MdCheckCircle, MdError } from 'react-icons/md';
import { paths } from '../paths';
import { useCloseOnBack } from '../platform/back_button';
import { errorText } from '../platform/errors';
import { formatAmount, formatMoney } from '../platform/format';
import { useIsReady, useRead, useWatch } from '../platform/registry';
import { useIsTop, useRouter } from '../platform/router';
import {
  type Order,
  OrderStatus,
  PAYMENT_METHODS,
  PaymentMethod,
  paymentMethodDisplayName,
} from '../models/order';
import { OrderService } from '../services/order_service';
import { YeepayService } from '../services/payment_service';
import { AppBar } from '../widgets/app_bar';
import { useStillShown } from '../widgets/checkout_still_shown';
import { BusyButton } from '../widgets/busy_button';
import { ACTION_STYLE } from '../widgets/dialog';
import { CenteredSpinner } from '../widgets/spinner';
import pageStyles from './page.module.css';
import styles from './payment_page.module.css';

const EMBLEMS: Readonly<Record<PaymentMethod, string>> = {
  wechat: '💚',
  alipay: '💙',
  bankCard: '💳',
};

export interface PaymentOutcome {
  readonly success: boolean;
  readonly message: string;
}

/**
 * One payment attempt through a new gateway. A success is recorded on the order with the method that
 * `methodNow` gives when the gateway answers, whether or not anyone is still waiting for the outcome.
 * Never rejects: every failure becomes an outcome.
 */
export async function handlePayment(
  orders: OrderService,
  order: Order,
  method: PaymentMethod,
  methodNow: () => PaymentMethod,
): Promise<PaymentOutcome> {
  const gateway = new YeepayService();
  try {
    const created: { success: boolean; yeepayOrderId: string } = await gateway.createPaymentOrder(
      order.id,
      method,
      order.totalAmount,
    );
    if (!created.success) throw new Error('创建支付订单失败');
    const paid = await gateway.mockPayment(order.id, created.yeepayOrderId, order.totalAmount);
    if (!paid.success) return { success: false, message: paid.message };
  } catch (error) {
    return { success: false, message: `支付失败: ${errorText(error)}` };
  }
  try {
    await recordPayment(orders, order.id, methodNow());
  } catch (error) {
    console.log(`保存订单失败: ${errorText(error)}`);
    return { success: false, message: '支付失败: 订单保存失败，请稍后重试' };
  }
  return { success: true, message: '支付成功' };
}

/**
 * The gateway has taken the money, so the order is marked paid even when storing the method fails;
 * the method is then tried once more on the paid order.
 */
async function recordPayment(orders: OrderService, orderId: string, method: PaymentMethod): Promise<void> {
  const name = paymentMethodDisplayName(method);
  try {
    await orders.setPaymentMethod(orderId, name);
  } catch (error) {
    console.log(`保存支付方式失败: ${errorText(error)}`);
    await orders.updateOrderStatus(orderId, OrderStatus.paid);
    await orders
      .setPaymentMethod(orderId, name)
      .catch((again: unknown) => console.log(`保存支付方式失败: ${errorText(again)}`));
    return;
  }
  await orders.updateOrderStatus(orderId, OrderStatus.paid);
}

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

interface ResultDialog {
  readonly outcome: PaymentOutcome;
  readonly open: boolean;
}

function Cashier({ order }: { order: Order }) {
  const router = useRouter();
  const orders = useRead(OrderService);
  const isTop = useIsTop();
  const shown = useStillShown();
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.wechat);
  // The method at this moment, for an answer that arrives after later choices (or after the screen).
  const methodNow = useRef<PaymentMethod>(method);
  const [processing, setProcessing] = useState(false);
  const running = useRef(false);
  const [result, setResult] = useState<ResultDialog | null>(null);

  function choose(next: PaymentMethod): void {
    methodNow.current = next;
    setMethod(next);
  }

  function pay(): void {
    if (running.current) return;
    running.current = true;
    setProcessing(true);
    void handlePayment(orders, order, methodNow.current, () => methodNow.current).then((outcome) => {
      running.current = false;
      // A screen that has been left opens no dialog and keeps no state.
      if (!shown.current) return;
      setResult({ outcome, open: true });
      setProcessing(false);
    });
  }

  const close = () => setResult((last) => (last ? { ...last, open: false } : last));
  useCloseOnBack(result?.open === true && isTop, close);
  const success = result?.outcome.success === true;
  const title = success ? '支付成功' : '支付失败';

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
        <section className={styles.methodSection}>
          <h2 className={styles.heading}>选择支付方式</h2>
          <div role="radiogroup" aria-label="选择支付方式">
            {PAYMENT_METHODS.map((each) => (
              <button
                key={each}
                type="button"
                role="radio"
                aria-checked={each === method}
                className={styles.methodRow}
                onClick={() => choose(each)}
              >
                <span className={styles.emblem} aria-hidden>
                  {EMBLEMS[each]}
                </span>
                <span className={styles.methodName}>{paymentMethodDisplayName(each)}</span>
                <span
                  className={`${styles.radioMark} ${each === method ? styles.radioOn : ''}`}
                  aria-hidden
                />
              </button>
            ))}
          </div>
        </section>
      </div>
      <footer className={styles.payBar}>
        <BusyButton
          block
          className={styles.payButton}
          busy={processing}
          label={`确认支付 ${formatMoney(order.totalAmount)}`}
          busyLabel="支付中"
          // The cashier opens where 提交订单 was: the taps of that finger must not pay.
          guardTaps
          onClick={pay}
        />
      </footer>
      <Dialog
        visible={result?.open === true && isTop}
        aria-label={title}
        title={
          <span className={styles.dialogTitle}>
            {success ? (
              <MdCheckCircle className={styles.successIcon} aria-hidden />
            ) : (
              <MdError className={styles.failureIcon} aria-hidden />
            )}
            {title}
          </span>
        }
        content={result?.outcome.message}
        closeOnMaskClick={false}
        actions={
          success
            ? [
                {
                  key: 'view',
                  text: '查看订单',
                  style: ACTION_STYLE,
                  onClick: () => {
                    close();
                    router.go(paths.order(order.id));
                  },
                },
              ]
            : [
                [
                  { key: 'ok', text: '确定', style: ACTION_STYLE, onClick: close },
                  // The user pays again with the pay button; this only closes.
                  { key: 'retry', text: '重试', style: ACTION_STYLE, onClick: close },
                ],
              ]
        }
      />
    </div>
  );
}
