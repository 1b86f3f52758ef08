/*
 * Runs whole payment attempts through a real PaymentFlow and OrderService, with the gateway's two
 * calls replaced by spies and the orders kept in an in-memory store. Before each test both gateway
 * calls are set to succeed at once; a test then overrides one call, or passes flowOver a store
 * that refuses chosen writes. Once pay() settles, its outcome is compared with the order parsed
 * from the store's text, so a state that reached memory but not the store would not pass. The
 * console spy keeps the output quiet and records the lines that pay() logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { stringifyJson } from '../platform/json';
import { PaymentMethod } from '../models/order';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { OrderService } from './order_service';
import { PaymentFlow } from './payment_flow';
import { YeepayService } from './payment_service';
import { cashierOrder, GATEWAY_REFUSAL as REFUSAL, GATEWAY_SUCCESS as SUCCESS } from '../testing/fixtures';

const ORDER = cashierOrder();

/** A store whose writes fail by number: the first write is 1. */
class NumberedFailures extends MemoryPreferenceStore {
  /**
   * Field initialisers run after super(), so the count starts at 0 whatever the base constructor
   * does with the seeded order.
   */
  writes = 0;
  constructor(private readonly _failing: (write: number) => boolean) {
    super({ orders: stringifyJson([ORDER.toJson()]) });
  }
  override setString(key: string, value: string): Promise<void> {
    // Counted before the check, so a refused write uses up its number too: with [1, 3] the method
    // fails as 1, the paid state succeeds as 2 and the second try of the method fails as 3.
    this.writes++;
    if (this._failing(this.writes)) return Promise.reject(new Error(`写入失败: ${key}`));
    return super.setString(key, value);
  }
}

let gateway: YeepayService;
let create: MockInstance<YeepayService['createPaymentOrder']>;
let payment: MockInstance<YeepayService['mockPayment']>;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  gateway = new YeepayService();
  // Echoes its arguments without the service's 500 ms wait. The fixed id 'YP17' lets a test see
  // that it is handed on to mockPayment.
  create = vi.spyOn(gateway, 'createPaymentOrder').mockImplementation((orderId, method, amount) =>
    Promise.resolve({
      success: true,
      yeepayOrderId: 'YP17',
      orderId,
      amount,
      paymentMethod: method,
      timestamp: '2024-03-05T09:07:13.000',
    }),
  );
  payment = vi.spyOn(gateway, 'mockPayment').mockResolvedValue(SUCCESS);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function flowOver(store = new MemoryPreferenceStore({ orders: stringifyJson([ORDER.toJson()]) })) {
  const orders = new OrderService(store);
  await orders.ready;
  return { store, flow: new PaymentFlow(orders, gateway) };
}

/** The order as the store holds it. */
function stored(store: MemoryPreferenceStore) {
  const [order] = JSON.parse(store.values.get('orders') ?? '[]') as {
    status: number;
    paymentMethod: string | null;
    paidAt: string | null;
  }[];
  // The time itself is reduced to set or not set, so no expectation depends on the clock. The
  // loose comparison also covers undefined, when the store holds no order.
  return { status: order?.status, paymentMethod: order?.paymentMethod, paid: order?.paidAt != null };
}

const PENDING = { status: 0, paymentMethod: null, paid: false };

describe('PaymentFlow.pay', () => {
  it.each([
    {
      what: 'the gateway does not make the payment order',
      // The cast is needed because the result type allows only `success: true`. pay() turns this
      // answer into its own error, and its catch adds the prefix to the message.
      prepare: () => create.mockResolvedValueOnce({ success: false } as never),
      message: '支付失败: 创建支付订单失败',
    },
    {
      what: 'the payment call fails',
      prepare: () => payment.mockRejectedValueOnce(new Error('网络异常')),
      message: '支付失败: 网络异常',
    },
    {
      what: 'the gateway refuses the payment',
      // A refusal is an answer, not an error, so pay() passes on the gateway's message without the
      // '支付失败: ' prefix.
      prepare: () => payment.mockResolvedValueOnce(REFUSAL),
      message: '支付失败，请重试',
    },
  ])('when $what, fails with "$message" and leaves the order pending', async ({ prepare, message }) => {
    // The table is built before beforeEach has made the spies, which is why each row wraps its
    // override in a function called here.
    prepare();
    const { store, flow } = await flowOver();
    expect(await flow.pay(ORDER, () => PaymentMethod.wechat)).toEqual({ success: false, message });
    expect(stored(store)).toEqual(PENDING);
  });

  it('names the gateway order by the method at the start and records the one chosen when it answers', async () => {
    const { store, flow } = await flowOver();
    let chosen: PaymentMethod = PaymentMethod.bankCard;
    // Switches the choice between pay()'s two readings of the method: the gateway order gets
    // bankCard, the record on the order gets alipay.
    payment.mockImplementationOnce(() => {
      chosen = PaymentMethod.alipay;
      return Promise.resolve(SUCCESS);
    });
    expect(await flow.pay(ORDER, () => chosen)).toEqual({ success: true, message: '支付成功' });
    expect(create).toHaveBeenCalledWith('order_1', PaymentMethod.bankCard, 35);
    expect(payment).toHaveBeenCalledWith('order_1', 'YP17', 35);
    expect(stored(store)).toEqual({ status: 1, paymentMethod: '支付宝', paid: true });
    expect(log).not.toHaveBeenCalled();
  });

  // Writes in order: the method, then the paid state, then (after a failed first) the method again.
  it.each([
    {
      failing: 'the method’s first write',
      writes: [1],
      outcome: { success: true, message: '支付成功' },
      stored: { status: 1, paymentMethod: '微信支付', paid: true },
      lines: ['保存支付方式失败: 写入失败: orders'],
    },
    {
      failing: 'both writes of the method',
      writes: [1, 3],
      outcome: { success: true, message: '支付成功' },
      stored: { status: 1, paymentMethod: null, paid: true },
      lines: ['保存支付方式失败: 写入失败: orders', '保存支付方式失败: 写入失败: orders'],
    },
    {
      failing: 'the paid state’s write',
      writes: [2],
      outcome: { success: false, message: '支付失败: 写入失败: orders' },
      stored: { ...PENDING, paymentMethod: '微信支付' },
      lines: ['保存订单失败: 写入失败: orders'],
    },
    {
      failing: 'every write',
      writes: [1, 2, 3],
      outcome: { success: false, message: '支付失败: 写入失败: orders' },
      stored: PENDING,
      lines: ['保存支付方式失败: 写入失败: orders', '保存订单失败: 写入失败: orders'],
    },
  ])(
    'after the gateway has taken the money, a failure of $failing ends in $outcome.message',
    async ({ writes, outcome, stored: expected, lines }) => {
      const store = new NumberedFailures((write) => writes.includes(write));
      const { flow } = await flowOver(store);
      expect(await flow.pay(ORDER, () => PaymentMethod.wechat)).toEqual(outcome);
      expect(stored(store)).toEqual(expected);
      // The lines tell which writes failed and in what order. When every write fails there are two
      // lines, not three, because the failed paid state ends the attempt before the method is
      // tried again.
      expect(log.mock.calls.map(([line]) => line as unknown)).toEqual(lines);
    },
  );
});
