// Placed orders and their lines; a line copies what was bought so it reads without the catalogue.
import { LocalDateTime } from '../platform/date_time';
import { realMember, type JsonObject, type JsonValue } from '../platform/json';
import { readArray, readInt, readObjects, readOptionalString, readReal, readString } from './json_read';
import { recordClass, RecordForm } from './record_form';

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

/** The carriers a shop ships with, by code, and the names a member reads. */
export const CARRIER_NAMES = {
  SF: '顺丰速运',
  YT: '圆通速递',
  ZTO: '中通快递',
  YD: '韵达快递',
} as const;
export type Carrier = keyof typeof CARRIER_NAMES;

export function isCarrier(value: unknown): value is Carrier {
  return typeof value === 'string' && Object.hasOwn(CARRIER_NAMES, value);
}

/** The carrier's name for the member; SF for orders that never said. */
export function carrierName(carrier: Carrier | null | undefined): string {
  return CARRIER_NAMES[carrier ?? 'SF'];
}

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

const ITEM_FORM = new RecordForm<OrderItemFields>('OrderItem', {
  productId: { read: (map) => readString(map.productId, 'productId') },
  productName: { read: (map) => readString(map.productName, 'productName') },
  productImage: { read: (map) => readString(map.productImage, 'productImage') },
  price: { read: (map) => readReal(map.price, 'price'), write: realMember },
  quantity: { read: (map) => readInt(map.quantity, 'quantity') },
  skuId: { read: (map) => readOptionalString(map.skuId, 'skuId'), fallback: null },
  skuName: { read: (map) => readOptionalString(map.skuName, 'skuName'), fallback: null },
});

export class OrderItem extends recordClass(ITEM_FORM) {
  static fromJson(json: JsonObject): OrderItem {
    return ITEM_FORM.read(json, OrderItem);
  }

  toJson(): JsonObject {
    return ITEM_FORM.write(this);
  }
}

export interface OrderFields {
  readonly id: string;
  readonly userId: string;
  readonly items: readonly OrderItem[];
  /** Fixed when the order is placed. */
  readonly totalAmount: number;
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
  /** The carrier the parcel went with; null (as in records stored before) is SF. */
  readonly carrier?: Carrier | null;
}

const FORM = new RecordForm<OrderFields>('Order', {
  id: { read: (map) => readString(map.id, 'id') },
  userId: { read: (map) => readString(map.userId, 'userId') },
  items: {
    read: (map) => readObjects(readArray(map.items, 'items'), 'items', (item) => OrderItem.fromJson(item)),
    write: (items) => items.map((item) => item.toJson()),
  },
  totalAmount: { read: (map) => readReal(map.totalAmount, 'totalAmount'), write: realMember },
  status: { read: (map) => readStatus(map.status), write: orderStatusPosition },
  addressId: { read: (map) => readOptionalString(map.addressId, 'addressId'), fallback: null },
  createdAt: {
    read: (map) => parseDateTime('createdAt', readString(map.createdAt, 'createdAt')),
    write: (at) => at.toIsoString(),
  },
  paidAt: { read: (map) => readDateTime(map.paidAt, 'paidAt'), write: writeDateTime, fallback: null },
  shippedAt: {
    read: (map) => readDateTime(map.shippedAt, 'shippedAt'),
    write: writeDateTime,
    fallback: null,
  },
  completedAt: {
    read: (map) => readDateTime(map.completedAt, 'completedAt'),
    write: writeDateTime,
    fallback: null,
  },
  paymentMethod: { read: (map) => readOptionalString(map.paymentMethod, 'paymentMethod'), fallback: null },
  trackingNumber: {
    read: (map) => readOptionalString(map.trackingNumber, 'trackingNumber'),
    // Written only once there is one, so that an order never shipped keeps its stored form.
    write: (number) => (number === null ? undefined : number),
    fallback: null,
  },
  carrier: {
    // A code this app does not know is the default carrier rather than a lost order.
    read: (map) => (isCarrier(map.carrier) ? map.carrier : null),
    write: (code) => (code === null ? undefined : code),
    fallback: null,
  },
});

/** Never changed: a changed order is a copy (`copyWith`). */
export class Order extends recordClass(FORM) {
  /** A copy with the given fields changed and every other field the same. */
  copyWith(changes: Partial<OrderFields>): Order {
    return new Order({ ...this, ...changes });
  }

  static fromJson(json: JsonObject): Order {
    return FORM.read(json, Order);
  }

  toJson(): JsonObject {
    return FORM.write(this);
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

function writeDateTime(at: LocalDateTime | null): string | null {
  return at === null ? null : at.toIsoString();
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
