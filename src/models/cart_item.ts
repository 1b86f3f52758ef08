// One line of the shopping cart, with its own copy of the product and variant taken when it was added.
import type { JsonObject } from '../platform/json';
import {
  readBool,
  readInt,
  readObject,
  readOptionalObject,
  readString,
  recordObject,
  withKeyPath,
} from './json_read';
import { Product, ProductSku } from './product';

export interface CartItemFields {
  readonly id: string;
  readonly product: Product;
  readonly quantity: number;
  /** Null when the product was added without a variant. */
  readonly sku?: ProductSku | null;
  /** Selected for checkout; new lines are. */
  readonly selected?: boolean;
}

export class CartItem {
  readonly id: string;
  readonly product: Product;
  readonly sku: ProductSku | null;
  readonly quantity: number;
  readonly selected: boolean;

  constructor(fields: CartItemFields) {
    this.id = fields.id;
    this.product = fields.product;
    this.quantity = fields.quantity;
    this.sku = fields.sku ?? null;
    this.selected = fields.selected ?? true;
  }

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
    const map = recordObject(json, 'CartItem');
    const id = readString(map.id, 'id');
    const productMap = readObject(map.product, 'product');
    const product = withKeyPath('product', () => Product.fromJson(productMap));
    const quantity = readInt(map.quantity, 'quantity');
    const skuMap = readOptionalObject(map.sku, 'sku');
    const sku = skuMap === null ? null : withKeyPath('sku', () => ProductSku.fromJson(skuMap));
    const selected = readBool(map.selected, 'selected', true);
    return new CartItem({ id, product, quantity, sku, selected });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      product: this.product.toJson(),
      quantity: this.quantity,
      sku: this.sku === null ? null : this.sku.toJson(),
      selected: this.selected,
    };
  }
}
