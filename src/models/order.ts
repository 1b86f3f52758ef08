// Placed orders and their lines; a line copies what was bought so it reads without the catalogue.
import { LocalDateTime } from '../platform/date_time';
import { realMember, type JsonObject, type JsonValue } from '../platform/json';
import {
  readArray,
  readInt,
  readObjects,
  readOptionalString,
  readReal,
  readString,
  recordObject,
} from './json_read';

/**
 * An object and a type share this name, so callers can write `OrderStatus.paid` as a value and use
 * `OrderStatus` as a type. The values are plain strings, so the literal 'paid' is accepted as
 * well.
 */
export const OrderStatus = {
  pending: 'pending',
  paid: 'paid',
  shipped: 'shipped',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The states by position; the position is what is stored. */
export const ORDER_STATUSES: readonly OrderStatus[] = [
  'pending',
  'paid',
  'shipped',
  'completed',
  'cancelled',
];

/**
 * Gives the number that `toJson` stores, for example 2 for 'shipped'. A state added to
 * `OrderStatus` but not to `ORDER_STATUSES` would give -1 here, and the compiler would not notice;
 * new states belong at the end of the list so that the existing positions stay put.
 */
export function orderStatusPosition(status: OrderStatus): number {
  return ORDER_STATUSES.indexOf(status);
}

/** Undefined for a position outside 0–4. */
export function orderStatusAt(position: number): OrderStatus | undefined {
  // Positions 5 and -1 both find no element, so the caller has to handle undefined, as
  // `readStatus` does.
  return ORDER_STATUSES[position];
}

export const PaymentMethod = {
  wechat: 'wechat',
  alipay: 'alipay',
  bankCard: 'bankCard',
} as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

/** In the payment screen's display order. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['wechat', 'alipay', 'bankCard'];

/**
 * The `Record` type makes the compiler demand a name for each payment method. Changing a name here
 * does not alter orders already stored, which keep the old text.
 */
const PAYMENT_METHOD_NAMES: Readonly<Record<PaymentMethod, string>> = {
  wechat: '微信支付',
  alipay: '支付宝',
  bankCard: '银行卡',
};

/** The name shown, reported by the gateway and kept in `Order.paymentMethod`. */
export function paymentMethodDisplayName(method: PaymentMethod): string {
  return PAYMENT_METHOD_NAMES[method];
}

/**
 * What the constructor accepts. The variant fields may be left out or null; `OrderItem` turns both
 * into null, so readers of a line have one case to check.
 */
export interface OrderItemFields {
  readonly productId: string;
  readonly productName: string;
  readonly productImage: string;
  /** Unit price when ordered: the variant's if one was chosen. */
  readonly price: number;
  readonly quantity: number;
  readonly skuId?: string | null;
  readonly skuName?: string | null;
}

export class OrderItem implements OrderItemFields {
  readonly productId: string;
  readonly productName: string;
  readonly productImage: string;
  readonly price: number;
  readonly quantity: number;
  readonly skuId: string | null;
  readonly skuName: string | null;

  constructor(fields: OrderItemFields) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.productImage = fields.productImage;
    this.price = fields.price;
    this.quantity = fields.quantity;
    // `??` replaces only null and undefined, so an empty string would be kept as given.
    this.skuId = fields.skuId ?? null;
    this.skuName = fields.skuName ?? null;
  }

  /**
   * Everything but the variant is required, and a missing or wrongly typed value throws. Messages
   * here carry the bare key; when the line is read as part of an order, the position is put in
   * front, as in `items[0].productImage: missing`.
   */
  static fromJson(json: JsonObject): OrderItem {
    const map = recordObject(json, 'OrderItem');
    return new OrderItem({
      productId: readString(map.productId, 'productId'),
      productName: readString(map.productName, 'productName'),
      productImage: readString(map.productImage, 'productImage'),
      price: readReal(map.price, 'price'),
      quantity: readInt(map.quantity, 'quantity'),
      skuId: readOptionalString(map.skuId, 'skuId'),
      skuName: readOptionalString(map.skuName, 'skuName'),
    });
  }

  /**
   * `realMember` marks the price as a real, so 79 is written as 79.0, while the quantity stays a
   * plain integer such as 2. The variant keys are written even when null.
   */
  toJson(): JsonObject {
    return {
      productId: this.productId,
      productName: this.productName,
      productImage: this.productImage,
      price: realMember(this.price),
      quantity: this.quantity,
      skuId: this.skuId,
      skuName: this.skuName,
    };
  }
}

/**
 * The input for building an order. Fields marked optional describe things that may not have
 * happened or been recorded yet, and the constructor stores them as null.
 */
export interface OrderFields {
  readonly id: string;
  readonly userId: string;
  readonly items: readonly OrderItem[];
  /** Fixed when the order is placed. */
  readonly totalAmount: number;
  /**
   * Held as a word in memory and as a position in JSON.
   */
  readonly status: OrderStatus;
  readonly addressId?: string | null;
  readonly createdAt: LocalDateTime;
  readonly paidAt?: LocalDateTime | null;
  readonly shippedAt?: LocalDateTime | null;
  readonly completedAt?: LocalDateTime | null;
  /** The display name of the method paid with. */
  readonly paymentMethod?: string | null;
  /** The carrier's number once the seller has shipped; absent from records stored before. */
  readonly trackingNumber?: string | null;
}

/** Never changed: a changed order is a copy (`copyWith`). */
export class Order implements OrderFields {
  readonly id: string;
  readonly userId: string;
  readonly items: readonly OrderItem[];
  readonly totalAmount: number;
  readonly status: OrderStatus;
  readonly addressId: string | null;
  readonly createdAt: LocalDateTime;
  readonly paidAt: LocalDateTime | null;
  readonly shippedAt: LocalDateTime | null;
  readonly completedAt: LocalDateTime | null;
  readonly paymentMethod: string | null;
  readonly trackingNumber: string | null;

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    // The array is kept by reference and not copied, so whoever passes it in must not alter it
    // afterwards.
    this.items = fields.items;
    this.totalAmount = fields.totalAmount;
    this.status = fields.status;
    this.addressId = fields.addressId ?? null;
    this.createdAt = fields.createdAt;
    this.paidAt = fields.paidAt ?? null;
    this.shippedAt = fields.shippedAt ?? null;
    this.completedAt = fields.completedAt ?? null;
    this.paymentMethod = fields.paymentMethod ?? null;
    this.trackingNumber = fields.trackingNumber ?? null;
  }

  /** A copy with the given fields changed and every other field the same. */
  copyWith(changes: Partial<OrderFields>): Order {
    // Later spreads win, so a key present in `changes` replaces the old value even if it is null,
    // which is how an optional field is cleared. Leave a key out to keep its value. Unless
    // replaced, the `items` array is shared between the original and the copy.
    return new Order({ ...this, ...changes });
  }

  /**
   * Reads the fields one after another and stops at the first bad one, so a record with several
   * faults reports just the earliest in this order. No partly filled order is returned.
   */
  static fromJson(json: JsonObject): Order {
    const map = recordObject(json, 'Order');
    const id = readString(map.id, 'id');
    const userId = readString(map.userId, 'userId');
    const items = readObjects(readArray(map.items, 'items'), 'items', (item) => OrderItem.fromJson(item));
    const totalAmount = readReal(map.totalAmount, 'totalAmount');
    const status = readStatus(map.status);
    const addressId = readOptionalString(map.addressId, 'addressId');
    // The creation time is required, so it goes through `readString`; the later times go through
    // `readDateTime`, which allows them to be absent.
    const createdAt = parseDateTime('createdAt', readString(map.createdAt, 'createdAt'));
    return new Order({
      id,
      userId,
      items,
      totalAmount,
      status,
      addressId,
      createdAt,
      paidAt: readDateTime(map.paidAt, 'paidAt'),
      shippedAt: readDateTime(map.shippedAt, 'shippedAt'),
      completedAt: readDateTime(map.completedAt, 'completedAt'),
      paymentMethod: readOptionalString(map.paymentMethod, 'paymentMethod'),
      trackingNumber: readOptionalString(map.trackingNumber, 'trackingNumber'),
    });
  }

  /**
   * The reverse of `fromJson`: the state becomes its position, times become ISO text, and unset
   * times become null. The order of the keys here is the order in the written text.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      items: this.items.map((item) => item.toJson()),
      totalAmount: realMember(this.totalAmount),
      status: orderStatusPosition(this.status),
      addressId: this.addressId,
      createdAt: this.createdAt.toIsoString(),
      paidAt: this.paidAt?.toIsoString() ?? null,
      shippedAt: this.shippedAt?.toIsoString() ?? null,
      completedAt: this.completedAt?.toIsoString() ?? null,
      paymentMethod: this.paymentMethod,
      // Written only once there is one, so that an order never shipped keeps its stored form.
      ...(this.trackingNumber === null ? {} : { trackingNumber: this.trackingNumber }),
    };
  }
}

/**
 * Fails in two ways: `readInt` refuses anything but an integer, such as "paid" or 1.0, and an
 * integer without a state, such as 5, is refused below.
 */
function readStatus(value: JsonValue | undefined): OrderStatus {
  const position = readInt(value, 'status');
  const status = orderStatusAt(position);
  // Without this check an unknown position would put undefined into an order as its state.
  if (status === undefined) throw new Error(`status: expected an order state from 0 to 4, got ${position}`);
  return status;
}

/** Null when absent; a text that is not a date-time rejects the object. */
function readDateTime(value: JsonValue | undefined, key: string): LocalDateTime | null {
  // Absent and null both come back as null, while another kind, such as a number, throws inside
  // `readOptionalString`.
  const text = readOptionalString(value, key);
  return text === null ? null : parseDateTime(key, text);
}

/**
 * Adds the key to a parsing failure so that the message tells which field was wrong. The text is
 * quoted through `JSON.stringify`, giving for example `got "yesterday"`, and the parser's own
 * error is kept as the cause.
 */
function parseDateTime(key: string, text: string): LocalDateTime {
  try {
    return LocalDateTime.parse(text);
  } catch (error) {
    throw new Error(`${key}: expected an ISO-8601 date-time, got ${JSON.stringify(text)}`, { cause: error });
  }
}
