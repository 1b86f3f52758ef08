/*
 * Checks the gateway's delays, result shapes and random draws on a fake clock, so the waits of 500
 * and 2000 ms take no real time. Each test first pins Math.random to a constant, a short sequence
 * or a seeded generator, then starts a call and moves the clock. A call has to be started without
 * awaiting it, since nothing else would fire its timer. The service reads the time after its
 * delay, so expected times are START plus that delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../testing/seeded_random';
import { PaymentMethod } from '../models/order';
import { YeepayService, type PaymentResult } from './payment_service';

/**
 * Months count from 0, so 2 is March. The date is built from local parts, matching the expected
 * timestamps, which carry no time zone.
 */
const START = new Date(2024, 2, 5, 9, 7, 12, 345);

/** Settles `promise` by moving the fake clock, reporting whether it settled before `ms`. */
async function settlesAfter<T>(promise: Promise<T>, ms: number): Promise<T> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // Stops one millisecond short to prove that the promise does not settle early; the next step
  // supplies the last millisecond. The async form also lets promise callbacks run, without which
  // `settled` would still be false.
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(settled).toBe(true);
  return promise;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('YeepayService.createPaymentOrder', () => {
  it('answers after 500 ms with the gateway order, in the fixed key order', async () => {
    // 0.0042 × 10000 gives 42, the digits that end the expected order id.
    vi.spyOn(Math, 'random').mockReturnValue(0.0042);
    const result = await settlesAfter(
      new YeepayService().createPaymentOrder('order_1', PaymentMethod.alipay, 35),
      500,
    );

    const later = START.getTime() + 500;
    expect(result).toEqual({
      success: true,
      yeepayOrderId: `YP${later}42`,
      orderId: 'order_1',
      amount: 35,
      paymentMethod: '支付宝',
      timestamp: '2024-03-05T09:07:12.845',
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(result)).toEqual([
      'success',
      'yeepayOrderId',
      'orderId',
      'amount',
      'paymentMethod',
      'timestamp',
    ]);
  });

  it.each([
    { method: PaymentMethod.wechat, name: '微信支付', random: 0, suffix: '0' },
    { method: PaymentMethod.bankCard, name: '银行卡', random: 0.99999, suffix: '9999' },
  ])('names $method "$name" and ends the order id in $suffix', async ({ method, name, random, suffix }) => {
    // 0.99999 × 10000 is 9999.9, rounded down to 9999; a draw of 0 gives a single '0', as the
    // suffix is not padded.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const pending = new YeepayService().createPaymentOrder('order_1', method, 9.9);
    await vi.advanceTimersByTimeAsync(500);
    const result = await pending;
    expect(result.paymentMethod).toBe(name);
    expect(result.yeepayOrderId).toBe(`YP${START.getTime() + 500}${suffix}`);
  });
});

describe('YeepayService.mockPayment', () => {
  it('answers a success after 2000 ms, echoing the ids and the amount', async () => {
    // 0.5 draws 50 out of 0 to 99, which is within the successful range.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const result = await settlesAfter(new YeepayService().mockPayment('order_1', 'YP1', 35), 2000);

    expect(result).toEqual({
      success: true,
      yeepayOrderId: 'YP1',
      orderId: 'order_1',
      amount: 35,
      transactionId: `TXN${START.getTime() + 2000}`,
      paidAt: '2024-03-05T09:07:14.345',
      message: '支付成功',
    });
    expect(Object.keys(result)).toEqual([
      'success',
      'yeepayOrderId',
      'orderId',
      'amount',
      'transactionId',
      'paidAt',
      'message',
    ]);
  });

  it.each([
    { draw: 0, success: true },
    { draw: 0.8999, success: true },
    { draw: 0.9, success: false },
    { draw: 0.9999, success: false },
  ])('treats a first draw of $draw as success: $success', async ({ draw, success }) => {
    // The first draw decides: 0.8999 becomes 89 and succeeds, 0.9 becomes 90 and fails. The 0.07
    // is used only after a failure, for the error code.
    vi.spyOn(Math, 'random').mockReturnValueOnce(draw).mockReturnValue(0.07);
    const pending = new YeepayService().mockPayment('order_1', 'YP1', 35);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await pending).success).toBe(success);
  });

  it.each([
    { second: 0.07, code: 'PAY_ERROR_7' },
    { second: 0, code: 'PAY_ERROR_0' },
    { second: 0.999, code: 'PAY_ERROR_99' },
  ])(
    'answers a failure with its own draw as $code and no amount or payment fields',
    async ({ second, code }) => {
      vi.spyOn(Math, 'random').mockReturnValueOnce(0.95).mockReturnValueOnce(second);
      const pending = new YeepayService().mockPayment('order_1', 'YP1', 35);
      await vi.advanceTimersByTimeAsync(2000);
      const result = await pending;
      expect(result).toEqual({
        success: false,
        yeepayOrderId: 'YP1',
        orderId: 'order_1',
        message: '支付失败，请重试',
        errorCode: code,
      });
      // The exact key list shows that the amount and payment fields are absent; toEqual alone
      // would accept them as undefined.
      expect(Object.keys(result)).toEqual(['success', 'yeepayOrderId', 'orderId', 'message', 'errorCode']);
    },
  );

  it('fails about one time in ten over many payments, with every error code in the plain form', async () => {
    // A seeded sequence makes every run the same, so the bounds below cannot fail by chance.
    vi.spyOn(Math, 'random').mockImplementation(seededRandom(20240305));
    const service = new YeepayService();
    const results: PaymentResult[] = [];
    // In batches: the fake clock slows down badly with thousands of timers pending at once.
    for (let batch = 0; batch < 40; batch++) {
      // 40 batches of 250 make 10,000 payments, of which about 1,000 should fail.
      const pending = Array.from({ length: 250 }, (_, i) => service.mockPayment(`order_${i}`, `YP${i}`, 35));
      vi.advanceTimersByTime(2000);
      results.push(...(await Promise.all(pending)));
    }

    const failures = results.filter((result) => !result.success);
    expect(failures.length / results.length).toBeGreaterThan(0.09);
    expect(failures.length / results.length).toBeLessThan(0.11);
    const codes = new Set(failures.map((failure) => failure.errorCode));
    // Refuses padded codes such as PAY_ERROR_07 and numbers above 99.
    for (const code of codes) expect(code).toMatch(/^PAY_ERROR_(0|[1-9][0-9]?)$/);
    // The second draw spans 0 to 99, so a thousand failures show nearly all of them.
    expect(codes.size).toBeGreaterThan(95);
    for (const result of results) {
      if (result.success) expect(result.transactionId).toMatch(/^TXN\d+$/);
    }
  });

  it('gives gateway order ids of "YP" and digits only, whose length follows the random part', async () => {
    vi.spyOn(Math, 'random').mockImplementation(seededRandom(7));
    const service = new YeepayService();
    const pending = Array.from({ length: 500 }, () =>
      service.createPaymentOrder('order_1', PaymentMethod.wechat, 1),
    );
    vi.advanceTimersByTime(500);
    const idsMade = (await Promise.all(pending)).map((result) => result.yeepayOrderId);
    for (const id of idsMade) expect(id).toMatch(/^YP\d+$/);
    // All ids share one clock reading, so a difference in length comes from the suffix: draws
    // below 1000 have fewer than four digits.
    expect(new Set(idsMade.map((id) => id.length)).size).toBeGreaterThan(1);
  });
});
