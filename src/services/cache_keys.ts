// The catalogue's copies in the preference store: caches of the data files, which can always be read again.
import { errorText } from '../platform/errors';
import type { PreferenceStore } from '../platform/preferences';

export const CACHED_PRODUCTS_KEY = 'cached_products';
export const CACHED_LIVE_ROOMS_KEY = 'cached_live_rooms';
export const DATA_LAST_UPDATE_KEY = 'data_last_update';
/** The first screen's picture addresses, for the page's head to ask for before the code has run. */
export const FIRST_SCREEN_PICTURES_KEY = 'first_screen_pictures';
/** The home screen's markup as last drawn, for the page to show before the code has run. */
export const HOME_SNAPSHOT_KEY = 'first_screen_markup';

/**
 * The longest cache text that is stored: a browser keeps about five million characters for the whole
 * app, and the member's cart, orders and addresses need room beside a large catalogue.
 */
export const CACHE_TEXT_LIMIT = 2_000_000;

/** Removes the catalogue caches to make room for the member's data; a removal that fails is only logged. */
export async function dropCatalogueCaches(store: PreferenceStore): Promise<void> {
  for (const key of [
    CACHED_PRODUCTS_KEY,
    CACHED_LIVE_ROOMS_KEY,
    DATA_LAST_UPDATE_KEY,
    FIRST_SCREEN_PICTURES_KEY,
    HOME_SNAPSHOT_KEY,
  ]) {
    try {
      await store.remove(key);
    } catch (error) {
      console.log(`清除缓存失败: ${errorText(error)}`);
    }
  }
  console.log('存储空间不足，已清除商品缓存');
}
