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

function newestFirst(a: Order, b: Order): number {
  return b.createdAt.compareTo(a.createdAt);
}

export class OrderService extends PersistedService {
  /** Its name in the service registry, where the app's start knows it by name only. */
  static readonly registryName = ORDER_SERVICE_NAME;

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

  /** Sets the state and stamps its time (paid, shipped, completed); no transition is refused. */
  updateOrderStatus(orderId: string, status: OrderStatus): Promise<void> {
    const now = LocalDateTime.now();
    return this._replace(orderId, (order) =>
      order.copyWith({
        status,
        ...(status === OrderStatus.paid ? { paidAt: now } : {}),
        ...(status === OrderStatus.shipped ? { shippedAt: now } : {}),
        ...(status === OrderStatus.completed ? { completedAt: now } : {}),
      }),
    );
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

  setPaymentMethod(orderId: string, method: string): Promise<void> {
    return this._replace(orderId, (order) => order.copyWith({ paymentMethod: method }));
  }

  cancelOrder(orderId: string): Promise<void> {
    return this.updateOrderStatus(orderId, OrderStatus.cancelled);
  }

  confirmReceived(orderId: string): Promise<void> {
    return this.updateOrderStatus(orderId, OrderStatus.completed);
  }

  deleteOrder(orderId: string): Promise<void> {
    return this._orders.update((orders) => orders.filter((order) => order.id !== orderId));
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
