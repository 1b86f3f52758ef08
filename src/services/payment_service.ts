// A stand-in for the Yeepay online payment gateway: fixed delays like a remote call, one payment in ten fails.
import { LocalDateTime } from '../platform/date_time';
import { delay } from '../platform/timers';
import { paymentMethodDisplayName, type PaymentMethod } from '../models/order';

/**
 * `paymentMethod` holds the display name, such as '支付宝', not the enum value that was passed in.
 */
export interface PaymentOrderResult {
  success: true;
  yeepayOrderId: string;
  orderId: string;
  amount: number;
  paymentMethod: string;
  timestamp: string;
}

export interface PaymentSuccess {
  success: true;
  yeepayOrderId: string;
  orderId: string;
  amount: number;
  transactionId: string;
  paidAt: string;
  message: '支付成功';
}

export interface PaymentFailure {
  success: false;
  yeepayOrderId: string;
  orderId: string;
  message: '支付失败，请重试';
  errorCode: string;
}

/**
 * Checking `success` narrows the union: `transactionId` and `paidAt` exist only on a success,
 * `errorCode` only on a failure.
 */
export type PaymentResult = PaymentSuccess | PaymentFailure;

/** A uniform random integer from 0 to max inclusive. */
function randomInt(max: number): number {
  // Math.random() stays below 1, so max + 1 is never reached: with max 99, 0.999 gives 99.
  return Math.floor(Math.random() * (max + 1));
}

/**
 * Keeps no state between calls; the caller carries `yeepayOrderId` from the first call to the
 * second.
 */
export class YeepayService {
  async createPaymentOrder(
    orderId: string,
    paymentMethod: PaymentMethod,
    amount: number,
  ): Promise<PaymentOrderResult> {
    // The clock is read after the wait, so the id and timestamp carry the time of the answer.
    await delay(500);
    return {
      success: true,
      yeepayOrderId: `YP${Date.now()}${randomInt(9999)}`,
      orderId,
      amount,
      paymentMethod: paymentMethodDisplayName(paymentMethod),
      timestamp: LocalDateTime.now().toIsoString(),
    };
  }

  async mockPayment(orderId: string, yeepayOrderId: string, amount: number): Promise<PaymentResult> {
    await delay(2000);
    // Draws of 90 to 99 fail, and the promise still resolves, so callers must check `success`.
    if (randomInt(99) > 89) {
      return {
        success: false,
        yeepayOrderId,
        orderId,
        message: '支付失败，请重试',
        errorCode: `PAY_ERROR_${randomInt(99)}`,
      };
    }
    return {
      success: true,
      yeepayOrderId,
      orderId,
      amount,
      transactionId: `TXN${Date.now()}`,
      paidAt: LocalDateTime.now().toIsoString(),
      message: '支付成功',
    };
  }
}
