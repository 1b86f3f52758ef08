// The cashier's business: one payment of an order through the gateway, and its record on the order.
import { errorText } from '../platform/errors';
import { type Order, type PaymentMethod, paymentMethodDisplayName } from '../models/order';
import { OrderStateError, type OrderService } from './order_service';
import { YeepayService } from './payment_service';

export interface PaymentOutcome {
  readonly success: boolean;
  /** What the result dialog says. */
  readonly message: string;
  /** True when the order was not pending, so nothing was charged: there is nothing to try again. */
  readonly refused?: boolean;
}

export class PaymentFlow {
  constructor(
    private readonly _orders: OrderService,
    private readonly _gateway: YeepayService = new YeepayService(),
  ) {}

  /**
   * One payment attempt of the order with this id, as the store holds it when the attempt starts:
   * an order that is no longer pending (paid, shipped, received or cancelled in another tab) is
   * refused with its state in words and the gateway is not asked. `method` is read when the gateway
   * order is made, and again when the gateway answers: a success is recorded with the method chosen
   * then, whether or not anyone still waits for the outcome. Never rejects: every failure becomes an
   * outcome.
   */
  async pay(order: Order, method: () => PaymentMethod): Promise<PaymentOutcome> {
    let outcome: PaymentOutcome = { success: true, message: '支付成功' };
    let charged = false;
    try {
      await this._orders.payOrder(order.id, async (fresh) => {
        outcome = await this._charge(fresh, method);
        charged = outcome.success;
        return outcome.success ? paymentMethodDisplayName(method()) : null;
      });
    } catch (error) {
      if (!charged) {
        if (error instanceof OrderStateError)
          return { success: false, message: error.message, refused: true };
        return { success: false, message: `支付失败: ${errorText(error)}` };
      }
      // The gateway has taken the money but the order could not be marked paid.
      console.log(`保存订单失败: ${errorText(error)}`);
      // A full store names itself in Chinese ("存储空间已满").
      return { success: false, message: `支付失败: ${errorText(error)}` };
    }
    return outcome;
  }

  private async _charge(order: Order, method: () => PaymentMethod): Promise<PaymentOutcome> {
    try {
      // Wider than the stand-in's type: a real gateway may refuse to make the order.
      const created: { success: boolean; yeepayOrderId: string } = await this._gateway.createPaymentOrder(
        order.id,
        method(),
        order.totalAmount,
      );
      if (!created.success) throw new Error('创建支付订单失败');
      const paid = await this._gateway.mockPayment(order.id, created.yeepayOrderId, order.totalAmount);
      return paid.success
        ? { success: true, message: '支付成功' }
        : { success: false, message: paid.message };
    } catch (error) {
      return { success: false, message: `支付失败: ${errorText(error)}` };
    }
  }
}
