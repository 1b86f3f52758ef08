// The user's orders, newest first: creation from cart lines, state changes with their times, the "orders" key.
import { ChangeNotifier } from '../platform/change_notifier';
import { LocalDateTime } from '../platform/date_time';
import { errorText } from '../platform/errors';
import { stringifyJson } from '../platform/json';
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import type { CartItem } from '../models/cart_item';
import { Order, OrderItem, OrderStatus } from '../models/order';
import { StoredKey } from './stored_key';
import { ORDER_SERVICE_NAME } from './service_names';

export const ORDERS_KEY = 'orders';

function newestFirst(a: Order, b: Order): number {
  return b.createdAt.compareTo(a.createdAt);
}

export class OrderService extends ChangeNotifier {
  /** Its name in the service registry, where the app's start knows it by name only. */
  static readonly registryName = ORDER_SERVICE_NAME;

  private _orders: Order[] = [];
  private readonly _stored: StoredKey;
  /** Settles once the stored orders have been read, or found absent or unreadable; never rejects. */
  readonly ready: Promise<void>;

  constructor(store: PreferenceStore = platformPreferences()) {
    super();
    this._stored = new StoredKey(store, ORDERS_KEY, '读取订单失败: ');
    this.ready = this._loadOrders();
  }

  /** Newest first; a new array after every change, in which only the changed order is a new record. */
  get orders(): readonly Order[] {
    return this._orders;
  }

  getOrderById(id: string): Order | null {
    return this._orders.find((order) => order.id === id) ?? null;
  }

  getOrdersByStatus(status: OrderStatus): Order[] {
    return this._orders.filter((order) => order.status === status);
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
    const order = new Order({
      id: this._newOrderId(),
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
    this._orders = [order, ...this._orders];
    await this._commit();
    return order;
  }

  /** Sets the state and stamps its time (paid, shipped, completed); no transition is refused. */
  async updateOrderStatus(orderId: string, status: OrderStatus): Promise<void> {
    const now = LocalDateTime.now();
    await this._replace(orderId, (order) =>
      order.copyWith({
        status,
        ...(status === OrderStatus.paid ? { paidAt: now } : {}),
        ...(status === OrderStatus.shipped ? { shippedAt: now } : {}),
        ...(status === OrderStatus.completed ? { completedAt: now } : {}),
      }),
    );
  }

  async setPaymentMethod(orderId: string, method: string): Promise<void> {
    await this._replace(orderId, (order) => order.copyWith({ paymentMethod: method }));
  }

  cancelOrder(orderId: string): Promise<void> {
    return this.updateOrderStatus(orderId, OrderStatus.cancelled);
  }

  confirmReceived(orderId: string): Promise<void> {
    return this.updateOrderStatus(orderId, OrderStatus.completed);
  }

  async deleteOrder(orderId: string): Promise<void> {
    this._orders = this._orders.filter((order) => order.id !== orderId);
    await this._commit();
  }

  /** "order_" + the clock's milliseconds, or the next free millisecond when an order has that id. */
  private _newOrderId(): string {
    let ms = Date.now();
    while (this._orders.some((order) => order.id === `order_${ms}`)) ms++;
    return `order_${ms}`;
  }

  private async _replace(orderId: string, change: (order: Order) => Order): Promise<void> {
    const index = this._orders.findIndex((order) => order.id === orderId);
    const order = this._orders[index];
    if (order === undefined) return;
    const changed = change(order);
    this._orders = this._orders.map((other, position) => (position === index ? changed : other));
    await this._commit();
  }

  private async _loadOrders(): Promise<void> {
    let records: Order[] | null;
    try {
      ({ records } = await this._stored.readList((object) => Order.fromJson(object)));
    } catch (error) {
      console.log(`读取订单失败: ${errorText(error)}`);
      return;
    }
    if (records === null) return;
    // Orders placed while the stored ones were still being read are kept too.
    const placedMeanwhile = this._orders;
    this._orders = [...records, ...placedMeanwhile].sort(newestFirst);
    if (placedMeanwhile.length > 0) {
      // Nobody waits for the load, so a failed save is reported here; the restored orders are shown anyway.
      try {
        await this._saveOrders();
      } catch (error) {
        console.log(`保存订单失败: ${errorText(error)}`);
      }
    }
    this.notifyListeners();
  }

  private async _saveOrders(): Promise<void> {
    await this._stored.write(stringifyJson(this._orders.map((order) => order.toJson())));
  }

  private async _commit(): Promise<void> {
    try {
      await this._saveOrders();
    } finally {
      this.notifyListeners();
    }
  }
}
