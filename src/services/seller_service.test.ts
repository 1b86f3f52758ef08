/*
 * Runs the seller against a real `OrderService` whose preference store lives in memory, under a
 * fake clock. A test sets the wall time relative to `PAID_AT`, seeds the store with orders as
 * JSON, starts the seller and advances the timers, then looks at the order's status or at the
 * writes the store received. The wall time must be set before the start, because the seller
 * compares it with the payment time to decide what is due. Stopping the seller at the end clears
 * its pending timer and its listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../platform/date_time';
import { stringifyJson } from '../platform/json';
import { Order, OrderItem, OrderStatus } from '../models/order';
import { LimitedPreferenceStore, MemoryPreferenceStore } from '../testing/preference_stores';
import { ORDERS_KEY, OrderService } from './order_service';
import { FIRST_RETRY_MS, newTrackingNumber, SHIP_AFTER_MS, SimulatedSeller } from './seller_service';

const PAID_AT = new Date(2024, 2, 5, 9, 0, 0);

function order(id: string, status: OrderStatus, paidAt: Date | null): Order {
  return new Order({
    id,
    userId: 'u1',
    items: [
      new OrderItem({ productId: 'p1', productName: '商品', productImage: '', price: 10, quantity: 1 }),
    ],
    totalAmount: 10,
    status,
    createdAt: LocalDateTime.fromDate(new Date(2024, 2, 5, 8, 59, 0)),
    paidAt: paidAt === null ? null : LocalDateTime.fromDate(paidAt),
  });
}

/**
 * Puts the orders under the key `OrderService` reads, so they reach it as saved data from an
 * earlier run would.
 */
function storeOf(...orders: Order[]): MemoryPreferenceStore {
  return new MemoryPreferenceStore({ [ORDERS_KEY]: stringifyJson(orders.map((each) => each.toJson())) });
}

beforeEach(() => {
  // `performance` has to be faked along with `Date`: due times follow the wall clock, but the
  // retry wait is measured with `performance.now()`. Were that left real, advancing the timers
  // would not use up the wait, and the seller would only arm its timer again.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A store already full: it holds what it holds and takes no write that needs more room. */
class FullStore extends LimitedPreferenceStore {
  ordersWrites = 0;
  constructor(...orders: Order[]) {
    const text = stringifyJson(orders.map((each) => each.toJson()));
    // The capacity is exactly the key plus the present text, so an order that grows by a tracking
    // number and a shipping time no longer fits.
    super(ORDERS_KEY.length + text.length, { [ORDERS_KEY]: text });
  }
  override setString(key: string, value: string): Promise<void> {
    // Counted before the store can refuse, so failed attempts count too; writes to other keys do
    // not.
    if (key === ORDERS_KEY) this.ordersWrites++;
    return super.setString(key, value);
  }
}

describe('SimulatedSeller', () => {
  it('ships a paid order a minute after its payment, stamped then, and leaves the others alone', async () => {
    // Half the minute has passed, so 30 s remain: 29 s more leaves the order paid, and the last
    // second brings it to exactly its due time, which already counts as due.
    vi.setSystemTime(PAID_AT.getTime() + 30_000);
    const orders = new OrderService(
      storeOf(order('paid', OrderStatus.paid, PAID_AT), order('pending', OrderStatus.pending, null)),
    );
    const stop = new SimulatedSeller(orders).start();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(orders.getOrderById('paid')?.status).toBe(OrderStatus.paid);

    await vi.advanceTimersByTimeAsync(1_000);
    const shipped = orders.getOrderById('paid');
    expect(shipped?.status).toBe(OrderStatus.shipped);
    expect(shipped?.shippedAt?.millisecondsSinceEpoch).toBe(PAID_AT.getTime() + SHIP_AFTER_MS);
    expect(shipped?.trackingNumber).toMatch(/^SF\d{12}$/);
    expect(orders.getOrderById('pending')?.status).toBe(OrderStatus.pending);
    stop();
  });

  it('ships at once what fell due while the app was closed, and the stored form carries the number', async () => {
    vi.setSystemTime(PAID_AT.getTime() + 3_600_000);
    const store = storeOf(order('paid', OrderStatus.paid, PAID_AT));
    const orders = new OrderService(store);
    const stop = new SimulatedSeller(orders).start();
    // Advancing by 0 ms lets the pending promises run: the orders are read, the check finds one
    // due, and the shipment is written.
    await vi.advanceTimersByTimeAsync(0);
    expect(orders.getOrderById('paid')?.status).toBe(OrderStatus.shipped);
    expect(store.values.get(ORDERS_KEY)).toMatch(/"trackingNumber":"SF\d{12}"/);
    stop();
  });

  it('ships nothing once stopped', async () => {
    vi.setSystemTime(PAID_AT.getTime());
    const orders = new OrderService(storeOf(order('paid', OrderStatus.paid, PAID_AT)));
    const stop = new SimulatedSeller(orders).start();
    // Lets the seller read the orders and arm its 60 s timer first, so that `stop` has a timer to
    // cancel.
    await vi.advanceTimersByTimeAsync(0);
    stop();
    await vi.advanceTimersByTimeAsync(SHIP_AFTER_MS);
    expect(orders.getOrderById('paid')?.status).toBe(OrderStatus.paid);
  });

  it('makes carrier numbers of SF and 12 digits', () => {
    expect(newTrackingNumber()).toMatch(/^SF\d{12}$/);
  });

  it('on a full store waits 30 s, then twice as long each time, with one line a wait, whatever it hears meanwhile', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.setSystemTime(PAID_AT.getTime() + SHIP_AFTER_MS);
    const store = new FullStore(order('paid', OrderStatus.paid, PAID_AT));
    const orders = new OrderService(store);
    const stop = new SimulatedSeller(orders).start();
    await vi.advanceTimersByTimeAsync(0);
    // Each try is one write, and one more once the (absent) catalogue caches are dropped.
    expect(store.ordersWrites).toBe(2);

    // The screens hear of every failed write; none of that makes the seller try sooner.
    for (let told = 0; told < 50; told++) orders.notifyListeners();
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(store.ordersWrites).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.ordersWrites).toBe(4);
    // Covers the 60 s and 120 s waits, so two more tries of two writes each take the count from 4
    // to 8. The fourth failure then starts a wait of 240 s.
    await vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS + 4 * FIRST_RETRY_MS);
    expect(store.ordersWrites).toBe(8);
    expect(
      log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('发货失败')),
    ).toEqual([
      '发货失败，30 秒后重试: 存储空间已满',
      '发货失败，60 秒后重试: 存储空间已满',
      '发货失败，120 秒后重试: 存储空间已满',
      '发货失败，240 秒后重试: 存储空间已满',
    ]);
    // What the screens show is what is stored.
    expect(orders.getOrderById('paid')?.status).toBe(OrderStatus.paid);

    // Room again: the next try ships it.
    store.capacity += 1000;
    // Eight times 30 s is the 240 s wait already running; the added room alone does not wake the
    // seller.
    await vi.advanceTimersByTimeAsync(8 * FIRST_RETRY_MS);
    expect(orders.getOrderById('paid')?.status).toBe(OrderStatus.shipped);
    stop();
  });

  it('tries again at the next start, at once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.setSystemTime(PAID_AT.getTime() + SHIP_AFTER_MS);
    const store = new FullStore(order('paid', OrderStatus.paid, PAID_AT));
    const stopFirst = new SimulatedSeller(new OrderService(store)).start();
    await vi.advanceTimersByTimeAsync(0);
    // Stopped before room is made, so only the second seller can ship the order. The retry time
    // belongs to the seller object, so the new one does not inherit the 30 s wait.
    stopFirst();
    store.capacity += 1000;
    const orders = new OrderService(store);
    const stop = new SimulatedSeller(orders).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(orders.getOrderById('paid')?.status).toBe(OrderStatus.shipped);
    stop();
  });
});
