// Catalogue products and their variants, as the data files, the catalogue cache and cart lines hold them.
import { PRODUCT_PLACEHOLDER_IMAGE } from '../config';
import { realMember, type JsonObject, type JsonValue } from '../platform/json';
import {
  readInt,
  readObjects,
  readOptionalArray,
  readReal,
  readString,
  readStrings,
  readTextForm,
  recordObject,
} from './json_read';

const DEFAULT_CATEGORY = '全部';
const DEFAULT_STOCK = 999;

export interface ProductSkuFields {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly stock: number;
}

/** One variant of a product, such as a size or a colour. */
export class ProductSku implements ProductSkuFields {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly stock: number;

  constructor(fields: ProductSkuFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.stock = fields.stock;
  }

  static fromJson(json: JsonObject): ProductSku {
    const map = recordObject(json, 'ProductSku');
    return new ProductSku({
      id: readString(map.id, 'id'),
      name: readString(map.name, 'name'),
      price: readReal(map.price, 'price'),
      stock: readInt(map.stock, 'stock'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, price: realMember(this.price), stock: this.stock };
  }
}

export interface ProductFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly stock: number;
  /** Never empty once read from JSON; the first is the main picture. */
  readonly images: readonly string[];
  readonly category: string;
  /** Null when the product has no variants (unlike an empty list). */
  readonly skus?: readonly ProductSku[] | null;
}

export class Product implements ProductFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly stock: number;
  readonly images: readonly string[];
  readonly category: string;
  readonly skus: readonly ProductSku[] | null;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.stock = fields.stock;
    this.images = fields.images;
    this.category = fields.category;
    this.skus = fields.skus ?? null;
  }

  static fromJson(json: JsonObject): Product {
    const map = recordObject(json, 'Product');
    // A present "intro" wins, even when it is empty.
    const description = readTextForm(map.intro) ?? readTextForm(map.description) ?? '';
    const images = readImages(map.images);
    const id = readTextForm(map.id) ?? '';
    const name = readTextForm(map.name) ?? '';
    const price = readReal(map.price, 'price', 0.0);
    const stock = readInt(map.stock, 'stock', DEFAULT_STOCK);
    const category = readTextForm(map.category) ?? DEFAULT_CATEGORY;
    const skuArray = readOptionalArray(map.skus, 'skus');
    const skus = skuArray === null ? null : readObjects(skuArray, 'skus', (sku) => ProductSku.fromJson(sku));
    return new Product({ id, name, description, price, stock, images, category, skus });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      price: realMember(this.price),
      stock: this.stock,
      images: [...this.images],
      category: this.category,
      skus: this.skus === null ? null : this.skus.map((sku) => sku.toJson()),
    };
  }
}

function readImages(value: JsonValue | undefined): string[] {
  // Anything but an array is ignored, as if there were no pictures.
  const images = Array.isArray(value) ? readStrings(value, 'images') : [];
  return images.length > 0 ? images : [PRODUCT_PLACEHOLDER_IMAGE];
}
