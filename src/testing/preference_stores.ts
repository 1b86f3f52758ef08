// In-memory preference stores for tests: a plain one, and one whose reads or writes can be made to fail.
import type { PreferenceStore } from '../platform/preferences';

export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** A memory store whose reads or writes fail while the matching flag is set. */
export class FailingPreferenceStore extends MemoryPreferenceStore {
  failReads = false;
  failWrites = false;

  override getString(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error(`读取失败: ${key}`));
    return super.getString(key);
  }

  override setString(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error(`写入失败: ${key}`));
    return super.setString(key, value);
  }

  override remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error(`写入失败: ${key}`));
    return super.remove(key);
  }
}

/** The error a browser's store gives a write it has no room for. */
export function storeFullError(key: string): DOMException {
  return new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
}

/** A memory store that holds at most `capacity` characters of keys and values, as a browser's does. */
export class LimitedPreferenceStore extends MemoryPreferenceStore {
  constructor(
    public capacity: number,
    initial: Record<string, string> = {},
  ) {
    super(initial);
  }

  get used(): number {
    let used = 0;
    for (const [key, value] of this.values) used += key.length + value.length;
    return used;
  }

  override setString(key: string, value: string): Promise<void> {
    const old = this.values.get(key);
    const after = this.used - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
    if (after > this.capacity) return Promise.reject(storeFullError(key));
    return super.setString(key, value);
  }
}

/**
 * One store shared by several tabs of the app, as localStorage is: each tab's view takes the others'
 * key locks into account and hears of their writes a moment later, as a `storage` event tells them.
 */
export class SharedPreferenceStore {
  readonly values = new Map<string, string>();
  private readonly _lockTails = new Map<string, Promise<unknown>>();
  private readonly _tabs = new Set<(key: string | null, from: PreferenceStore) => void>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  tab(): PreferenceStore {
    const listeners = new Set<(key: string | null) => void>();
    const view: PreferenceStore = {
      getString: (key) => Promise.resolve(this.values.get(key) ?? null),
      setString: (key, value) => {
        this.values.set(key, value);
        this._told(key, view);
        return Promise.resolve();
      },
      remove: (key) => {
        this.values.delete(key);
        this._told(key, view);
        return Promise.resolve();
      },
      locked: (key, task) => this._locked(key, task),
      watch: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    this._tabs.add((key, from) => {
      if (from === view) return;
      setTimeout(() => {
        for (const listener of listeners) listener(key);
      }, 0);
    });
    return view;
  }

  private _told(key: string, from: PreferenceStore): void {
    for (const tell of this._tabs) tell(key, from);
  }

  private _locked<T>(key: string, task: () => Promise<T>): Promise<T> {
    const run = (this._lockTails.get(key) ?? Promise.resolve()).then(task);
    this._lockTails.set(
      key,
      run.catch(() => undefined),
    );
    return run;
  }
}
