/*
 * Checks how products and their variants are read from JSON and written back. Products are read
 * leniently, with defaults and alternative keys, while variants must be complete and of the right
 * kinds; the two `fromJson` groups show that contrast. The writing cases compare exact text or
 * send a product through `roundTrip`, which writes it, parses the text and reads it again. Each
 * case builds its own input, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_PLACEHOLDER_IMAGE } from '../config';
import { parseJson, stringifyJson, type JsonObject } from '../platform/json';
import { Product, ProductSku } from './product';

/** Reads a product from JSON text, as the data files and the cache hold it. */
const read = (text: string) => Product.fromJson(parseJson(text) as JsonObject);
/**
 * Goes through real JSON text and not just the object from `toJson`, so the written form of
 * numbers and nulls is tested too.
 */
const roundTrip = (product: Product) =>
  Product.fromJson(parseJson(stringifyJson(product.toJson())) as JsonObject);

describe('Product.fromJson', () => {
  it('reads an element of the data file', () => {
    const product = read(`{
      "id": "1001", "name": "玻尿酸精华液 30ml", "description": "上脸即吸收不黏腻。", "price": 129.9,
      "stock": 500, "images": ["a_1.svg", "a_2.svg"], "category": "美妆护肤",
      "skus": [{"id": "1001-1", "name": "30ml", "price": 129.9, "stock": 320},
               {"id": "1001-2", "name": "50ml", "price": 189, "stock": 180}]
    }`);
    expect(product).toStrictEqual(
      new Product({
        id: '1001',
        name: '玻尿酸精华液 30ml',
        description: '上脸即吸收不黏腻。',
        price: 129.9,
        stock: 500,
        images: ['a_1.svg', 'a_2.svg'],
        category: '美妆护肤',
        skus: [
          new ProductSku({ id: '1001-1', name: '30ml', price: 129.9, stock: 320 }),
          new ProductSku({ id: '1001-2', name: '50ml', price: 189, stock: 180 }),
        ],
      }),
    );
  });

  // Stock falls back to 999 and not 0, and an absent `skus` gives null and not an empty list.
  it('fills in every default for an empty object', () => {
    expect(read('{}')).toStrictEqual(
      new Product({
        id: '',
        name: '',
        description: '',
        price: 0,
        stock: 999,
        images: [PRODUCT_PLACEHOLDER_IMAGE],
        category: '全部',
        skus: null,
      }),
    );
    // Pins the shape of the address: http or https, no stray slash at the start or before the last
    // part, and "/400" at the end.
    expect(PRODUCT_PLACEHOLDER_IMAGE).toMatch(/^https?:\/\/[^/].*[^/]\/400$/);
  });

  // `intro` is preferred over `description` whenever it is not null, so an empty `intro` still
  // wins and hides the longer text.
  it.each<[string, string]>([
    ['{"intro": "短", "description": "长"}', '短'],
    ['{"intro": "", "description": "长"}', ''],
    ['{"intro": null, "description": "长"}', '长'],
    ['{"description": 5.0}', '5.0'],
  ])('takes the description of %s', (text, description) => {
    expect(read(text).description).toBe(description);
  });

  // The text follows the JSON literal: 7.0 keeps its ".0", and the twenty-digit number keeps all
  // its digits, which an ordinary JavaScript number could not hold. Lists and objects become
  // compact JSON without spaces.
  it.each<[string, string]>([
    ['7', '7'],
    ['7.0', '7.0'],
    ['7.25', '7.25'],
    ['true', 'true'],
    ['12345678901234567890', '12345678901234567890'],
    ['[1, "a"]', '[1,"a"]'],
    ['{"a": 1.0}', '{"a":1.0}'],
  ])('turns an id of %s into the text %s', (literal, id) => {
    expect(read(`{"id": ${literal}}`).id).toBe(id);
  });

  // Each fragment ends in a comma because `"id"` follows it in the object. An `images` value that
  // is not a list is replaced, not refused; a list holding something other than text is refused,
  // as a later case shows.
  it.each(['', '"images": [],', '"images": "a.jpg",', '"images": null,', '"images": {"0": "a"},'])(
    'puts the placeholder picture in for {%s} and keeps it through a round trip',
    (images) => {
      const product = read(`{${images} "id": "1"}`);
      expect(product.images).toEqual([PRODUCT_PLACEHOLDER_IMAGE]);
      expect(roundTrip(product).images).toEqual([PRODUCT_PLACEHOLDER_IMAGE]);
    },
  );

  // A stock of 0 is a real value and must not turn into the default of 999; only an absent or null
  // one does. The whole price 12 is written as 12.0 while the stock stays 0.
  it('reads price and stock as the kinds they are', () => {
    const product = read('{"price": 12, "stock": 0}');
    expect(product.price).toBe(12);
    expect(product.stock).toBe(0);
    expect(stringifyJson(product.toJson())).toContain('"price":12.0,"stock":0,');
    expect(read('{"price": null, "stock": null}')).toMatchObject({ price: 0, stock: 999 });
  });

  // Null and an empty list have to stay distinct in both directions, so neither reading nor
  // writing may fold one into the other.
  it('tells a product without variants from one with none', () => {
    expect(read('{"skus": null}').skus).toBeNull();
    expect(read('{"skus": []}').skus).toEqual([]);
    expect(stringifyJson(read('{}').toJson())).toContain('"skus":null');
    expect(stringifyJson(read('{"skus": []}').toJson())).toContain('"skus":[]');
  });

  // 5.0 is refused as a stock although its value is whole, because the parser remembers how the
  // number was written. 1e400 is too large for a double and becomes Infinity, which is what the
  // message shows. In a faulty variant the position leads the key, as in `skus[1].stock`.
  it.each<[string, string]>([
    ['{"stock": 5.0}', 'stock: expected an integer, got 5.0'],
    ['{"stock": "5"}', 'stock: expected an integer, got "5"'],
    ['{"stock": 12345678901234567890}', 'stock: integer out of range, got 12345678901234567890'],
    ['{"price": "12"}', 'price: expected a number, got "12"'],
    ['{"price": true}', 'price: expected a number, got true'],
    ['{"price": 1e400}', 'price: number out of range, got Infinity'],
    ['{"images": ["a.jpg", 5]}', 'images[1]: expected a string, got 5'],
    ['{"skus": "none"}', 'skus: expected an array, got "none"'],
    ['{"skus": [5]}', 'skus[0]: expected an object, got 5'],
    [
      '{"skus": [{"id": "a", "name": "M", "price": 1, "stock": 1}, {"id": "b", "name": "L", "price": 1}]}',
      'skus[1].stock: missing',
    ],
    [
      '{"skus": [{"id": "a", "name": "M", "price": 1, "stock": 5.0}]}',
      'skus[0].stock: expected an integer, got 5.0',
    ],
  ])('rejects %s', (text, message) => {
    expect(() => read(text)).toThrow(new Error(message));
  });
});

describe('ProductSku.fromJson', () => {
  const complete = { id: 's1', name: '红色 M', price: 12.5, stock: 3 };

  // An id of 7 is refused here, while a product would take it as the text "7".
  it.each<[string, unknown, string]>([
    ['id', undefined, 'id: missing'],
    ['id', 7, 'id: expected a string, got 7'],
    ['name', null, 'name: expected a string, got null'],
    ['price', undefined, 'price: missing'],
    ['price', '12.5', 'price: expected a number, got "12.5"'],
    ['stock', undefined, 'stock: missing'],
    ['stock', 3.5, 'stock: expected an integer, got 3.5'],
  ])('rejects a variant whose %s is %o', (key, value, message) => {
    // `JSON.stringify` drops a key whose value is undefined, which is how the "missing" cases come
    // about; null is kept and reported as the wrong kind.
    const text = JSON.stringify({ ...complete, [key]: value });
    expect(() => ProductSku.fromJson(parseJson(text) as JsonObject)).toThrow(new Error(message));
  });
});

describe('Product.toJson', () => {
  // The price 99 gains a ".0" and the two stocks do not, both in the product and in its variant.
  it('writes every key in order, prices as reals', () => {
    const product = new Product({
      id: '1',
      name: '茶',
      description: '',
      price: 99,
      stock: 5,
      images: ['a.jpg'],
      category: '食品',
      skus: [new ProductSku({ id: '1-1', name: '礼盒装', price: 129.9, stock: 0 })],
    });
    expect(stringifyJson(product.toJson())).toBe(
      '{"id":"1","name":"茶","description":"","price":99.0,"stock":5,"images":["a.jpg"],"category":"食品",' +
        '"skus":[{"id":"1-1","name":"礼盒装","price":129.9,"stock":0}]}',
    );
  });

  // With both keys given, the text of `intro` is the one kept. It is written as `description`, and
  // since no `intro` is written, the second reading falls back to that key and finds the same
  // text.
  it('writes the description under its own key, so it reads back through the alternatives', () => {
    const product = read('{"intro": "介绍", "description": "描述"}');
    const written = product.toJson();
    expect(written).not.toHaveProperty('intro');
    expect(roundTrip(product).description).toBe('介绍');
  });
});
