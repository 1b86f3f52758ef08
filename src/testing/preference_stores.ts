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
