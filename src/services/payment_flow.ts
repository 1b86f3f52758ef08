// The cashier's business: one payment of an order through the gateway, and its record on the order.
import { errorText } from '../platform/errors';
import { type Order, OrderStatus, type PaymentMethod, paymentMethodDisplayName } from '../models/order';
import type { OrderService } from './order_service';
import { YeepayService } from './payment_service';

export interface PaymentOutcome {
  readonly success: boolean;
  /** What the result dialog says. */
  readonly message: string;
}

export class PaymentFlow {
  constructor(
    private readonly _orders: OrderService,
    private readonly _gateway: YeepayService = new YeepayService(),
  ) {}

  /**
   * One payment attempt. `method` is read when the gateway order is made, and again when the gateway
   * answers: a success is recorded with the method chosen then, whether or not anyone still waits for
   * the outcome. Never rejects: every failure becomes an outcome.
   */
  async pay(order: Order, method: () => PaymentMethod): Promise<PaymentOutcome> {
    try {
      // Wider than the stand-in's type: a real gateway may refuse to make the order.
      const created: { success: boolean; yeepayOrderId: string } = await this._gateway.createPaymentOrder(
        order.id,
        method(),
        order.totalAmount,
      );
      if (!created.success) throw new Error('创建支付订单失败');
      const paid = await this._gateway.mockPayment(order.id, created.yeepayOrderId, order.totalAmount);
      if (!paid.success) return { success: false, message: paid.message };
    } catch (error) {
      return { success: false, message: `支付失败: ${errorText(error)}` };
    }
    try {
      await this._recordPayment(order.id, method());
    } catch (error) {
      console.log(`保存订单失败: ${errorText(error)}`);
      // A full store names itself in Chinese ("存储空间已满").
      return { success: false, message: `支付失败: ${errorText(error)}` };
    }
    return { success: true, message: '支付成功' };
  }

  /**
   * The gateway has taken the money, so the order is marked paid even when storing the method fails;
   * the method is then tried once more on the paid order.
   */
  private async _recordPayment(orderId: string, method: PaymentMethod): Promise<void> {
    const name = paymentMethodDisplayName(method);
    try {
      await this._orders.setPaymentMethod(orderId, name);
    } catch (error) {
      console.log(`保存支付方式失败: ${errorText(error)}`);
      await this._orders.updateOrderStatus(orderId, OrderStatus.paid);
      await this._orders
        .setPaymentMethod(orderId, name)
        .catch((again: unknown) => console.log(`保存支付方式失败: ${errorText(again)}`));
      return;
    }
    await this._orders.updateOrderStatus(orderId, OrderStatus.paid);
  }
}
