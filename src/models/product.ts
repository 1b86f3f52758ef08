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
} from './json_read';
import { recordClass, RecordForm } from './record_form';

const DEFAULT_CATEGORY = '全部';
const DEFAULT_STOCK = 999;

export interface ProductSkuFields {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly stock: number;
}

const SKU_FORM = new RecordForm<ProductSkuFields>('ProductSku', {
  id: { read: (map) => readString(map.id, 'id') },
  name: { read: (map) => readString(map.name, 'name') },
  price: { read: (map) => readReal(map.price, 'price'), write: realMember },
  stock: { read: (map) => readInt(map.stock, 'stock') },
});

/** One variant of a product, such as a size or a colour. */
export class ProductSku extends recordClass(SKU_FORM) {
  static fromJson(json: JsonObject): ProductSku {
    return SKU_FORM.read(json, ProductSku);
  }

  toJson(): JsonObject {
    return SKU_FORM.write(this);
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

// The data files name some fields otherwise, and leave out most: a field missing is its default.
const FORM = new RecordForm<ProductFields>('Product', {
  id: { read: (map) => readTextForm(map.id) ?? '' },
  name: { read: (map) => readTextForm(map.name) ?? '' },
  // A present "intro" wins, even when it is empty.
  description: { read: (map) => readTextForm(map.intro) ?? readTextForm(map.description) ?? '' },
  price: { read: (map) => readReal(map.price, 'price', 0.0), write: realMember },
  stock: { read: (map) => readInt(map.stock, 'stock', DEFAULT_STOCK) },
  images: { read: (map) => readImages(map.images), write: (images) => [...images] },
  category: { read: (map) => readTextForm(map.category) ?? DEFAULT_CATEGORY },
  skus: {
    read: (map) => {
      const skus = readOptionalArray(map.skus, 'skus');
      return skus === null ? null : readObjects(skus, 'skus', (sku) => ProductSku.fromJson(sku));
    },
    write: (skus) => (skus === null ? null : skus.map((sku) => sku.toJson())),
    fallback: null,
  },
});

export class Product extends recordClass(FORM) {
  static fromJson(json: JsonObject): Product {
    return FORM.read(json, Product);
  }

  toJson(): JsonObject {
    return FORM.write(this);
  }
}

function readImages(value: JsonValue | undefined): string[] {
  // Anything but an array is ignored, as if there were no pictures.
  const images = Array.isArray(value) ? readStrings(value, 'images') : [];
  return images.length > 0 ? images : [PRODUCT_PLACEHOLDER_IMAGE];
}
