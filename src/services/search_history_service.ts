// The member's recent searches, newest first, kept under the "search_history" key as a JSON array of texts.
import { errorText } from '../platform/errors';
import { stringifyJson } from '../platform/json';
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import { PersistedService } from './persisted_service';
import { SEARCH_HISTORY_SERVICE_NAME } from './service_names';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 10;

const READ_PROBLEM = '读取搜索历史失败: ';

export class SearchHistoryService extends PersistedService {
  /** Its name in the service registry, where the app's start knows it by name only. */
  static readonly registryName = SEARCH_HISTORY_SERVICE_NAME;

  private readonly _history = this._keep<readonly string[]>({
    key: SEARCH_HISTORY_KEY,
    problemPrefix: READ_PROBLEM,
    // Every text entry that can be read, in order, no two alike; anything else is reported and kept aside.
    parse: (text, stored) => {
      const entries = stored.parseElements(text, (entry, index) => {
        if (typeof entry !== 'string') throw new Error(`[${index}]: expected a text`);
        return entry;
      }).records;
      const kept = [...new Set(entries)].filter((entry) => entry.trim() !== '');
      return kept.slice(0, SEARCH_HISTORY_LIMIT);
    },
    stringify: (history) => stringifyJson([...history]),
    absent: () => [],
  });

  constructor(store: PreferenceStore = platformPreferences()) {
    super(store);
    this._restore(async () => {
      try {
        const absent = await this._history.load();
        if (!absent) this.notifyListeners();
      } catch (error) {
        console.log(`${READ_PROBLEM}${errorText(error)}`);
      }
    });
  }

  /** Newest first, at most ten, no two alike; a new array after every change. */
  get history(): readonly string[] {
    return this._history.value;
  }

  /** Puts a search first (moving it up if it was there already), keeps ten, saves, then notifies. */
  add(query: string): Promise<void> {
    const text = query.trim();
    if (text === '') return Promise.resolve();
    return this._history.update((history) =>
      [text, ...history.filter((entry) => entry !== text)].slice(0, SEARCH_HISTORY_LIMIT),
    );
  }

  clear(): Promise<void> {
    return this._history.update(() => []);
  }
}
