// The products the member keeps, under the "favorites" key as a JSON array of product ids, oldest first.
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import { PersistedService, textListForm } from './persisted_service';
import { FAVORITE_SERVICE_NAME } from './service_names';

export const FAVORITES_KEY = 'favorites';

const READ_PROBLEM = '读取收藏失败: ';

export class FavoriteService extends PersistedService {
  /** Its name in the service registry, where the app's start knows it by name only. */
  static readonly registryName = FAVORITE_SERVICE_NAME;

  private readonly _ids = this._keep(textListForm(FAVORITES_KEY, READ_PROBLEM));

  constructor(store: PreferenceStore = platformPreferences()) {
    super(store);
    this._restoreKey(this._ids, READ_PROBLEM);
  }

  /** The kept product ids in the order they were kept; a new array after every change. */
  get ids(): readonly string[] {
    return this._ids.value;
  }

  isFavorite(productId: string): boolean {
    return this.ids.includes(productId);
  }

  /** Keeps a product not kept yet, and lets go of one that is; saves, then notifies. */
  toggleFavorite(productId: string): Promise<void> {
    return this._ids.update((ids) =>
      ids.includes(productId) ? ids.filter((id) => id !== productId) : [...ids, productId],
    );
  }

  /** Lets go of a product (one no longer sold, say); nothing is written when it was not kept. */
  remove(productId: string): Promise<void> {
    return this._ids.update((ids) =>
      ids.includes(productId) ? ids.filter((id) => id !== productId) : undefined,
    );
  }
}
