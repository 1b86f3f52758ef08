// The products the member opened last, newest first, under the "browsing_history" key as a JSON array
// of product ids.
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import { PersistedService, textListForm } from './persisted_service';
import { BROWSING_HISTORY_SERVICE_NAME } from './service_names';

export const BROWSING_HISTORY_KEY = 'browsing_history';
export const BROWSING_HISTORY_LIMIT = 50;

const READ_PROBLEM = '读取浏览历史失败: ';

export class BrowsingHistoryService extends PersistedService {
  /** Its name in the service registry, where the app's start knows it by name only. */
  static readonly registryName = BROWSING_HISTORY_SERVICE_NAME;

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
