// The member's recent searches, newest first, kept under the "search_history" key as a JSON array of texts.
import { ChangeNotifier } from '../platform/change_notifier';
import { errorText } from '../platform/errors';
import { parseJson, stringifyJson, type JsonValue } from '../platform/json';
import { platformPreferences, type PreferenceStore } from '../platform/preferences';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 10;

const READ_PROBLEM = '读取搜索历史失败: ';

export class SearchHistoryService extends ChangeNotifier {
  private _history: readonly string[] = [];
  // The stored text when some of it could not be read: copied aside before the key is first overwritten.
  private _unreadableText: string | null = null;
  // Set when the store could not be read: the key must be read before it is overwritten.
  private _readFailed = false;
  // Reads and writes of the key run one at a time, in call order, the restore first.
  private _tail: Promise<unknown>;

  constructor(private readonly _store: PreferenceStore = platformPreferences()) {
    super();
    this._tail = this._restore();
  }

  /** Newest first, at most ten, no two alike; a new array after every change. */
  get history(): readonly string[] {
    return this._history;
  }

  /** Puts a search first (moving it up if it was there already), keeps ten, saves, then notifies. */
  add(query: string): Promise<void> {
    const text = query.trim();
    if (text === '') return Promise.resolve();
    return this._inTurn(async () => {
      await this._readAgainIfFailed();
      this._history = [text, ...this._history.filter((entry) => entry !== text)].slice(
        0,
        SEARCH_HISTORY_LIMIT,
      );
      await this._commit();
    });
  }

  clear(): Promise<void> {
    return this._inTurn(async () => {
      await this._readAgainIfFailed();
      this._history = [];
      await this._commit();
    });
  }

  private async _restore(): Promise<void> {
    let text: string | null;
    try {
      text = await this._store.getString(SEARCH_HISTORY_KEY);
    } catch (error) {
      this._readFailed = true;
      console.log(`${READ_PROBLEM}${errorText(error)}`);
      return;
    }
    if (text === null) return;
    this._history = this._readHistory(text);
    this.notifyListeners();
  }

  /** Every text entry that can be read, in order; anything else is reported and the text kept aside. */
  private _readHistory(text: string): string[] {
    let value: JsonValue;
    try {
      value = parseJson(text);
      if (!Array.isArray(value)) throw new Error(`${SEARCH_HISTORY_KEY}: expected an array`);
    } catch (error) {
      this._reportProblem(text, error);
      return [];
    }
    const entries: string[] = [];
    value.forEach((entry, index) => {
      if (typeof entry !== 'string') {
        this._reportProblem(text, new Error(`[${index}]: expected a text`));
      } else if (entry.trim() !== '' && !entries.includes(entry)) {
        entries.push(entry);
      }
    });
    return entries.slice(0, SEARCH_HISTORY_LIMIT);
  }

  /**
   * After a failed restore, reads the key before changing it, so that no stored search is overwritten
   * unseen; while the store still cannot be read, the change fails.
   */
  private async _readAgainIfFailed(): Promise<void> {
    if (!this._readFailed) return;
    const text = await this._store.getString(SEARCH_HISTORY_KEY);
    this._readFailed = false;
    if (text === null) return;
    const stored = this._readHistory(text);
    this._history = [...this._history, ...stored.filter((entry) => !this._history.includes(entry))].slice(
      0,
      SEARCH_HISTORY_LIMIT,
    );
  }

  /** Saves, then notifies; listeners hear of the change in memory even when the write fails. */
  private async _commit(): Promise<void> {
    try {
      await this._write(stringifyJson([...this._history]));
    } finally {
      this.notifyListeners();
    }
  }

  private async _write(text: string): Promise<void> {
    const unreadable = this._unreadableText;
    if (unreadable !== null) {
      await this._store.setString(`${SEARCH_HISTORY_KEY}_unreadable_${Date.now()}`, unreadable);
      this._unreadableText = null;
    }
    await this._store.setString(SEARCH_HISTORY_KEY, text);
  }

  private _inTurn(task: () => Promise<void>): Promise<void> {
    const run = this._tail.then(task);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _reportProblem(text: string, error: unknown): void {
    this._unreadableText = text;
    console.log(`${READ_PROBLEM}${errorText(error)}`);
  }
}
