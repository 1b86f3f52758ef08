/*
 * Runs PaymentFlow.pay over a real OrderService and a YeepayService whose two calls are spied on,
 * and compares its outcome with what the preference store holds afterwards. A payment checks the
 * stored order, asks the gateway to create a payment order, takes the payment and then saves the
 * order as paid; the tests break that path at one step after another. The later tests put one or
 * two services over a SharedPreferenceStore, as browser tabs would be, to check that the stored
 * order decides and that payment and cancellation take turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { stringifyJson } from '../platform/json';
import { LocalDateTime } from '../platform/date_time';
import { type Order, OrderStatus, PaymentMethod } from '../models/order';
import {
  LimitedPreferenceStore,
  MemoryPreferenceStore,
  SharedPreferenceStore,
} from '../testing/preference_stores';
import { OrderService } from './order_service';
import { PaymentFlow } from './payment_flow';
import { YeepayService } from './payment_service';
import { cashierOrder, GATEWAY_REFUSAL as REFUSAL, GATEWAY_SUCCESS as SUCCESS } from '../testing/fixtures';

const ORDER = cashierOrder();

/** A store whose writes fail by number: the first write is 1. */
class NumberedFailures extends MemoryPreferenceStore {
  /**
   * Initialised after the base constructor has run, so the seeded order does not count as a write.
   */
  writes = 0;
  constructor(private readonly _failing: (write: number) => boolean) {
    super({ orders: stringifyJson([ORDER.toJson()]) });
  }
  override setString(key: string, value: string): Promise<void> {
    this.writes++;
    if (this._failing(this.writes)) return Promise.reject(new Error(`写入失败: ${key}`));
    return super.setString(key, value);
  }
}

/** A store with room for the order as it was and nothing more. */
class FullStore extends LimitedPreferenceStore {
  constructor() {
    const text = stringifyJson([ORDER.toJson()]);
    // The limit is the key's 6 characters plus the text as it stands. Paying puts a time where
    // paidAt was null, so the new text is longer and does not fit.
    super('orders'.length + text.length, { orders: text });
  }
}

let gateway: YeepayService;
let create: MockInstance<YeepayService['createPaymentOrder']>;
let payment: MockInstance<YeepayService['mockPayment']>;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // A new gateway for each test, with spies on the object itself. A test's mockResolvedValueOnce
  // replaces one answer; later calls fall back to the defaults set here.
  gateway = new YeepayService();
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
  // Reads the store's text and not the service, so that an order changed in memory but not saved
  // is told apart.
  const [order] = JSON.parse(store.values.get('orders') ?? '[]') as {
    status: number;
    paymentMethod: string | null;
    paidAt: string | null;
  }[];
  // The time of payment differs from run to run, so it is reduced to whether there is one.
  return { status: order?.status, paymentMethod: order?.paymentMethod, paid: order?.paidAt != null };
}

const PENDING = { status: 0, paymentMethod: null, paid: false };

describe('PaymentFlow.pay', () => {
  // prepare is a function because this table is built before beforeEach has made the spies it
  // uses.
  it.each([
    {
      what: 'the gateway does not make the payment order',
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
      // A refusal is an answer and not a thrown error, so the message has no cause after it.
      prepare: () => payment.mockResolvedValueOnce(REFUSAL),
      message: '支付失败，请重试',
    },
  ])('when $what, fails with "$message" and leaves the order pending', async ({ prepare, message }) => {
    prepare();
    const { store, flow } = await flowOver();
    expect(await flow.pay(ORDER, () => PaymentMethod.wechat)).toEqual({ success: false, message });
    expect(stored(store)).toEqual(PENDING);
  });

  it('names the gateway order by the method at the start and records the one chosen when it answers', async () => {
    const { store, flow } = await flowOver();
    // pay takes a function and calls it more than once: bankCard when the gateway order is
    // created, alipay after the payment call has changed chosen. A method read once at the start
    // would leave the bank card in the store.
    let chosen: PaymentMethod = PaymentMethod.bankCard;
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

  it.each([
    {
      what: 'its write fails',
      store: () => new NumberedFailures(() => true),
      message: '写入失败: orders',
      lines: ['保存订单失败: 写入失败: orders'],
    },
    {
      what: 'the store stays full once the caches are gone',
      store: () => new FullStore(),
      message: '存储空间已满',
      lines: ['存储空间不足，已清除商品缓存', '保存订单失败: 存储空间已满'],
    },
  ])(
    'after the gateway has taken the money, a payment whose $what says so and leaves the order pending',
    async ({ store: makeStore, message, lines }) => {
      const store = makeStore();
      const { flow } = await flowOver(store);
      // The default SUCCESS still applies here, so the failure comes from saving alone, and the
      // store's own error text is what follows the prefix.
      expect(await flow.pay(ORDER, () => PaymentMethod.wechat)).toEqual({
        success: false,
        message: `支付失败: ${message}`,
      });
      expect(stored(store)).toEqual(PENDING);
      // A full store logs twice: the product caches are cleared first, and the save is reported as
      // failed when that frees too little.
      expect(log.mock.calls.map(([line]) => line as unknown)).toEqual(lines);
    },
  );
});

/** The order's stored form in each state, with the times and method that state brings. */
const STATES: { status: OrderStatus; words: string }[] = [
  { status: OrderStatus.paid, words: '订单已支付' },
  { status: OrderStatus.shipped, words: '订单已发货' },
  { status: OrderStatus.completed, words: '订单已完成' },
  { status: OrderStatus.cancelled, words: '订单已取消' },
];

function moved(status: OrderStatus): Order {
  const at = (minute: number) => LocalDateTime.fromDate(new Date(2024, 2, 5, 9, minute));
  // Each state keeps the times of those before it: shipped has paidAt 09:10 and shippedAt 09:11,
  // completed adds 09:12. Cancelled has none of them and no method.
  const paid = status !== OrderStatus.cancelled;
  return ORDER.copyWith({
    status,
    paidAt: paid ? at(10) : null,
    paymentMethod: paid ? '支付宝' : null,
    shippedAt: status === OrderStatus.shipped || status === OrderStatus.completed ? at(11) : null,
    completedAt: status === OrderStatus.completed ? at(12) : null,
  });
}

describe('PaymentFlow.pay of an order another tab has moved on', () => {
  it.each(STATES)(
    'refuses a $status order with "$words", asks the gateway nothing and keeps what is stored',
    async ({ status, words }) => {
      const shared = new SharedPreferenceStore({ orders: stringifyJson([ORDER.toJson()]) });
      // This tab read the order while it was pending; the other tab has since moved it on.
      const here = new OrderService(shared.tab());
      await here.ready;
      const text = stringifyJson([moved(status).toJson()]);
      shared.values.set('orders', text);

      const outcome = await new PaymentFlow(here, gateway).pay(ORDER, () => PaymentMethod.wechat);

      // refused marks an order that was turned away on its stored state, before the gateway was
      // asked; the gateway failures above come without it.
      expect(outcome).toEqual({ success: false, message: words, refused: true });
      expect(create).not.toHaveBeenCalled();
      expect(payment).not.toHaveBeenCalled();
      expect(shared.values.get('orders')).toBe(text);
      // The cashier follows what the store holds.
      expect(here.getOrderById('order_1')?.status).toBe(status);
    },
  );

  it('refuses an order deleted meanwhile with "订单不存在"', async () => {
    const shared = new SharedPreferenceStore({ orders: stringifyJson([ORDER.toJson()]) });
    const here = new OrderService(shared.tab());
    await here.ready;
    shared.values.set('orders', '[]');
    expect(await new PaymentFlow(here, gateway).pay(ORDER, () => PaymentMethod.wechat)).toEqual({
      success: false,
      message: '订单不存在',
      refused: true,
    });
    expect(create).not.toHaveBeenCalled();
  });

  it('takes the money once when two tabs pay the same order together: the second hears "订单已支付"', async () => {
    const shared = new SharedPreferenceStore({ orders: stringifyJson([ORDER.toJson()]) });
    const [a, b] = [new OrderService(shared.tab()), new OrderService(shared.tab())];
    await Promise.all([a.ready, b.ready]);
    const outcomes = await Promise.all([
      new PaymentFlow(a, gateway).pay(ORDER, () => PaymentMethod.wechat),
      new PaymentFlow(b, gateway).pay(ORDER, () => PaymentMethod.alipay),
    ]);
    // Outcomes keep the order of the calls, so the first belongs to a. Its wechat method is the
    // one stored; b's alipay leaves no trace.
    expect(outcomes).toEqual([
      { success: true, message: '支付成功' },
      { success: false, message: '订单已支付', refused: true },
    ]);
    expect(payment).toHaveBeenCalledTimes(1);
    expect(JSON.parse(shared.values.get('orders') ?? '[]')).toMatchObject([
      { status: 1, paymentMethod: '微信支付' },
    ]);
  });

  it('a cancellation in another tab while the gateway works waits for it, then is refused', async () => {
    const shared = new SharedPreferenceStore({ orders: stringifyJson([ORDER.toJson()]) });
    const [a, b] = [new OrderService(shared.tab()), new OrderService(shared.tab())];
    await Promise.all([a.ready, b.ready]);
    // Assigned when the payment mock is called, so answer may be used only after the wait below
    // has seen that call.
    let answer!: () => void;
    payment.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(SUCCESS);
        }),
    );
    const paying = new PaymentFlow(a, gateway).pay(ORDER, () => PaymentMethod.wechat);
    await vi.waitFor(() => expect(payment).toHaveBeenCalled());
    // Not awaited yet: the cancellation waits for the payment, and the payment for answer(), so
    // awaiting here would hang.
    const cancelling = b.cancelOrder('order_1');
    answer();
    expect(await paying).toEqual({ success: true, message: '支付成功' });
    await expect(cancelling).rejects.toThrow('订单已支付');
    expect(JSON.parse(shared.values.get('orders') ?? '[]')).toMatchObject([{ status: 1 }]);
  });
});
