// The catalogue's prices, which an order placed on the server is checked against: a device's own figure
// for a price or a total is never taken on trust.
import { readFile } from 'node:fs/promises';
import { isJsonObject, parseJson } from '../../src/platform/json';

/** The unit price of a product, or of its variant when one is named; null when the catalogue lacks it. */
export type PriceOf = (productId: string, skuId: string | null) => number | null;

export async function loadCataloguePrices(file: string): Promise<PriceOf> {
  const parsed = parseJson(await readFile(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${file} is not a JSON array of products.`);
  const prices = new Map<string, { price: number; skus: Map<string, number> }>();
  for (const item of parsed) {
    if (!isJsonObject(item) || typeof item.id !== 'string' || typeof item.price !== 'number') continue;
    const skus = new Map<string, number>();
    if (Array.isArray(item.skus))
      for (const sku of item.skus)
        if (isJsonObject(sku) && typeof sku.id === 'string' && typeof sku.price === 'number')
          skus.set(sku.id, sku.price);
    prices.set(item.id, { price: item.price, skus });
  }
  return (productId, skuId) => {
    const product = prices.get(productId);
    if (product === undefined) return null;
    if (skuId === null) return product.price;
    return product.skus.get(skuId) ?? null;
  };
}
