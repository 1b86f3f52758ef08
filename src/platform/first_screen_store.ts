// The few texts the page's start script reads before any code has run. They are kept in the WebView's
// own localStorage on every platform: on Android and iOS the preference store is SharedPreferences /
// UserDefaults, which no script can read synchronously. Each is a cache or a mark the app can write
// again; a store that refuses (private mode, no room) costs only the next start's head start.

/** Capacitor's web store keeps key "cart" as localStorage item "CapacitorStorage.cart". */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A browser that forbids storage throws on the very access.
    return null;
  }
}

export function readFirstScreenItem(key: string): string | null {
  try {
    return storage()?.getItem(WEB_STORE_PREFIX + key) ?? null;
  } catch {
    return null;
  }
}

export function writeFirstScreenItem(key: string, value: string): void {
  try {
    storage()?.setItem(WEB_STORE_PREFIX + key, value);
  } catch {
    // Only a head start: the next start reads the real store as always.
  }
}

export function removeFirstScreenItem(key: string): void {
  try {
    storage()?.removeItem(WEB_STORE_PREFIX + key);
  } catch {
    // As above.
  }
}

/**
 * Whether the app runs in Capacitor's Android or iOS shell, told the way Capacitor's own code tells
 * it, by the bridge the shell puts into the page before any script runs.
 */
export function inNativeShell(scope: object = globalThis): boolean {
  const page = scope as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return page.androidBridge !== undefined || page.webkit?.messageHandlers?.bridge !== undefined;
}
