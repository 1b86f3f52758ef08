/*
 * Runs the simulated seller over a real OrderService whose store is filled with orders beforehand,
 * under a clock the tests move by hand. Each scenario sets the time relative to PAID_AT, starts
 * the seller, advances the clock and then reads the order back from the service. The clock must be
 * set before the seller starts, because the wait is worked out from the current time at each
 * check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../platform/date_time';
import { stringifyJson } from '../platform/json';
import { Order, OrderItem, OrderStatus } from '../models/order';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { ORDERS_KEY, OrderService } from './order_service';
import { newTrackingNumber, SHIP_AFTER_MS, SimulatedSeller } from './seller_service';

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

function storeOf(...orders: Order[]): MemoryPreferenceStore {
  // The orders go in as JSON text under the service's own key, so the service loads them as it
  // would after a restart.
  return new MemoryPreferenceStore({ [ORDERS_KEY]: stringifyJson(orders.map((each) => each.toJson())) });
}

beforeEach(() => {
  // Promises stay real; the async advance calls let them settle between timers, which the seller
  // needs because its first check follows the `ready` promise.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});

afterEach(() => vi.useRealTimers());

describe('SimulatedSeller', () => {
  it('ships a paid order a minute after its payment, stamped then, and leaves the others alone', async () => {
    // Half the minute has passed, so the timer is armed for the remaining 30 seconds: 29 seconds
    // leave the order paid, one more ships it.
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
    // The stamp is the due time, payment plus 60,000 ms, not the moment the check ran.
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
    // Advancing by zero lets the load and the first check finish; no waiting time is needed, as
    // the order fell due 59 minutes ago.
    await vi.advanceTimersByTimeAsync(0);
    expect(orders.getOrderById('paid')?.status).toBe(OrderStatus.shipped);
    expect(store.values.get(ORDERS_KEY)).toMatch(/"trackingNumber":"SF\d{12}"/);
    stop();
  });

  it('ships nothing once stopped', async () => {
    vi.setSystemTime(PAID_AT.getTime());
    const orders = new OrderService(storeOf(order('paid', OrderStatus.paid, PAID_AT)));
    const stop = new SimulatedSeller(orders).start();
    // Lets the first check arm its timer before the stop, so the stop has a pending timer to
    // cancel.
    await vi.advanceTimersByTimeAsync(0);
    stop();
    await vi.advanceTimersByTimeAsync(SHIP_AFTER_MS);
    expect(orders.getOrderById('paid')?.status).toBe(OrderStatus.paid);
  });

  it('makes carrier numbers of SF and 12 digits', () => {
    expect(newTrackingNumber()).toMatch(/^SF\d{12}$/);
  });
});
