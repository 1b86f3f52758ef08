// The version this page was built as, and whether the server now serves a newer one: a new build
// removes the old build's chunks, so a page that has not fetched them yet can only get them by reloading.
import { isJsonObject, parseJson } from './json';

// Set by the build (scripts/build/app_version.ts); absent in the dev server and in tests.
declare const __APP_VERSION__: string | undefined;

/** The build writes its version into this file beside index.html. */
const VERSION_FILE = 'version.json';

/** How long the check waits for the version file before taking the version as unchanged. */
const CHECK_TIMEOUT_MS = 5000;

/** The running build's version; empty where there is no build (the dev server, tests). */
function runningVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
}

/** The version in the served file's text, or undefined when the text is not a version file. */
function parseServedVersion(text: string): string | undefined {
  try {
    const value = parseJson(text);
    if (!isJsonObject(value)) return undefined;
    const version = value['version'];
    return typeof version === 'string' && version !== '' ? version : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the server serves another version than the running one. Asks the network past every cache;
 * a failure to ask, or a missing or unreadable file, answers false.
 */
export async function checkForNewVersion(): Promise<boolean> {
  const running = runningVersion();
  if (running === '') return false;
  // Not AbortSignal.timeout: Safari before 16 lacks it.
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), CHECK_TIMEOUT_MS);
  try {
    // The query keeps caches between here and the server from answering with an old copy.
    const response = await fetch(`${import.meta.env.BASE_URL}${VERSION_FILE}?t=${Date.now()}`, {
      cache: 'no-store',
      signal: timeout.signal,
    });
    if (!response.ok) return false;
    const served = parseServedVersion(await response.text());
    return served !== undefined && served !== running;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Loads the served version; everything of the member's is in the preference store and survives it. */
export function reloadApp(): void {
  window.location.reload();
}
