// The catalogue's copies in the preference store: caches of the data files, which can always be read
// again; and the first screen's texts, which the page reads before any code has run.
import { errorText } from '../platform/errors';
import { removeFirstScreenItem } from '../platform/first_screen_store';
import type { PreferenceStore } from '../platform/preferences';

export const CACHED_PRODUCTS_KEY = 'cached_products';
export const CACHED_LIVE_ROOMS_KEY = 'cached_live_rooms';
export const DATA_LAST_UPDATE_KEY = 'data_last_update';
/**
 * The home screen's lists as last drawn (services/home_snapshot.ts), for the page to fill its copy of
 * the home with before the code has run. Kept where the page can read it synchronously.
 */
export const HOME_SNAPSHOT_KEY = 'first_screen_home';
/** Present while a member is signed in, for the page to tell a member from a visitor; holds nothing else. */
export const SIGNED_IN_MARK_KEY = 'signed_in';
/** Keys of earlier versions of the first screen's head start, removed wherever they are found. */
export const FORMER_FIRST_SCREEN_KEYS: readonly string[] = ['first_screen_pictures', 'first_screen_markup'];

/**
 * The longest cache text that is stored: a browser keeps about five million characters for the whole
 * app, and the member's cart, orders and addresses need room beside a large catalogue.
 */
export const CACHE_TEXT_LIMIT = 2_000_000;

/**
 * Takes out what earlier versions kept for the first screen (the home as markup among it): nothing reads
 * it now, and markup has no place in the store. A removal that fails is tried again at the next start.
 */
export async function dropFormerFirstScreenKeys(store: PreferenceStore): Promise<void> {
  for (const key of FORMER_FIRST_SCREEN_KEYS) {
    removeFirstScreenItem(key);
    await store.remove(key).catch(() => undefined);
  }
}

/** Removes the catalogue caches to make room for the member's data; a removal that fails is only logged. */
export async function dropCatalogueCaches(store: PreferenceStore): Promise<void> {
  for (const key of [
    CACHED_PRODUCTS_KEY,
    CACHED_LIVE_ROOMS_KEY,
    DATA_LAST_UPDATE_KEY,
    ...FORMER_FIRST_SCREEN_KEYS,
  ]) {
    try {
      await store.remove(key);
    } catch (error) {
      console.log(`清除缓存失败: ${errorText(error)}`);
    }
  }
  // The kept home is written again the next time the home is drawn.
  removeFirstScreenItem(HOME_SNAPSHOT_KEY);
  console.log('存储空间不足，已清除商品缓存');
}
