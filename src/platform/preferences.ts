// The platform's asynchronous key-value store of texts, and two stand-ins for tests.
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android SharedPreferences, iOS UserDefaults; on the web localStorage as `CapacitorStorage.<key>`. */
export class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

let platformStore: PreferenceStore | undefined;

export function platformPreferences(): PreferenceStore {
  platformStore ??= new CapacitorPreferenceStore();
  return platformStore;
}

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
