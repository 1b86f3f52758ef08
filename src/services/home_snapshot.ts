// A stored member's home as it was last drawn, kept as markup so that index.html can show it at the
// first paint, before any script has run; the app's own home takes its place once built (as it takes
// the login screen's copy's). A cache: stale for a moment at most, and always written again.
import type { PreferenceStore } from '../platform/preferences';
import { HOME_SNAPSHOT_START } from '../platform/first_screen_ids';
import { HOME_SNAPSHOT_KEY } from './cache_keys';
/** Larger markup is not kept: it would cost more to store and parse than it saves. */
const SNAPSHOT_LIMIT = 120_000;
/** The home screen's element, the router's screen at "/". */
export const HOME_SCREEN_SELECTOR = '[data-location="/"]';

/**
 * The markup of a screen for the copy: `screen` cloned with the parts that are hidden emptied (tabs
 * behind the shown one), and nothing that keeps it from being used (inert, aria-hidden).
 */
export function snapshotMarkup(screen: HTMLElement): string {
  const clone = screen.cloneNode(true) as HTMLElement;
  // The styles the screen's code brought, carried inside: the page paints the copy without fetching them.
  const styles = document.createElement('style');
  styles.textContent = fetchedStyles();
  clone.prepend(styles);
  for (const hidden of clone.querySelectorAll('[hidden]')) hidden.replaceChildren();
  clone.removeAttribute('inert');
  clone.removeAttribute('aria-hidden');
  clone.removeAttribute('hidden');
  clone.style.removeProperty('visibility');
  clone.style.removeProperty('display');
  return clone.outerHTML;
}

/** The rules of the style sheets the page fetched (index.html's own are in the page already). */
function fetchedStyles(): string {
  const rules: string[] = [];
  for (const sheet of document.styleSheets) {
    if (!(sheet.ownerNode instanceof HTMLLinkElement) || sheet.disabled) continue;
    try {
      for (const rule of sheet.cssRules) rules.push(rule.cssText);
    } catch {
      // A sheet from another origin keeps its rules to itself; the copy goes without them.
    }
  }
  return rules.join('\n');
}

let lastText: string | null = null;

/** Keeps the markup when it changed; a failure costs only the next start's head start. */
export async function rememberSnapshot(store: PreferenceStore, markup: string): Promise<void> {
  if (markup === lastText) return;
  try {
    if (markup.length > SNAPSHOT_LIMIT || !markup.startsWith(HOME_SNAPSHOT_START))
      await store.remove(HOME_SNAPSHOT_KEY);
    else await store.setString(HOME_SNAPSHOT_KEY, markup);
    lastText = markup;
  } catch {
    // Only a head start: the home is drawn as always.
  }
}
