// Small records and stores shared by the service tests.
import { MemoryPreferenceStore } from './preference_stores';
import { Address, type AddressFields } from '../models/address';
import { CartItem } from '../models/cart_item';
import { Order, OrderItem, OrderStatus } from '../models/order';
import { LocalDateTime } from '../platform/date_time';
import type { PaymentResult } from '../services/payment_service';
import { Product, ProductSku, type ProductFields } from '../models/product';

export function product(id: string, fields: Partial<ProductFields> = {}): Product {
  return new Product({
    id,
    name: `商品${id}`,
    description: '',
    price: 10.0,
    stock: 100,
    images: [`https://img.example/${id}.png`],
    category: '服饰',
    ...fields,
  });
}

export function sku(id: string, price = 12.5, stock = 50): ProductSku {
  return new ProductSku({ id, name: `规格${id}`, price, stock });
}

export function line(
  id: string,
  item: Product,
  quantity: number,
  variant: ProductSku | null = null,
): CartItem {
  return new CartItem({ id, product: item, quantity, sku: variant, selected: true });
}

export function address(id: string, isDefault: boolean, fields: Partial<AddressFields> = {}): Address {
  return new Address({
    id,
    userId: 'u1',
    receiverName: '李四',
    phone: '139****0000',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: `文三路${id}号`,
    isDefault,
    ...fields,
  });
}

/** A memory store that remembers every write in order, copies aside included. */
export class RecordingStore extends MemoryPreferenceStore {
  readonly writes: { key: string; value: string }[] = [];

  override setString(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    return super.setString(key, value);
  }

  /** The keys written, in order, with the milliseconds of a copy aside blanked out. */
  get writtenKeys(): string[] {
    return this.writes.map(({ key }) => key.replace(/_unreadable_\d+$/, '_unreadable_<ms>'));
  }

  /** Copies aside of `key`, as [key, text] pairs. */
  copiesOf(key: string): [string, string][] {
    return [...this.values].filter(([name]) => name.startsWith(`${key}_unreadable_`));
  }
}

/** Lets the promise chains that constructors start run to their end. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** The message of the error that `run` throws, as the console lines quote it. */
export function errorText(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected an error');
}

/** The error text JSON.parse gives for `text`, as the console lines quote it. */
export function jsonErrorText(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`valid JSON: ${text}`);
}

/** A pending order of ¥35.00 (two of p1 at 17.50), as the cashier receives one. */
export function cashierOrder(): Order {
  return new Order({
    id: 'order_1',
    userId: 'u1',
    items: [
      new OrderItem({
        productId: 'p1',
        productName: '商品p1',
        productImage: 'a.png',
        price: 17.5,
        quantity: 2,
      }),
    ],
    totalAmount: 35,
    status: OrderStatus.pending,
    addressId: 'a1',
    createdAt: LocalDateTime.fromDate(new Date(2024, 2, 5, 9, 7, 12)),
  });
}

/** The gateway's answers for the cashier order: paid, and refused. */
export const GATEWAY_SUCCESS: PaymentResult = {
  success: true,
  yeepayOrderId: 'YP17',
  orderId: 'order_1',
  amount: 35,
  transactionId: 'TXN1',
  paidAt: '2024-03-05T09:07:15.000',
  message: '支付成功',
};

export const GATEWAY_REFUSAL: PaymentResult = {
  success: false,
  yeepayOrderId: 'YP17',
  orderId: 'order_1',
  message: '支付失败，请重试',
  errorCode: 'PAY_ERROR_7',
};
