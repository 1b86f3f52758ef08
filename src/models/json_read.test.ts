/*
 * Checks that the record classes refuse JSON of the wrong shape with an exact message. The first
 * table crosses every listed record with four values that are not objects, and expects the
 * record's name in the error. The second puts a wrong value under a nested key or array element
 * and expects the path to it.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../platform/json';
import { Address } from './address';
import { CartItem } from './cart_item';
import { LiveRoom } from './live_room';
import { Order, OrderItem } from './order';
import { Product, ProductSku } from './product';
import { User } from './user';

/**
 * Matched by the classes themselves, through their static fromJson, not by their instances.
 */
interface Reader {
  fromJson(json: JsonObject): unknown;
}

const RECORDS: [string, Reader][] = [
  ['Product', Product],
  ['ProductSku', ProductSku],
  ['LiveRoom', LiveRoom],
  ['CartItem', CartItem],
  ['Order', Order],
  ['OrderItem', OrderItem],
  ['User', User],
  ['Address', Address],
];
/**
 * Each text is also the end of the expected message, so it must be spelled as describeJson prints
 * it.
 */
const NOT_OBJECTS = ['null', '[]', '"x"', '7'];

/** The error `read` throws, so that its class is checked as well as its message. */
function thrownBy(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  // Outside the try, as the catch would otherwise return this error as if the reader had thrown
  // it.
  throw new Error('nothing was thrown');
}

describe('reading a record', () => {
  it.each(RECORDS.flatMap(([name, record]) => NOT_OBJECTS.map((text) => [name, text, record] as const)))(
    '%s refuses %s, naming the record',
    (name, text, record) => {
      // The cast is how parsed data reaches a reader.
      const error = thrownBy(() => record.fromJson(parseJson(text) as JsonObject));
      expect(error).toStrictEqual(new Error(`${name}: expected a JSON object, got ${text}`));
      // Rules out subclasses, such as the TypeError that reading a property of null would raise.
      expect(Object.getPrototypeOf(error)).toBe(Error.prototype);
    },
  );

  // An entry for product repeats the key, and the later value is the one read. For the sku row the
  // empty product has to be accepted, because it is read before the variant.
  const cartLine = (entries: string) => `{"id": "l1", "quantity": 1, "product": {}, ${entries}}`;
  const order = (items: string) =>
    `{"id": "o1", "userId": "u1", "totalAmount": 1.0, "status": 0, "createdAt": "2024-03-05T09:07:12",` +
    ` "items": ${items}}`;
  it.each<[string, string, string, Reader]>([
    ['a cart line', cartLine('"product": null'), 'product: expected an object, got null', CartItem],
    ['a cart line', cartLine('"product": []'), 'product: expected an object, got []', CartItem],
    ['a cart line', cartLine('"sku": []'), 'sku: expected an object, got []', CartItem],
    ['an order', order('[null]'), 'items[0]: expected an object, got null', Order],
    ['an order', order('[[]]'), 'items[0]: expected an object, got []', Order],
    ['a product', '{"skus": [null]}', 'skus[0]: expected an object, got null', Product],
  ])('rejects %s %s with the key path', (_name, text, message, record) => {
    const error = thrownBy(() => record.fromJson(parseJson(text) as JsonObject));
    expect(error).toStrictEqual(new Error(message));
  });
});
