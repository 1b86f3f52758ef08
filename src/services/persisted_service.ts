// The base of the services that keep their state under preference keys. Memory and store always agree:
// a change is applied to the newest stored value, written, and only then kept; a change that cannot be
// written is undone, published and thrown to its caller.
import { ChangeNotifier } from '../platform/change_notifier';
import { errorText } from '../platform/errors';
import { stringifyJson, type JsonObject } from '../platform/json';
import { isStoreFull, type PreferenceStore } from '../platform/preferences';
import { dropCatalogueCaches } from './cache_keys';
import { StoredKey } from './stored_key';

/** How one key's value is kept as text. */
export interface StoredForm<T> {
  readonly key: string;
  /** Console prefix for stored text that cannot be read, ending in ": ". */
  readonly problemPrefix: string;
  /** The value of a stored text; `stored` reports (and keeps aside) what cannot be read. */
  parse(text: string, stored: StoredKey): T;
  stringify(value: T): string;
  /** What the key holds while it holds no text. */
  absent(): T;
  /** The value before the key has been read, when it is not `absent()`. */
  initial?(): T;
}

/** Gives the changed value, or undefined to leave the key alone (nothing is written). */
export type Change<T> = (current: T) => T | undefined;

/** A write the store had no room for, even without the catalogue caches. */
export class StoreFullError extends Error {
  constructor(cause: unknown) {
    super('存储空间已满', { cause });
    this.name = 'StoreFullError';
  }
}

/** One key's value in memory, changed only through the store. */
export class StoredValue<T> {
  private _value: T;
  // The stored text the value was read from or written as; undefined until the key has been read.
  private _text: string | null | undefined = undefined;
  private readonly _stored: StoredKey;
  // The value's reads and changes run one at a time, in call order.
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _store: PreferenceStore,
    private readonly _form: StoredForm<T>,
    private readonly _publish: () => void,
  ) {
    this._stored = new StoredKey(_store, _form.key, _form.problemPrefix);
    this._value = _form.initial?.() ?? _form.absent();
  }

  get value(): T {
    return this._value;
  }

  /** Reads the key into memory without telling anyone; true when the key holds no text. */
  load(): Promise<boolean> {
    return this._inTurn(async () => {
      this._adopt(await this._stored.readText());
      return this._text === null;
    });
  }

  /** Takes up what another instance of the app stored, and publishes it when it differs. */
  reload(): Promise<void> {
    return this._inTurn(async () => {
      if (this._adopt(await this._stored.readText())) this._publish();
    });
  }

  /**
   * Applies `change` to the newest value and stores the result, then publishes it. Where another
   * instance shares the store, this runs under the key's lock on the value read afresh inside it.
   * A failed write leaves memory as the store has it, publishes that and rejects.
   */
  update(change: Change<T>): Promise<void> {
    return this._inTurn(() =>
      this._locked(async () => {
        // Alone on the store, memory is the stored value once it has been read.
        const fresh = this._store.locked !== undefined || this._text === undefined;
        const adopted = fresh && this._adopt(await this._stored.readText());
        const current = this._value;
        let next: T | undefined;
        try {
          next = change(current);
        } catch (error) {
          // A refused change still shows what the store holds now.
          if (adopted) this._publish();
          throw error;
        }
        if (next === undefined) {
          if (adopted) this._publish();
          return;
        }
        this._value = next;
        try {
          await this._write(this._form.stringify(next));
        } catch (error) {
          this._value = current;
          this._publish();
          throw error;
        }
        this._publish();
      }),
    );
  }

  private _adopt(text: string | null): boolean {
    if (text === this._text) return false;
    this._value = text === null ? this._form.absent() : this._form.parse(text, this._stored);
    this._text = text;
    return true;
  }

  private async _write(text: string): Promise<void> {
    try {
      await this._stored.write(text);
    } catch (error) {
      if (!isStoreFull(error)) throw error;
      // The member's data before the caches, which are read again from the data files.
      await dropCatalogueCaches(this._store);
      try {
        await this._stored.write(text);
      } catch (again) {
        // The engine's text is English; the screens quote this one.
        throw isStoreFull(again) ? new StoreFullError(again) : again;
      }
    }
    this._text = text;
  }

  private _locked<R>(task: () => Promise<R>): Promise<R> {
    const { locked } = this._store;
    return locked === undefined ? task() : locked(this._form.key, task);
  }

  private _inTurn<R>(task: () => Promise<R>): Promise<R> {
    const run = this._tail.then(task);
    this._tail = run.catch(() => undefined);
    return run;
  }
}

/** A shared service whose state lives under preference keys, restored once and kept in step with the store. */
export abstract class PersistedService extends ChangeNotifier {
  private _ready: Promise<void> = Promise.resolve();
  private _isReady = false;
  private readonly _values = new Map<string, StoredValue<unknown>>();
  private readonly _stopWatching: () => void;

  protected constructor(protected readonly _store: PreferenceStore) {
    super();
    this._stopWatching = _store.watch?.((key) => this._onStoredChange(key)) ?? (() => {});
  }

  /** Settles once the stored state has been read, or found absent or unreadable; never rejects. */
  get ready(): Promise<void> {
    return this._ready;
  }

  /** True once `ready` has settled: until then, "nothing stored" cannot be told from "not read yet". */
  get isReady(): boolean {
    return this._isReady;
  }

  override dispose(): void {
    this._stopWatching();
    super.dispose();
  }

  /** Declares a key of this service (in a field initialiser); its changes notify this service's listeners. */
  protected _keep<T>(form: StoredForm<T>): StoredValue<T> {
    const value = new StoredValue(this._store, form, () => this.notifyListeners());
    this._values.set(form.key, value);
    return value;
  }

  /**
   * Restores one key: its stored value replaces the empty one and listeners are told; no text tells
   * no one; a store that cannot be read is one console line after `problemPrefix`.
   */
  protected _restoreKey(value: StoredValue<unknown>, problemPrefix: string): void {
    this._restore(async () => {
      try {
        const absent = await value.load();
        if (!absent) this.notifyListeners();
      } catch (error) {
        console.log(`${problemPrefix}${errorText(error)}`);
      }
    });
  }

  /** Runs the restore; `ready` settles when it ends. `restore` reports its own failures. */
  protected _restore(restore: () => Promise<void>): void {
    this._ready = restore()
      .catch((error: unknown) => console.log(`读取数据失败: ${errorText(error)}`))
      .finally(() => {
        this._isReady = true;
      });
  }

  private _onStoredChange(key: string | null): void {
    for (const [own, value] of this._values) {
      if (key !== null && key !== own) continue;
      value.reload().catch((error: unknown) => console.log(`读取数据失败: ${errorText(error)}`));
    }
  }
}

interface StoredRecord {
  toJson(): JsonObject;
}

interface RecordListOptions<R> {
  /** What the key holds while it holds no text; no records unless given. */
  absent?: () => readonly R[];
  /** The list before the key has been read, when it is not `absent()`. */
  initial?: () => readonly R[];
  /** The order a restored list is put in; the stored order unless given. */
  sort?: (a: R, b: R) => number;
}

/** A key holding a JSON array of records, in list order; unreadable elements are skipped and kept aside. */
export function recordListForm<R extends StoredRecord>(
  key: string,
  problemPrefix: string,
  fromJson: (object: JsonObject) => R,
  { absent = () => [], initial, sort }: RecordListOptions<R> = {},
): StoredForm<readonly R[]> {
  return {
    key,
    problemPrefix,
    parse: (text, stored) => {
      const records = stored.parseList(text, fromJson).records ?? [];
      return sort === undefined ? records : records.sort(sort);
    },
    stringify: (records) => stringifyJson(records.map((record) => record.toJson())),
    absent,
    ...(initial === undefined ? {} : { initial }),
  };
}

/**
 * A key holding a JSON array of texts, no two alike, in stored order (after `tidy`); an element that
 * is not a text is skipped and the stored text kept aside.
 */
export function textListForm(
  key: string,
  problemPrefix: string,
  tidy: (texts: string[]) => string[] = (texts) => texts,
): StoredForm<readonly string[]> {
  return {
    key,
    problemPrefix,
    parse: (text, stored) => {
      const texts = stored.parseElements(text, (entry, index) => {
        if (typeof entry !== 'string') throw new Error(`[${index}]: expected a text`);
        return entry;
      }).records;
      return tidy([...new Set(texts)]);
    },
    stringify: (texts) => stringifyJson([...texts]),
    absent: () => [],
  };
}
