// The platform's asynchronous key-value store of texts.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Present where other instances of the app share the store (browser tabs): runs `task` holding the
   * key's lock, so that a read-modify-write of the key is never interleaved with another instance's.
   */
  readonly locked?: <T>(key: string, task: () => Promise<T>) => Promise<T>;
  /** Tells of keys another instance has changed; null when any key may have changed (a clear). */
  readonly watch?: (listener: (key: string | null) => void) => () => void;
}

// Capacitor's web store keeps key "cart" as localStorage item "CapacitorStorage.cart".
const WEB_PREFIX = 'CapacitorStorage.';

/** Android SharedPreferences, iOS UserDefaults; on the web localStorage as `CapacitorStorage.<key>`. */
export class CapacitorPreferenceStore implements PreferenceStore {
  readonly locked?: <T>(key: string, task: () => Promise<T>) => Promise<T>;
  readonly watch?: (listener: (key: string | null) => void) => () => void;

  constructor() {
    // A native shell runs one instance of the app: nothing to lock against, nobody else to hear.
    if (Capacitor.isNativePlatform() || typeof window === 'undefined') return;
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks !== undefined) {
      this.locked = (key, task) => locks.request(`${WEB_PREFIX}${key}`, task);
    }
    this.watch = (listener) => {
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea !== window.localStorage) return;
        if (event.key === null) listener(null);
        else if (event.key.startsWith(WEB_PREFIX)) listener(event.key.slice(WEB_PREFIX.length));
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    };
  }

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

/** True for the error a write gives when the store has no room left (the browser's storage quota). */
export function isStoreFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  // Firefox's older name, and the legacy codes of both.
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  );
}

let platformStore: PreferenceStore | undefined;

export function platformPreferences(): PreferenceStore {
  platformStore ??= new CapacitorPreferenceStore();
  return platformStore;
}
