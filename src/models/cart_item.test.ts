/*
 * Checks a cart line's price, subtotal and stock, its copying, and its reading and writing as
 * JSON. One product and one of its variants are shared by the cases, with prices and stocks that
 * differ so that a mix-up between the two shows. Reading cases splice the product's own JSON into
 * a line's text, then compare either the resulting fields or the exact error message.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../platform/json';
import { CartItem } from './cart_item';
import { Product, ProductSku } from './product';

const read = (text: string) => CartItem.fromJson(parseJson(text) as JsonObject);

const product = new Product({
  id: '1002',
  name: 'T恤',
  description: '',
  price: 10.0,
  stock: 8,
  images: ['t.jpg'],
  category: '服饰鞋包',
  skus: [new ProductSku({ id: '1002-1', name: '白色 M', price: 12.5, stock: 3 })],
});
/**
 * Used both as input and as expected output, so these cases state what a line adds and not how a
 * product writes itself.
 */
const productJson = stringifyJson(product.toJson());
/**
 * Equal in value to the variant inside the product but a separate object, since a line holds its
 * variant beside the product.
 */
const sku = new ProductSku({ id: '1002-1', name: '白色 M', price: 12.5, stock: 3 });

describe('CartItem', () => {
  // With the variant, 12.5 × 2 = 25 and the stock is 3; with null the product's own figures apply,
  // 10 × 2 = 20 and 8.
  it.each<[string, ProductSku | null, number, number, number]>([
    ['with a variant', sku, 12.5, 25.0, 3],
    ['without a variant', null, 10.0, 20.0, 8],
  ])('prices and bounds a line %s by what it names', (_name, lineSku, price, subtotal, stock) => {
    const line = new CartItem({ id: 'l1', product, quantity: 2, sku: lineSku, selected: true });
    expect([line.price, line.subtotal, line.stock]).toEqual([price, subtotal, stock]);
  });

  it('copies itself with a new quantity or selection, leaving the original as it was', () => {
    const line = new CartItem({ id: 'l1', product, quantity: 2, sku });
    const more = line.copyWith({ quantity: 3 });
    // False must survive the copy: copyWith falls back with ??, which keeps false, where || would
    // bring back the old true.
    const unselected = line.copyWith({ selected: false });
    // The variant is carried over too: 12.5 × 3 = 37.5, where the product's price would give 30.
    expect([more.id, more.subtotal, more.selected]).toEqual(['l1', 37.5, true]);
    expect([unselected.quantity, unselected.selected]).toEqual([2, false]);
    expect([line.quantity, line.selected]).toEqual([2, true]);
  });
});

describe('CartItem.fromJson', () => {
  it('reads a line without "selected" as selected, and one with false as not', () => {
    expect(read(`{"id": "l1", "product": ${productJson}, "quantity": 1}`).selected).toBe(true);
    expect(read(`{"id": "l1", "product": ${productJson}, "quantity": 1, "selected": false}`).selected).toBe(
      false,
    );
  });

  it('reads "sku": null as no variant and writes it back as null', () => {
    const line = read(`{"id": "l1", "product": ${productJson}, "quantity": 1, "sku": null}`);
    expect(line.sku).toBeNull();
    // The key is written with null, not left out; toBeNull would fail on undefined.
    expect(line.toJson().sku).toBeNull();
  });

  // Keys are read in the order id, product, quantity, sku, selected, so each text is valid up to
  // the key it tests. Errors from the nested readers gain the outer key: "stock: missing" inside
  // the variant becomes "sku.stock: missing". The parser keeps 2.0 apart from 2, which is why a
  // quantity of 2.0 is refused and shown as written.
  it.each<[string, string]>([
    [`{"id": "l1", "product": ${productJson}, "quantity": 2.0}`, 'quantity: expected an integer, got 2.0'],
    ['{"id": "l1", "quantity": 2}', 'product: missing'],
    ['{"id": "l1", "product": "1002", "quantity": 2}', 'product: expected an object, got "1002"'],
    [`{"product": ${productJson}, "quantity": 2}`, 'id: missing'],
    ['{"id": "l1", "product": {"stock": 1.0}, "quantity": 2}', 'product.stock: expected an integer, got 1.0'],
    [
      `{"id": "l1", "product": ${productJson}, "quantity": 2, "sku": {"id": "s", "name": "M", "price": 1}}`,
      'sku.stock: missing',
    ],
    [
      `{"id": "l1", "product": ${productJson}, "quantity": 2, "selected": 1}`,
      'selected: expected a boolean, got 1',
    ],
  ])('rejects %s', (text, message) => {
    expect(() => read(text)).toThrow(new Error(message));
  });
});

describe('CartItem.toJson', () => {
  it('writes every key in order, with the product and variant as they write themselves', () => {
    const line = new CartItem({
      id: '1002_1002-1_1710000000000',
      product,
      quantity: 2,
      sku,
      selected: false,
    });
    // Compared as text because an object comparison would not notice a change in key order.
    expect(stringifyJson(line.toJson())).toBe(
      `{"id":"1002_1002-1_1710000000000","product":${productJson},"quantity":2,` +
        '"sku":{"id":"1002-1","name":"白色 M","price":12.5,"stock":3},"selected":false}',
    );
  });
});
