// The platform's asynchronous key-value store of texts: @capacitor/preferences in the Android and iOS
// shells (SharedPreferences, UserDefaults); in a browser, the same localStorage form that plugin's web
// code keeps ("cart" as "CapacitorStorage.cart"), written directly, so that no plugin code stands
// between a start and the stored user.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { inNativeShell, WEB_STORE_PREFIX } from './first_screen_store';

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

/** Android SharedPreferences, iOS UserDefaults, through the plugin, whose code comes when first used. */
export class CapacitorPreferenceStore implements PreferenceStore {
  private _plugin: Promise<PreferencesPlugin> | undefined;

  private get _preferences() {
    this._plugin ??= import('@capacitor/preferences').then((module) => module.Preferences);
    return this._plugin;
  }

  async getString(key: string): Promise<string | null> {
    const { value } = await (await this._preferences).get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await (await this._preferences).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this._preferences).remove({ key });
  }
}

/**
 * A browser's store: localStorage as the plugin's web code keeps it, shared by the app's tabs, whose
 * read-modify-writes take the key's Web Lock and whose changes arrive as `storage` events.
 */
export class WebPreferenceStore implements PreferenceStore {
  readonly locked?: <T>(key: string, task: () => Promise<T>) => Promise<T>;
  readonly watch?: (listener: (key: string | null) => void) => () => void;

  constructor() {
    if (typeof window === 'undefined') return;
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks !== undefined) {
      this.locked = (key, task) => locks.request(`${WEB_STORE_PREFIX}${key}`, task);
    }
    this.watch = (listener) => {
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea !== window.localStorage) return;
        if (event.key === null) listener(null);
        else if (event.key.startsWith(WEB_STORE_PREFIX)) listener(event.key.slice(WEB_STORE_PREFIX.length));
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    };
  }

  // Promises as the plugin's are: a throw (a full store, storage forbidden) becomes a rejection.
  getString(key: string): Promise<string | null> {
    return settle(() => localStorage.getItem(WEB_STORE_PREFIX + key));
  }

  setString(key: string, value: string): Promise<void> {
    return settle(() => localStorage.setItem(WEB_STORE_PREFIX + key, value));
  }

  remove(key: string): Promise<void> {
    return settle(() => localStorage.removeItem(WEB_STORE_PREFIX + key));
  }
}

function settle<T>(task: () => T): Promise<T> {
  try {
    return Promise.resolve(task());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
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
  platformStore ??= inNativeShell() ? new CapacitorPreferenceStore() : new WebPreferenceStore();
  return platformStore;
}
