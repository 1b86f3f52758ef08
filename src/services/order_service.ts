// The user's orders, newest first: creation from cart lines, state changes with their times, the "orders" key.
import { newClockId } from '../platform/clock_id';
import { LocalDateTime } from '../platform/date_time';
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import type { CartItem } from '../models/cart_item';
import { Order, OrderItem, OrderStatus } from '../models/order';
import { PersistedService, recordListForm } from './persisted_service';
import { ORDER_SERVICE_NAME } from './service_names';

export const ORDERS_KEY = 'orders';

const READ_PROBLEM = '读取订单失败: ';

/** Why an order in this state cannot be paid or cancelled, in the member's words. */
const NOT_PENDING: Readonly<Record<Exclude<OrderStatus, 'pending'>, string>> = {
  paid: '订单已支付',
  shipped: '订单已发货',
  completed: '订单已完成',
  cancelled: '订单已取消',
};

/** What stands in the way of paying (or cancelling) an order that is not pending, or is gone. */
export function notPendingText(status: OrderStatus | null): string {
  return status === null ? '订单不存在' : status === OrderStatus.pending ? '' : NOT_PENDING[status];
}

/** An order asked to be paid or cancelled that is no longer pending (or no longer there). */
export class OrderStateError extends Error {
  constructor(readonly status: OrderStatus | null) {
    super(notPendingText(status));
    this.name = 'OrderStateError';
  }
}

function mustBePending(order: Order | null): Order {
  if (order === null || order.status !== OrderStatus.pending)
    throw new OrderStateError(order?.status ?? null);
  return order;
}

function newestFirst(a: Order, b: Order): number {
  return b.createdAt.compareTo(a.createdAt);
}

export class OrderService extends PersistedService {
  /** Its name in the service registry, where the app's start knows it by name only. */
  static readonly registryName = ORDER_SERVICE_NAME;

  // The running payment or cancellation of each order in this tab; other tabs are kept out by a lock.
  private readonly _settling = new Map<string, Promise<unknown>>();

  private readonly _orders = this._keep(
    recordListForm(ORDERS_KEY, READ_PROBLEM, (object) => Order.fromJson(object), { sort: newestFirst }),
  );

  constructor(store: PreferenceStore = platformPreferences()) {
    super(store);
    this._restoreKey(this._orders, READ_PROBLEM);
  }

  /** Newest first; a new array after every change, in which only the changed order is a new record. */
  get orders(): readonly Order[] {
    return this._orders.value;
  }

  getOrderById(id: string): Order | null {
    return this.orders.find((order) => order.id === id) ?? null;
  }

  getOrdersByStatus(status: OrderStatus): Order[] {
    return this.orders.filter((order) => order.status === status);
  }

  getOrderCountByStatus(status: OrderStatus): number {
    return this.getOrdersByStatus(status).length;
  }

  /** Makes a pending order of the lines, in their order, and puts it first. The cart is left alone. */
  async createOrder(userId: string, items: readonly CartItem[], addressId: string | null): Promise<Order> {
    const lines = items.map(
      (item) =>
        new OrderItem({
          productId: item.product.id,
          productName: item.product.name,
          productImage: item.product.images[0] ?? '',
          price: item.price,
          quantity: item.quantity,
          skuId: item.sku?.id ?? null,
          skuName: item.sku?.name ?? null,
        }),
    );
    let totalAmount = 0.0;
    for (const line of lines) totalAmount += line.price * line.quantity;
    let order: Order | undefined;
    await this._orders.update((orders) => {
      order = new Order({
        id: newClockId('order_', (taken) => orders.some((other) => other.id === taken)),
        userId,
        items: lines,
        totalAmount,
        status: OrderStatus.pending,
        addressId,
        createdAt: LocalDateTime.now(),
        paidAt: null,
        shippedAt: null,
        completedAt: null,
        paymentMethod: null,
      });
      return [order, ...orders];
    });
    if (order === undefined) throw new Error('订单未创建');
    return order;
  }

  /**
   * Sets the state and stamps its time (paid, shipped, completed). Only a pending order can be paid:
   * paying one in another state rejects with an `OrderStateError` and changes nothing, since paying
   * again would undo its shipment or receipt. Other changes are not refused.
   */
  updateOrderStatus(orderId: string, status: OrderStatus): Promise<void> {
    const now = LocalDateTime.now();
    return this._replace(orderId, (order) => {
      if (status === OrderStatus.paid) mustBePending(order);
      return order.copyWith({
        status,
        ...(status === OrderStatus.paid ? { paidAt: now } : {}),
        ...(status === OrderStatus.shipped ? { shippedAt: now } : {}),
        ...(status === OrderStatus.completed ? { completedAt: now } : {}),
      });
    });
  }

  /**
   * Pays a pending order. The order is read afresh from the store (under its lock) before anything
   * is charged: one that is not pending rejects with an `OrderStateError` and `charge` is not called.
   * `charge` takes the money and names the method paid with, or gives null when nothing was paid;
   * a payment is then recorded in one write (method, state and time). One payment or cancellation
   * of an order runs at a time, in every tab: a second waits for the first and then reads its outcome.
   */
  payOrder(orderId: string, charge: (order: Order) => Promise<string | null>): Promise<void> {
    return this._settle(orderId, async () => {
      const order = mustBePending(await this._fresh(orderId));
      const method = await charge(order);
      if (method === null) return;
      const now = LocalDateTime.now();
      await this._orders.update((orders) => {
        const index = orders.findIndex((each) => each.id === orderId);
        const paid = mustBePending(orders[index] ?? null).copyWith({
          status: OrderStatus.paid,
          paidAt: now,
          paymentMethod: method,
        });
        return orders.map((other, position) => (position === index ? paid : other));
      });
    });
  }

  /**
   * The seller's shipment of a paid order, stamped with the time it left and its carrier's number.
   * An order that is no longer paid (shipped meanwhile by another tab, or cancelled) is left alone.
   */
  markShipped(orderId: string, trackingNumber: string, shippedAt: LocalDateTime): Promise<void> {
    return this._orders.update((orders) => {
      const index = orders.findIndex((order) => order.id === orderId);
      const order = orders[index];
      if (order === undefined || order.status !== OrderStatus.paid) return undefined;
      const shipped = order.copyWith({ status: OrderStatus.shipped, shippedAt, trackingNumber });
      return orders.map((other, position) => (position === index ? shipped : other));
    });
  }

  /**
   * Puts the shop's copy in place of the member's: the live server is the truth for an order once it
   * is paid. A copy no different from the member's changes nothing.
   */
  followServer(copy: Order): Promise<void> {
    const local = this.getOrderById(copy.id);
    if (
      local === null ||
      (local.status === copy.status &&
        local.trackingNumber === copy.trackingNumber &&
        local.carrier === copy.carrier)
    )
      return Promise.resolve();
    return this._replace(copy.id, () => copy);
  }

  setPaymentMethod(orderId: string, method: string): Promise<void> {
    return this._replace(orderId, (order) => order.copyWith({ paymentMethod: method }));
  }

  /**
   * Cancels a pending order, after any payment of it under way; one that has been paid (or is gone)
   * rejects with an `OrderStateError`, as nobody would give the money back. An unknown id changes nothing.
   */
  cancelOrder(orderId: string): Promise<void> {
    return this._settle(orderId, () =>
      this._replace(orderId, (order) => mustBePending(order).copyWith({ status: OrderStatus.cancelled })),
    );
  }

  confirmReceived(orderId: string): Promise<void> {
    return this.updateOrderStatus(orderId, OrderStatus.completed);
  }

  deleteOrder(orderId: string): Promise<void> {
    return this._orders.update((orders) => orders.filter((order) => order.id !== orderId));
  }

  /** The order as the store holds it now (read under its lock where other tabs share the store). */
  private async _fresh(orderId: string): Promise<Order | null> {
    let found: Order | null = null;
    await this._orders.update((orders) => {
      found = orders.find((order) => order.id === orderId) ?? null;
      return undefined;
    });
    return found;
  }

  /** Runs `task` alone among the payments and cancellations of the order, here and in other tabs. */
  private _settle<R>(orderId: string, task: () => Promise<R>): Promise<R> {
    const { locked } = this._store;
    const exclusive = () =>
      locked === undefined ? task() : locked(`${ORDERS_KEY}_settling_${orderId}`, task);
    const run = (this._settling.get(orderId) ?? Promise.resolve()).then(exclusive);
    const tail = run.catch(() => undefined);
    this._settling.set(orderId, tail);
    void tail.then(() => {
      if (this._settling.get(orderId) === tail) this._settling.delete(orderId);
    });
    return run;
  }

  /** Puts the changed copy in the order's place; an unknown id changes nothing. */
  private _replace(orderId: string, change: (order: Order) => Order): Promise<void> {
    return this._orders.update((orders) => {
      const index = orders.findIndex((order) => order.id === orderId);
      const order = orders[index];
      if (order === undefined) return undefined;
      const changed = change(order);
      return orders.map((other, position) => (position === index ? changed : other));
    });
  }
}
