/*
 * Checks how an order passes between JSON text and `Order`, and pins its stored form and refusal
 * messages. Most cases append entries to the text of a valid pending order, read it through
 * `Order.fromJson`, and look at the record, the thrown message or the text written back. An
 * appended entry may repeat a key, so the cases rely on the last of two equal keys winning. The
 * closing group fixes the order of the states and payment methods.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../platform/date_time';
import { parseJson, stringifyJson, type JsonObject } from '../platform/json';
import { RECORD_REAL_KEYS } from './json_read';
import {
  Order,
  OrderItem,
  OrderStatus,
  ORDER_STATUSES,
  PAYMENT_METHODS,
  orderStatusPosition,
  paymentMethodDisplayName,
} from './order';

const read = (text: string) => Order.fromJson(parseJson(text, { realKeys: RECORD_REAL_KEYS }) as JsonObject);
/**
 * Kept as text so that cases can edit it with `replace`. Their search strings must match its
 * spacing exactly, since a `replace` that finds nothing returns the line unchanged and still
 * valid.
 */
const line =
  '{"productId": "1001", "productName": "精华液", "productImage": "a.svg", "price": 129.9, "quantity": 1}';
/** An order object with the given entries put over a valid pending one. */
const orderText = (entries = '') =>
  `{"id": "order_1", "userId": "u1", "items": [${line}], "totalAmount": 129.9, "status": 0,` +
  ` "createdAt": "2024-03-05T09:07:12.345"${entries}}`;

describe('Order.fromJson', () => {
  it.each<[number, OrderStatus]>([
    [0, 'pending'],
    [1, 'paid'],
    [2, 'shipped'],
    [3, 'completed'],
    [4, 'cancelled'],
  ])('reads "status": %d as %s', (position, status) => {
    // The text already holds status 0, so the appended key is a duplicate: for position 2 the
    // object must end up with 2, which `orderStatusAt` turns into 'shipped'.
    const order = read(orderText(`, "status": ${position}`));
    expect(order.status).toBe(status);
    expect(order.toJson().status).toBe(position);
  });

  // Each entry spoils one field of an otherwise valid order, so the message can be about that
  // field alone. 1.0 is refused although it equals 1, and a bad line is reported with its index,
  // as in `items[1].quantity`.
  it.each<[string, string]>([
    ['"status": 5', 'status: expected an order state from 0 to 4, got 5'],
    ['"status": -1', 'status: expected an order state from 0 to 4, got -1'],
    ['"status": "paid"', 'status: expected an integer, got "paid"'],
    ['"status": 1.0', 'status: expected an integer, got 1.0'],
    ['"totalAmount": null', 'totalAmount: expected a number, got null'],
    ['"createdAt": "yesterday"', 'createdAt: expected an ISO-8601 date-time, got "yesterday"'],
    ['"paidAt": "2024-02-30T00:00:00"', 'paidAt: expected an ISO-8601 date-time, got "2024-02-30T00:00:00"'],
    ['"addressId": 5', 'addressId: expected a string, got 5'],
    ['"items": {}', 'items: expected an array, got {}'],
    ['"items": [5]', 'items[0]: expected an object, got 5'],
    [
      `"items": [${line}, ${line.replace('"quantity": 1', '"quantity": 2.0')}]`,
      'items[1].quantity: expected an integer, got 2.0',
    ],
    [`"items": [${line.replace('"productImage": "a.svg", ', '')}]`, 'items[0].productImage: missing'],
  ])('rejects an order with %s', (entry, message) => {
    expect(() => read(orderText(`, ${entry}`))).toThrow(new Error(message));
  });

  it.each(['id', 'userId', 'items', 'totalAmount', 'status', 'createdAt'])(
    'rejects an order without "%s"',
    (key) => {
      // Appending can replace a key but not take one out, so it is deleted from the parsed object.
      const object = parseJson(orderText()) as JsonObject;
      delete object[key];
      expect(() => Order.fromJson(object)).toThrow(new Error(`${key}: missing`));
    },
  );

  it('reads an integral total as a real and writes it back as one', () => {
    const order = read(orderText(', "totalAmount": 100'));
    expect(order.totalAmount).toBe(100);
    // In memory 100 and 100.0 are the same number, so only the written text can show the fraction;
    // the comma ends the match right after it.
    expect(stringifyJson(order.toJson())).toContain('"totalAmount":100.0,');
  });

  it('reads a missing or null payment time as none and writes null back', () => {
    for (const entries of ['', ', "paidAt": null']) {
      const order = read(orderText(entries));
      expect(order.paidAt).toBeNull();
      // `toBeNull` fails on undefined, so this also proves that the key is written, unlike the key
      // of a null carrier.
      expect(order.toJson().paidAt).toBeNull();
    }
  });

  it.each([
    { stored: '', carrier: null },
    { stored: ', "carrier": null', carrier: null },
    { stored: ', "carrier": "DHL"', carrier: null },
    { stored: ', "carrier": 7', carrier: null },
    { stored: ', "carrier": "YT"', carrier: 'YT' },
  ])(
    'reads the carrier from `$stored` as $carrier, and writes a key only for a carrier',
    ({ stored, carrier }) => {
      const order = read(orderText(`, "status": 2, "trackingNumber": "YT1234567890123"${stored}`));
      expect(order.carrier).toBe(carrier);
      // A null carrier is written as undefined, which `RecordForm.write` leaves out, so DHL and 7
      // vanish from the stored form instead of rejecting the order.
      expect(Object.hasOwn(order.toJson(), 'carrier')).toBe(carrier !== null);
      expect(read(stringifyJson(order.toJson())).carrier).toBe(carrier);
    },
  );

  it('reads a line without a variant', () => {
    expect(read(orderText()).items[0]).toMatchObject({ skuId: null, skuName: null });
  });

  it('writes the creation time with three fraction digits when the microseconds are whole milliseconds', () => {
    // The last argument counts microseconds: 345_000 is written as .345, while 345_678 needs all
    // six digits.
    for (const [createdAt, text] of [
      [new LocalDateTime(2024, 3, 5, 9, 7, 12, 345_000), '2024-03-05T09:07:12.345'],
      [new LocalDateTime(2024, 3, 5, 9, 7, 12, 345_678), '2024-03-05T09:07:12.345678'],
    ] as const) {
      const written = stringifyJson(read(orderText()).copyWith({ createdAt }).toJson());
      expect(written).toContain(`"createdAt":"${text}"`);
      expect(read(written).createdAt).toStrictEqual(createdAt);
    }
  });
});

describe('Order.toJson', () => {
  it('writes a pending order with every key in order and null for what has not happened yet', () => {
    const order = new Order({
      id: 'order_1710000000000',
      userId: 'u1',
      items: [
        new OrderItem({
          productId: '1002',
          productName: 'T恤',
          productImage: 't.jpg',
          price: 79,
          quantity: 2,
          skuId: '1002-1',
          skuName: '白色 M',
        }),
      ],
      totalAmount: 158,
      status: OrderStatus.pending,
      addressId: 'addr_1',
      createdAt: new LocalDateTime(2024, 3, 5, 9, 7, 12, 345_000),
    });
    // Compared as text because object equality ignores key order. The tracking number and carrier
    // are null and so have no key, while the unset times appear as null.
    expect(stringifyJson(order.toJson())).toBe(
      '{"id":"order_1710000000000","userId":"u1","items":[{"productId":"1002","productName":"T恤",' +
        '"productImage":"t.jpg","price":79.0,"quantity":2,"skuId":"1002-1","skuName":"白色 M"}],' +
        '"totalAmount":158.0,"status":0,"addressId":"addr_1","createdAt":"2024-03-05T09:07:12.345",' +
        '"paidAt":null,"shippedAt":null,"completedAt":null,"paymentMethod":null}',
    );
  });
});

describe('Order.copyWith', () => {
  it('changes only what it is given and leaves the original alone', () => {
    const original = read(orderText());
    const paidAt = new LocalDateTime(2024, 3, 5, 10, 0, 0);
    const paid = original.copyWith({ status: OrderStatus.paid, paidAt, paymentMethod: '微信支付' });
    expect(paid).toStrictEqual(new Order({ ...original, status: 'paid', paidAt, paymentMethod: '微信支付' }));
    expect(original.status).toBe('pending');
    expect(original.paidAt).toBeNull();
  });
});

describe('order states and payment methods', () => {
  it('keeps the states in their stored positions', () => {
    // This alone would hold for any list without duplicates; the next expectation ties each
    // position to its state, so that a stored 1 keeps meaning paid.
    expect(ORDER_STATUSES.map(orderStatusPosition)).toEqual([0, 1, 2, 3, 4]);
    expect(ORDER_STATUSES).toEqual(['pending', 'paid', 'shipped', 'completed', 'cancelled']);
  });

  it('offers the payment methods in display order with their names', () => {
    expect(PAYMENT_METHODS.map(paymentMethodDisplayName)).toEqual(['微信支付', '支付宝', '银行卡']);
  });
});
