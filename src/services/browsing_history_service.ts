// The products the member opened last, newest first, under the "browsing_history" key as a JSON array
// of product ids.
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import { PersistedService, textListForm } from './persisted_service';

export const BROWSING_HISTORY_KEY = 'browsing_history';
export const BROWSING_HISTORY_LIMIT = 50;

const READ_PROBLEM = '读取浏览历史失败: ';

export class BrowsingHistoryService extends PersistedService {
  private static _instance: BrowsingHistoryService | undefined;

  /** The one instance, made on first use: the product detail and the history list share it. */
  static get instance(): BrowsingHistoryService {
    BrowsingHistoryService._instance ??= new BrowsingHistoryService();
    return BrowsingHistoryService._instance;
  }

  /** For tests, which hand in one over a store of their own. */
  static set instance(service: BrowsingHistoryService) {
    BrowsingHistoryService._instance = service;
  }

  // A stored list longer than the limit (an older app's) keeps its newest entries.
  private readonly _ids = this._keep(
    textListForm(BROWSING_HISTORY_KEY, READ_PROBLEM, (ids) => ids.slice(0, BROWSING_HISTORY_LIMIT)),
  );

  constructor(store: PreferenceStore = platformPreferences()) {
    super(store);
    this._restoreKey(this._ids, READ_PROBLEM);
  }

  /** Newest first, at most fifty, no two alike; a new array after every change. */
  get ids(): readonly string[] {
    return this._ids.value;
  }

  /** Puts an opened product first (moving it up if it was there), keeps fifty, saves, then notifies. */
  record(productId: string): Promise<void> {
    return this._ids.update((ids) =>
      ids[0] === productId
        ? undefined
        : [productId, ...ids.filter((id) => id !== productId)].slice(0, BROWSING_HISTORY_LIMIT),
    );
  }

  clear(): Promise<void> {
    return this._ids.update((ids) => (ids.length === 0 ? undefined : []));
  }
}
