// The products the member keeps, under the "favorites" key as a JSON array of product ids, oldest first.
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import { PersistedService, textListForm } from './persisted_service';

export const FAVORITES_KEY = 'favorites';

const READ_PROBLEM = '读取收藏失败: ';

export class FavoriteService extends PersistedService {
  private static _instance: FavoriteService | undefined;

  /** The one instance, made on first use: the product detail and the favourites list share it. */
  static get instance(): FavoriteService {
    FavoriteService._instance ??= new FavoriteService();
    return FavoriteService._instance;
  }

  /** For tests, which hand in one over a store of their own. */
  static set instance(service: FavoriteService) {
    FavoriteService._instance = service;
  }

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
