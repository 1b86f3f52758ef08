// One preference key holding JSON text: reads keep every record that can be read, and text that could
// not be read is copied aside before the key is first overwritten, so nothing stored is ever lost.
import { errorText } from '../platform/errors';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../platform/json';
import type { PreferenceStore } from '../platform/preferences';
import { RECORD_REAL_KEYS } from '../models/json_read';

export interface ReadList<T> {
  /** Null when the key holds no text. */
  readonly records: T[] | null;
  /** True when some or all of the stored text could not be read. */
  readonly damaged: boolean;
}

export class StoredKey {
  private _unreadableText: string | null = null;
  // Set when reading the key failed outright: its text, never seen, must be copied before an overwrite.
  private _readFailed = false;
  // Reads and writes of the key run one at a time, in call order: a write issued while the stored text
  // is still being read must wait, or it would overwrite an unreadable original before the copy exists.
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: PreferenceStore,
    readonly key: string,
    /** Console prefix for a problem with this key's text, ending in ": ". */
    private readonly problemPrefix: string,
  ) {}

  /** Reads a stored array, turning each element into a record; a bad element is logged and skipped. */
  readList<T>(read: (element: JsonObject) => T): Promise<ReadList<T>> {
    return this._inTurn(async () => this.parseList(await this._readText(), read));
  }

  /** Reads a stored object as one record; unreadable text gives null after a console line. */
  readOne<T>(read: (object: JsonObject) => T): Promise<T | null> {
    return this._inTurn(async () => this.parseOne(await this._readText(), read));
  }

  /** The stored text itself, or null when the key holds none. */
  readText(): Promise<string | null> {
    return this._inTurn(() => this._readText());
  }

  /** The records of a text read from this key; unreadable parts are reported and kept to be copied aside. */
  parseList<T>(text: string | null, read: (element: JsonObject) => T): ReadList<T> {
    return this.parseElements(text, (element, index) => {
      if (!isJsonObject(element)) throw new Error(`[${index}]: expected an object`);
      return read(element);
    });
  }

  /** As `parseList`, for arrays whose elements are not all objects. */
  parseElements<T>(text: string | null, read: (element: JsonValue, index: number) => T): ReadList<T> {
    if (text === null) return { records: null, damaged: false };
    let value: JsonValue;
    try {
      value = parseJson(text, { realKeys: RECORD_REAL_KEYS });
      if (!Array.isArray(value)) throw new Error(`${this.key}: expected an array, got ${typeof value}`);
    } catch (error) {
      this._reportProblem(text, error);
      return { records: [], damaged: true };
    }
    const records: T[] = [];
    let damaged = false;
    value.forEach((element, index) => {
      try {
        records.push(read(element, index));
      } catch (error) {
        damaged = true;
        this._reportProblem(text, error);
      }
    });
    return { records, damaged };
  }

  parseOne<T>(text: string | null, read: (object: JsonObject) => T): T | null {
    if (text === null) return null;
    try {
      const value = parseJson(text, { realKeys: RECORD_REAL_KEYS });
      if (!isJsonObject(value)) throw new Error(`${this.key}: expected an object`);
      return read(value);
    } catch (error) {
      this._reportProblem(text, error);
      return null;
    }
  }

  write(text: string): Promise<void> {
    return this._inTurn(() => this._write(text));
  }

  private async _readText(): Promise<string | null> {
    try {
      const text = await this.store.getString(this.key);
      // Seen now: a later write may go over it.
      this._readFailed = false;
      return text;
    } catch (error) {
      this._readFailed = true;
      throw error;
    }
  }

  private async _write(text: string): Promise<void> {
    if (this._readFailed) {
      // If the store still cannot be read, the write fails too rather than overwrite unseen text.
      const unseen = await this.store.getString(this.key);
      if (unseen !== null) this._unreadableText = unseen;
      this._readFailed = false;
    }
    const unreadable = this._unreadableText;
    if (unreadable !== null) {
      await this.store.setString(`${this.key}_unreadable_${Date.now()}`, unreadable);
      // Only once the copy is safe may the original be overwritten.
      if (this._unreadableText === unreadable) this._unreadableText = null;
    }
    await this.store.setString(this.key, text);
  }

  private _inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this._tail.then(task);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _reportProblem(text: string, error: unknown): void {
    this._unreadableText = text;
    console.log(`${this.problemPrefix}${errorText(error)}`);
  }
}
