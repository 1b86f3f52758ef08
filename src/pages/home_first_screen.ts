// What the home tab shows in a phone's first screenful, shared with the build, which has a stored
// member's browser fetch the largest pictures beside the code.
import { Product } from '../models/product';
import { resolveAssetUrl } from '../platform/asset_bundle';
import { isJsonObject, type JsonValue } from '../platform/json';

/** The live rooms the home tab shows, all of them in the first screenful. */
export const LIVE_ROOMS_SHOWN = 4;
/** The products of the first row, whose pictures are the largest things the tab paints. */
export const FIRST_SCREEN_PRODUCTS = 2;

/**
 * The first row's pictures, from the products data file as parsed, as the app will ask for them. Only
 * these: fetching the live covers early as well takes from the code's share of a slow network.
 */
export function firstRowPictures(products: JsonValue): string[] {
  if (!Array.isArray(products)) return [];
  return products
    .filter(isJsonObject)
    .slice(0, FIRST_SCREEN_PRODUCTS)
    .map((json) => Product.fromJson(json).images[0] ?? '')
    .filter((url) => url !== '')
    .map(resolveAssetUrl);
}
