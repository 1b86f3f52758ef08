// Earlier versions kept the home as markup and its pictures as hints; the home takes them out of the
// store. Apart from the cache keys, which the page's start script reads: it must not bring the store's code.
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import { dropFormerFirstScreenKeys } from './cache_keys';

export function forgetFormerFirstScreen(store: PreferenceStore = platformPreferences()): Promise<void> {
  return dropFormerFirstScreenKeys(store);
}
