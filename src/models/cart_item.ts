// One line of the shopping cart, with its own copy of the product and variant taken when it was added.
import type { JsonObject } from '../platform/json';
import { readBool, readInt, readObject, readOptionalObject, readString, withKeyPath } from './json_read';
import { Product, ProductSku } from './product';
import { recordClass, RecordForm } from './record_form';

export interface CartItemFields {
  readonly id: string;
  readonly product: Product;
  readonly quantity: number;
  /** Null when the product was added without a variant. */
  readonly sku?: ProductSku | null;
  /** Selected for checkout; new lines are. */
  readonly selected?: boolean;
}

const FORM = new RecordForm<CartItemFields>('CartItem', {
  id: { read: (map) => readString(map.id, 'id') },
  product: {
    read: (map) => {
      const product = readObject(map.product, 'product');
      return withKeyPath('product', () => Product.fromJson(product));
    },
    write: (product) => product.toJson(),
  },
  quantity: { read: (map) => readInt(map.quantity, 'quantity') },
  sku: {
    read: (map) => {
      const sku = readOptionalObject(map.sku, 'sku');
      return sku === null ? null : withKeyPath('sku', () => ProductSku.fromJson(sku));
    },
    write: (sku) => (sku === null ? null : sku.toJson()),
    fallback: null,
  },
  selected: { read: (map) => readBool(map.selected, 'selected', true), fallback: true },
});

export class CartItem extends recordClass(FORM) {
  /** The same line with a new quantity or selection; the cart replaces lines rather than changing them. */
  copyWith(change: { quantity?: number; selected?: boolean }): CartItem {
    return new CartItem({
      id: this.id,
      product: this.product,
      sku: this.sku,
      quantity: change.quantity ?? this.quantity,
      selected: change.selected ?? this.selected,
    });
  }

  /** The price of one unit: the variant's when there is one. */
  get price(): number {
    return this.sku === null ? this.product.price : this.sku.price;
  }

  get subtotal(): number {
    return this.price * this.quantity;
  }

  /** The stock that bounds the quantity: the variant's when there is one. */
  get stock(): number {
    return this.sku === null ? this.product.stock : this.sku.stock;
  }

  static fromJson(json: JsonObject): CartItem {
    return FORM.read(json, CartItem);
  }

  toJson(): JsonObject {
    return FORM.write(this);
  }
}
