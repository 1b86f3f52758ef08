/*
 * Checks how OrderService creates, pays, changes, deletes and restores orders, by running it on a
 * recording store and a clock that stands still until a test moves it. A typical test builds a
 * service, lets its first read of the store finish, acts through the public methods and then
 * compares the orders in memory, the writes and text in the store, and the notifications gathered
 * by `watch`. Ids and state times both come from the clock, so expected values are offsets from
 * one start time. The state-change tests share a two-order setup whose write log is emptied first;
 * the last group starts from stored text, some of it damaged.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LocalDateTime } from '../platform/date_time';
import { parseJson, stringifyJson, type JsonObject } from '../platform/json';
import type { PreferenceStore } from '../platform/preferences';
import { Order, OrderItem, OrderStatus } from '../models/order';
import { ORDERS_KEY, OrderService, OrderStateError } from './order_service';
import { RecordingStore, errorText, flush, jsonErrorText, line, product, sku } from '../testing/fixtures';

/**
 * Months count from 0, so 2 is March. The date is built in local time, which is why the stored
 * text can be compared with "2024-03-05T09:07:12.345" in any time zone.
 */
const START = new Date(2024, 2, 5, 9, 7, 12, 345);
const START_MS = START.getTime();

/**
 * The sku's 12.5 differs from the product's 10.0, so an order line that took the wrong price would
 * show. The two images show which one an order keeps.
 */
const lineA = line('p1_s1_1', product('p1', { price: 10.0, images: ['a.png', 'b.png'] }), 2, sku('s1', 12.5));
const lineB = line('p2_default_1', product('p2', { price: 10.0 }), 1);

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // Just `Date` is faked. Timers stay real, so asynchronous work that waits on them can still
  // finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  // Silences the console and keeps the calls, which the damaged-store tests compare with the
  // expected read problem.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The constructor begins reading the store without being awaited, so the flush lets that read
 * settle first. Tests about the read itself construct the service directly instead.
 */
async function started(store: PreferenceStore = new RecordingStore()): Promise<OrderService> {
  const service = new OrderService(store);
  await flush();
  return service;
}

/** The ids of the orders at each notification. */
function watch(service: OrderService): string[][] {
  const seen: string[][] = [];
  // One entry per notification, so the length of the result is the number of notifications and
  // each entry shows the list as a listener saw it at that moment.
  service.addListener(() => seen.push(service.orders.map((order) => order.id)));
  return seen;
}

function later(ms: number): void {
  // Moves on from the current faked time, not from START, so calls add up: 1000 and then 500 gives
  // START + 1500.
  vi.setSystemTime(new Date(Date.now() + ms));
}

/**
 * Builds a record without going through the service, so that stored text can hold any id, creation
 * time and state.
 */
function storedOrder(id: string, createdAt: Date, status: OrderStatus = OrderStatus.pending): Order {
  return new Order({
    id,
    userId: 'u1',
    items: [
      new OrderItem({
        productId: 'p1',
        productName: '商品p1',
        productImage: 'a.png',
        price: 10,
        quantity: 1,
      }),
    ],
    totalAmount: 10,
    status,
    createdAt: LocalDateTime.fromDate(createdAt),
  });
}

const textOf = (...orders: Order[]) => stringifyJson(orders.map((order) => order.toJson()));
const storedIds = (store: RecordingStore) =>
  (JSON.parse(store.values.get(ORDERS_KEY) ?? '[]') as { id: string }[]).map((order) => order.id);

describe('OrderService.createOrder', () => {
  it('turns the lines into a pending order, puts it first, stores it and notifies once', async () => {
    const store = new RecordingStore();
    const service = await started(store);
    const seen = watch(service);
    const order = await service.createOrder('u1', [lineA, lineB], 'a1');

    expect(order.id).toBe(`order_${START_MS}`);
    // 12.5 × 2 + 10.0 × 1 = 35.0, with the sku's price used for the first line.
    expect(order.totalAmount).toBe(35.0);
    expect(order.status).toBe(OrderStatus.pending);
    expect(
      order.items.map((item) => [item.productId, item.price, item.quantity, item.skuId, item.skuName]),
    ).toEqual([
      ['p1', 12.5, 2, 's1', '规格s1'],
      ['p2', 10.0, 1, null, null],
    ]);
    expect(order.items[0]?.productImage).toBe('a.png');
    expect(service.orders[0]).toBe(order);
    expect(seen).toEqual([[order.id]]);

    const text = store.values.get(ORDERS_KEY) ?? '';
    // Whole amounts are expected as 35.0 and 10.0, where plain `JSON.stringify` would write 35 and
    // 10. Parsing the text would hide that difference, so the raw text is compared.
    expect(text).toContain(
      '"totalAmount":35.0,"status":0,"addressId":"a1","createdAt":"2024-03-05T09:07:12.345"',
    );
    expect(text).toContain('"paidAt":null,"shippedAt":null,"completedAt":null,"paymentMethod":null');
    expect(text).toContain('"price":12.5,"quantity":2,"skuId":"s1"');
    expect(text).toContain('"price":10.0,"quantity":1,"skuId":null,"skuName":null');
  });

  it('keeps the exact sum of the lines, without rounding to cents', async () => {
    const service = await started();
    const cheap = line('p3_default_1', product('p3', { price: 0.1 }), 3);
    // In floating point 0.1 * 3 is 0.30000000000000004, so a total rounded to cents would fail
    // here.
    expect((await service.createOrder('u1', [cheap], null)).totalAmount).toBe(0.1 * 3);
  });

  it('lists orders newest first, in memory, in the store and after a restart', async () => {
    const store = new RecordingStore();
    const service = await started(store);
    const first = await service.createOrder('u1', [lineA], 'a1');
    // Gives the orders different creation times. The restarted service sorts by `createdAt`, and
    // equal times would leave nothing for that sort to decide.
    later(1000);
    const second = await service.createOrder('u1', [lineB], 'a1');

    expect(service.orders.map((order) => order.id)).toEqual([second.id, first.id]);
    expect(storedIds(store)).toEqual([second.id, first.id]);
    const restarted = await started(store);
    expect(restarted.orders.map((order) => order.id)).toEqual([second.id, first.id]);
  });
});

describe('OrderService order ids', () => {
  it('gives two orders placed in the same millisecond their own ids, so a change reaches only its order', async () => {
    const service = await started();
    const first = await service.createOrder('u1', [lineA], 'a1');
    const second = await service.createOrder('u1', [lineB], 'a1');
    // The clock has not moved, so the second id steps past the taken one to START_MS + 1. With
    // equal ids, the cancellation below would find the newer order first and change the wrong one.
    expect([second.id, first.id]).toEqual([`order_${START_MS + 1}`, `order_${START_MS}`]);
    await service.cancelOrder(first.id);
    expect(service.orders.map((order) => order.status)).toEqual([OrderStatus.pending, OrderStatus.cancelled]);
  });
});

describe('OrderService lookups', () => {
  it('answers by id and by state, counting zero for a state without orders', async () => {
    const service = await started();
    const order = await service.createOrder('u1', [lineA], 'a1');
    expect(service.getOrderById(order.id)).toBe(order);
    expect(service.getOrderById('order_0')).toBeNull();
    expect(service.getOrdersByStatus(OrderStatus.pending)).toEqual([order]);
    expect(service.getOrdersByStatus(OrderStatus.paid)).toEqual([]);
    expect(service.getOrderCountByStatus(OrderStatus.paid)).toBe(0);
    // Each call filters into a new array, so a caller that alters its result does not touch
    // another's.
    expect(service.getOrdersByStatus(OrderStatus.pending)).not.toBe(
      service.getOrdersByStatus(OrderStatus.pending),
    );
  });
});

describe('OrderService state changes', () => {
  async function withOrder() {
    const store = new RecordingStore();
    const service = await started(store);
    const older = await service.createOrder('u1', [lineB], 'a1');
    later(1000);
    const order = await service.createOrder('u1', [lineA], 'a1');
    // Forgets the two creations, so a test's expected writes are those of its own actions. `watch`
    // likewise starts after them.
    store.writes.length = 0;
    return { service, store, order, older, seen: watch(service) };
  }

  // A time as an offset from START. In this group `older` is created at 0 and `order` at 1000, so
  // the first `later(1000)` in a test leads to `at(2000)`.
  const at = (ms: number) => LocalDateTime.fromDate(new Date(START_MS + ms));

  it('stamps paidAt when paid, and refuses to pay or cancel the paid order again, keeping its time', async () => {
    const { service, store, order } = await withOrder();
    later(1000);
    await service.updateOrderStatus(order.id, OrderStatus.paid);
    expect(service.getOrderById(order.id)?.paidAt).toEqual(at(2000));
    // Emptied after the successful payment, so the empty log at the end proves that the two
    // refused calls wrote nothing.
    store.writes.length = 0;
    later(1000);
    await expect(service.updateOrderStatus(order.id, OrderStatus.paid)).rejects.toThrow(
      new OrderStateError(OrderStatus.paid),
    );
    await expect(service.cancelOrder(order.id)).rejects.toThrow('订单已支付');
    const kept = service.getOrderById(order.id);
    expect([kept?.status, kept?.paidAt, kept?.shippedAt, kept?.completedAt]).toEqual([
      OrderStatus.paid,
      at(2000),
      null,
      null,
    ]);
    expect(store.writes).toEqual([]);
  });

  it.each([
    { status: OrderStatus.shipped, words: '订单已发货' },
    { status: OrderStatus.completed, words: '订单已完成' },
    { status: OrderStatus.cancelled, words: '订单已取消' },
  ])(
    'refuses to pay a $status order ("$words"), leaving it and its times as they were',
    async ({ status, words }) => {
      const { service, store, order } = await withOrder();
      // Moving straight from pending to any of these states is allowed, as `updateOrderStatus`
      // checks the current state just for a change to paid.
      await service.updateOrderStatus(order.id, status);
      const before = service.getOrderById(order.id);
      store.writes.length = 0;
      // Would report a successful payment if it were called, so the refusal has to come from the
      // state check that runs before charging.
      const charge = vi.fn(() => Promise.resolve('微信支付'));
      await expect(service.payOrder(order.id, charge)).rejects.toThrow(words);
      await expect(service.updateOrderStatus(order.id, OrderStatus.paid)).rejects.toThrow(words);
      expect(charge).not.toHaveBeenCalled();
      // The same object, not merely an equal one: the refusal is thrown inside the update, before
      // a changed list is returned.
      expect(service.getOrderById(order.id)).toBe(before);
      expect(store.writes).toEqual([]);
    },
  );

  it('pays a pending order in one write: method, state and time together', async () => {
    const { service, store, order, seen } = await withOrder();
    later(2000);
    await service.payOrder(order.id, () => Promise.resolve('银行卡'));
    // `payOrder` goes through the store twice, but the first pass just reads the order and returns
    // no new list, so it neither writes nor notifies.
    expect(store.writes).toHaveLength(1);
    expect(seen).toHaveLength(1);
    const paid = service.getOrderById(order.id);
    // Created at 1000 and paid 2000 later, hence 3000.
    expect([paid?.status, paid?.paymentMethod, paid?.paidAt]).toEqual([OrderStatus.paid, '银行卡', at(3000)]);
  });

  it('records nothing when the charge takes no money', async () => {
    const { service, store, order } = await withOrder();
    await service.payOrder(order.id, () => Promise.resolve(null));
    // A null method ends the payment before the recording step, so the original record is still in
    // place and the order can be paid later.
    expect(service.getOrderById(order.id)).toBe(order);
    expect(store.writes).toEqual([]);
  });

  it.each([
    { status: OrderStatus.shipped, stamped: 'shippedAt' as const },
    { status: OrderStatus.completed, stamped: 'completedAt' as const },
  ])('stamps $stamped alone when a pending order becomes $status', async ({ status, stamped }) => {
    const { service, order } = await withOrder();
    later(500);
    await service.updateOrderStatus(order.id, status);
    const changed = service.getOrderById(order.id);
    expect(changed?.[stamped]).toEqual(at(1500));
    // Exactly one time is set: skipping the paid state does not fill in `paidAt` after the fact.
    expect(
      [changed?.paidAt, changed?.shippedAt, changed?.completedAt].filter((time) => time !== null),
    ).toHaveLength(1);
  });

  it('completes a pending order on confirmReceived without a payment time', async () => {
    const { service, order } = await withOrder();
    await service.confirmReceived(order.id);
    expect(service.getOrderById(order.id)?.status).toBe(OrderStatus.completed);
    expect(service.getOrderById(order.id)?.paidAt).toBeNull();
  });

  it('replaces a changed order by a copy at the same position, leaving the earlier value as it was', async () => {
    const { service, order, older, seen } = await withOrder();
    await service.setPaymentMethod(order.id, '微信支付');
    await service.updateOrderStatus(order.id, OrderStatus.paid);

    expect(service.orders.map((each) => each.id)).toEqual([order.id, older.id]);
    expect(service.orders[0]).not.toBe(order);
    // The object handed out by `createOrder` keeps its old values because changes go into copies.
    // A caller must look the order up again to see its new state.
    expect([order.paymentMethod, order.status]).toEqual([null, OrderStatus.pending]);
    expect(service.orders[0]?.paymentMethod).toBe('微信支付');
    expect(seen).toHaveLength(2);
  });

  it.each([
    {
      operation: 'updateOrderStatus',
      run: (s: OrderService) => s.updateOrderStatus('order_0', OrderStatus.paid),
    },
    { operation: 'cancelOrder', run: (s: OrderService) => s.cancelOrder('order_0') },
    { operation: 'confirmReceived', run: (s: OrderService) => s.confirmReceived('order_0') },
    { operation: 'setPaymentMethod', run: (s: OrderService) => s.setPaymentMethod('order_0', '支付宝') },
  ])('changes nothing, writes nothing and tells no one on $operation with an unknown id', async ({ run }) => {
    const { service, store, seen } = await withOrder();
    const before = [...service.orders];
    await run(service);
    expect(service.orders).toEqual(before);
    expect(store.writes).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('deletes an order, and still writes and notifies when the id matches none', async () => {
    const { service, store, order, older, seen } = await withOrder();
    await service.deleteOrder(order.id);
    // Deletion returns a filtered list even when nothing matched, and a returned list counts as a
    // change. Returning `undefined`, as the replacing methods do for an unknown id, would skip the
    // write.
    await service.deleteOrder('order_0');
    expect(seen).toEqual([[older.id], [older.id]]);
    expect(store.writtenKeys).toEqual([ORDERS_KEY, ORDERS_KEY]);
    expect(storedIds(store)).toEqual([older.id]);
  });

  it('restores a paid order with its method and times after a restart', async () => {
    const { service, store, order } = await withOrder();
    later(60_000);
    await service.setPaymentMethod(order.id, '微信支付');
    await service.updateOrderStatus(order.id, OrderStatus.paid);
    // The order was created at START + 1000 and paid 60 seconds later, so 09:07:13.345 becomes
    // 09:08:13.345. Paid is stored as the number 1.
    expect(store.values.get(ORDERS_KEY)).toContain(
      '"status":1,"addressId":"a1","createdAt":"2024-03-05T09:07:13.345","paidAt":"2024-03-05T09:08:13.345","shippedAt":null,"completedAt":null,"paymentMethod":"微信支付"',
    );

    const restored = (await started(store)).getOrderById(order.id);
    expect(restored?.toJson()).toEqual(service.getOrderById(order.id)?.toJson());
  });
});

const january = storedOrder('order_1', new Date(2024, 0, 1));
const february = storedOrder('order_2', new Date(2024, 1, 1), OrderStatus.paid);
/**
 * A valid order apart from its state number: 5 matches no state, so reading it fails. The slice
 * drops the array brackets, leaving one object to splice into a longer list.
 */
const badText = textOf(storedOrder('order_3', new Date(2024, 0, 15)))
  .slice(1, -1)
  .replace('"status":0', '"status":5');
/**
 * The bad record sits between two good ones, so reading must carry on past it. The good ones are
 * stored oldest first, which makes the sort visible.
 */
const damaged = `[${textOf(january).slice(1, -1)},${badText},${textOf(february).slice(1, -1)}]`;
/**
 * Takes the expected message from the model's own failure on the same text, so the test does not
 * repeat its wording.
 */
const orderError = errorText(() => Order.fromJson(parseJson(badText) as JsonObject));

describe('OrderService with stored orders', () => {
  it('sorts restored orders newest first and notifies once, without writing', async () => {
    const store = new RecordingStore({ [ORDERS_KEY]: textOf(january, february) });
    const service = new OrderService(store);
    // Added before the flush, because the notification for the restored orders comes during it and
    // `started` would return too late to hear it.
    const seen = watch(service);
    await flush();
    expect(seen).toEqual([['order_2', 'order_1']]);
    expect(store.writes).toEqual([]);
  });

  it('neither writes nor notifies when no orders are stored', async () => {
    const store = new RecordingStore();
    const service = new OrderService(store);
    const seen = watch(service);
    await flush();
    expect(seen).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it.each([
    { case: 'text that is not JSON', text: '[{"id"', kept: [], problem: jsonErrorText('[{"id"') },
    {
      case: 'one bad order among good ones',
      text: damaged,
      kept: ['order_2', 'order_1'],
      problem: orderError,
    },
  ])(
    'keeps what can be read of $case and copies the text aside at the first change only',
    async ({ text, kept, problem }) => {
      const store = new RecordingStore({ [ORDERS_KEY]: text });
      const service = await started(store);
      expect(service.orders.map((order) => order.id)).toEqual(kept);
      expect(log.mock.calls).toEqual([[`读取订单失败: ${problem}`]]);
      expect(store.writes).toEqual([]);

      // Deleting an unknown id serves as a change that leaves the orders alone yet still writes.
      await service.deleteOrder('order_0');
      await service.deleteOrder('order_0');
      // The copy comes before the first write to the orders key, which would otherwise destroy the
      // text that could not be read. The second change adds just its own write.
      expect(store.writtenKeys).toEqual([`${ORDERS_KEY}_unreadable_<ms>`, ORDERS_KEY, ORDERS_KEY]);
      expect(store.copiesOf(ORDERS_KEY)).toEqual([[`${ORDERS_KEY}_unreadable_${START_MS}`, text]]);
      expect(storedIds(store)).toEqual(kept);
    },
  );

  it.each([
    { case: 'readable', text: textOf(january, february), copies: 0 },
    { case: 'partly bad', text: damaged, copies: 1 },
  ])(
    'keeps and saves an order placed while the $case stored orders are read, newest first',
    async ({ text, copies }) => {
      const store = new RecordingStore({ [ORDERS_KEY]: text });
      const service = new OrderService(store);
      // Called before the flush, while the stored orders are still being read. Saving the new
      // order on its own would wipe out the stored ones.
      const placed = await service.createOrder('u1', [lineA], 'a1');
      await flush();

      expect(service.orders.map((order) => order.id)).toEqual([placed.id, 'order_2', 'order_1']);
      expect(storedIds(store)).toEqual([placed.id, 'order_2', 'order_1']);
      expect(store.copiesOf(ORDERS_KEY).map(([, copy]) => copy)).toEqual(copies === 1 ? [text] : []);
      // Even with an order waiting to be saved, the damaged text is set aside first.
      if (copies === 1) expect(store.writtenKeys[0]).toBe(`${ORDERS_KEY}_unreadable_<ms>`);
    },
  );
});
