// The member's recent searches, newest first, kept under the "search_history" key as a JSON array of texts.
import { platformPreferences, type PreferenceStore } from '../../platform/preferences';
import { trimInvisible } from '../../platform/text';
import { PersistedService, textListForm } from '../persisted_service';
import { SEARCH_HISTORY_SERVICE_NAME } from '../service_names';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 10;

const READ_PROBLEM = '读取搜索历史失败: ';

export class SearchHistoryService extends PersistedService {
  /** Its name in the service registry, where the app's start knows it by name only. */
  static readonly registryName = SEARCH_HISTORY_SERVICE_NAME;

  // Entries are read trimmed, blank ones go, and no more than ten are kept.
  private readonly _history = this._keep(
    textListForm(SEARCH_HISTORY_KEY, READ_PROBLEM, (texts) =>
      [...new Set(texts.map(trimInvisible))].filter((entry) => entry !== '').slice(0, SEARCH_HISTORY_LIMIT),
    ),
  );

  constructor(store: PreferenceStore = platformPreferences()) {
    super(store);
    this._restoreKey(this._history, READ_PROBLEM);
  }

  /** Newest first, at most ten, no two alike; a new array after every change. */
  get history(): readonly string[] {
    return this._history.value;
  }

  /**
   * Puts a search first (moving it up if it was there already), keeps ten, saves, then notifies. It is
   * kept without the white space and invisible characters at its ends; one with nothing visible is not.
   */
  add(query: string): Promise<void> {
    const text = trimInvisible(query);
    if (text === '') return Promise.resolve();
    return this._history.update((history) =>
      [text, ...history.filter((entry) => entry !== text)].slice(0, SEARCH_HISTORY_LIMIT),
    );
  }

  clear(): Promise<void> {
    return this._history.update(() => []);
  }
}
