// Every record written and read back has the same values, and writing it again gives the same text.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../platform/date_time';
import {
  isJsonObject,
  parseJson,
  real,
  stringifyJson,
  writeJsonPlainly,
  type JsonObject,
  type JsonValue,
} from '../platform/json';
import { Address } from './address';
import { CartItem } from './cart_item';
import { RECORD_REAL_KEYS } from './json_read';
import { LiveRoom } from './live_room';
import { ORDER_STATUSES, Order, OrderItem } from './order';
import { Product, ProductSku } from './product';
import { User } from './user';

// Any text, lone surrogates and NUL included, and text shaped like a real or a real member.
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('99.0', '1e2', '"price":1', ',"price":1}', '{"totalAmount":5,', 'x\\', '蓝牙5.0'),
);
/**
 * Whole numbers stay within ±(2^53 − 1), where a JavaScript number holds them exactly, so a
 * difference after the trip cannot be blamed on rounding.
 */
const integer = fc.maxSafeInteger();
/**
 * The fixed values mix whole amounts such as 99, which must come out as 99.0, with fractions that
 * need many digits: 0.1 + 0.2 is 0.30000000000000004. Negative zero is here because toStrictEqual
 * tells it from 0, so its sign has to survive too. NaN and the infinities are shut out, since JSON
 * has no number for them.
 */
const money = fc.oneof(
  fc.constantFrom(0, 59, 99, 129.9, 99.99, 0.1 + 0.2, -0),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
/**
 * An absent value is null rather than undefined, because the strict comparison further down treats
 * the two as different.
 */
const optional = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: null });

const sku = fc
  .record({ id: text, name: text, price: money, stock: integer })
  .map((fields) => new ProductSku(fields));
/**
 * At least one image is needed: Product.fromJson puts the placeholder picture in place of an empty
 * list, so such a product would not read back equal. For variants both null and an empty list are
 * drawn, and the two must stay distinct.
 */
const product = fc
  .record({
    id: text,
    name: text,
    description: text,
    price: money,
    stock: integer,
    images: fc.array(text, { minLength: 1, maxLength: 3 }),
    category: text,
    skus: optional(fc.array(sku, { maxLength: 3 })),
  })
  .map((fields) => new Product(fields));
const liveRoom = fc
  .record({
    id: text,
    title: text,
    coverImage: text,
    hostName: text,
    hostAvatar: text,
    viewerCount: integer,
    isLive: fc.boolean(),
    streamUrl: text,
    productIds: fc.array(text, { maxLength: 3 }),
  })
  .map((fields) => new LiveRoom(fields));
const cartItem = fc
  .record({ id: text, product, quantity: integer, sku: optional(sku), selected: fc.boolean() })
  .map((fields) => new CartItem(fields));
/**
 * A Date stops at milliseconds, so up to 999 microseconds are added to reach the finer digits: 123
 * ms is 123000 µs, and an extra 456 makes 123456. The sum cannot spill into the next second. The
 * range keeps years at four digits.
 */
const dateTime = fc
  .date({ min: new Date(1000, 0, 1), max: new Date(9000, 0, 1), noInvalidDate: true })
  .chain((date) =>
    fc.integer({ min: 0, max: 999 }).map((extra) => {
      const local = LocalDateTime.fromDate(date);
      const { year, month, day, hour, minute, second, microsecond } = local;
      return new LocalDateTime(year, month, day, hour, minute, second, microsecond + extra);
    }),
  );
const orderItem = fc
  .record({
    productId: text,
    productName: text,
    productImage: text,
    price: money,
    quantity: integer,
    skuId: optional(text),
    skuName: optional(text),
  })
  .map((fields) => new OrderItem(fields));
/**
 * The status is drawn from ORDER_STATUSES itself, so a status added there is covered without a
 * change here. The four times are drawn independently and need not be in order.
 */
const order = fc
  .record({
    id: text,
    userId: text,
    items: fc.array(orderItem, { maxLength: 3 }),
    totalAmount: money,
    status: fc.constantFrom(...ORDER_STATUSES),
    addressId: optional(text),
    createdAt: dateTime,
    paidAt: optional(dateTime),
    shippedAt: optional(dateTime),
    completedAt: optional(dateTime),
    paymentMethod: optional(text),
  })
  .map((fields) => new Order(fields));
const user = fc
  .record({ id: text, nickname: text, avatar: text, phone: text, memberLevel: integer, balance: money })
  .map((fields) => new User(fields));
const address = fc
  .record({
    id: text,
    userId: text,
    receiverName: text,
    phone: text,
    province: text,
    city: text,
    district: text,
    detail: text,
    isDefault: fc.boolean(),
  })
  .map((fields) => new Address(fields));

interface Written {
  toJson(): JsonObject;
}

/**
 * Each row ties a generator to the reader of the same record, and the describe.each below runs its
 * tests once per row. A new record type gets its round trip tested by adding a row here.
 */
const records: [string, fc.Arbitrary<Written>, (map: JsonObject) => Written][] = [
  ['Product', product, (map) => Product.fromJson(map)],
  ['ProductSku', sku, (map) => ProductSku.fromJson(map)],
  ['LiveRoom', liveRoom, (map) => LiveRoom.fromJson(map)],
  ['CartItem', cartItem, (map) => CartItem.fromJson(map)],
  ['OrderItem', orderItem, (map) => OrderItem.fromJson(map)],
  ['Order', order, (map) => Order.fromJson(map)],
  ['User', user, (map) => User.fromJson(map)],
  ['Address', address, (map) => Address.fromJson(map)],
];

/**
 * The text as the writer wrote it before whole reals under the real keys came out as plain numbers: every
 * whole number there a JsonReal, written by the plain writer, which marks nothing else.
 */
function textAsBefore(value: JsonValue): string {
  // Rebuilds the value from the top down, handing each member its own key. Under "price" a 99
  // becomes a real and is written 99.0, while under "stock" it stays 99.
  const marked = (item: JsonValue, key: string | null): JsonValue => {
    // Elements get no key, so a bare number in a list is never marked, whatever the list is
    // called.
    if (Array.isArray(item)) return item.map((element) => marked(element, null));
    if (isJsonObject(item)) {
      // Members are rebuilt in their original order, which matters because the result is compared
      // as text.
      return Object.fromEntries(Object.entries(item).map(([name, member]) => [name, marked(member, name)]));
    }
    if (key !== null && RECORD_REAL_KEYS.has(key) && typeof item === 'number') return real(item);
    return item;
  };
  return writeJsonPlainly(marked(value, null), { realKeys: new Set() });
}

describe.each(records)('%s', (_name, arbitrary, fromJson) => {
  // Pins the output of the current writer to the slower rebuilding above, over 200 random records
  // of each type.
  it('writes the text the app has always written', () => {
    fc.assert(
      fc.property(arbitrary, (record) => {
        expect(stringifyJson(record.toJson())).toBe(textAsBefore(record.toJson()));
      }),
      { numRuns: 200 },
    );
  });

  // The same text is read once with no parse options and once with the real keys named; both ways
  // must give an equal record.
  it.each([
    ['the exact parse', undefined],
    ['the real keys', { realKeys: RECORD_REAL_KEYS }],
  ])('reads back the same values and writes the same text, through %s', (_way, options) => {
    fc.assert(
      fc.property(arbitrary, (record) => {
        const written = stringifyJson(record.toJson());
        const readBack = fromJson(parseJson(written, options) as JsonObject);
        // The strict form also compares classes, so a nested variant or order item left as a plain
        // object would fail even with the right values.
        expect(readBack).toStrictEqual(record);
        // Comparing the text as well catches what equal values can hide, such as 100 written in
        // place of 100.0.
        expect(stringifyJson(readBack.toJson())).toBe(written);
      }),
      { numRuns: 200 },
    );
  });
});
