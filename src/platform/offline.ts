// Registers the service worker that keeps the app, its data files and its media for use offline, and
// links the web app manifest that makes it installable.
// A new version waits until every window of the old one has closed: it reaches the user at the next
// start, never in the middle of what they are doing.
import { Capacitor } from '@capacitor/core';

export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/** Runs `task` once the page has loaded and gone idle, so that its downloads never compete with start-up. */
function whenLoadedAndIdle(task: () => void): void {
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 3000 });
    else setTimeout(task, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export function registerServiceWorker(): void {
  // The native shells load the app from the device itself; the dev server has no worker to give.
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  whenLoadedAndIdle(() => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}${SERVICE_WORKER_FILE}`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.warn('离线缓存不可用:', error));
  });
}

/** How long after the first screen's content has painted the manifest waits, so as to come after its pictures. */
const MANIFEST_AFTER_MS = 2000;

/** Runs `task` once the first contentful paint has happened (or, where it cannot be observed, the page has loaded). */
function whenContentPainted(task: () => void): void {
  if (
    typeof PerformanceObserver !== 'function' ||
    !PerformanceObserver.supportedEntryTypes.includes('paint')
  ) {
    whenLoadedAndIdle(task);
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    task();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/**
 * Links the manifest a while after the first screen has painted rather than in index.html: a browser
 * fetches the manifest and one of its icons as soon as it sees the link, beside what that screen waits for.
 */
export function linkManifest(): void {
  whenContentPainted(() =>
    setTimeout(() => {
      if (document.querySelector('link[rel="manifest"]') !== null) return;
      const link = document.createElement('link');
      link.rel = 'manifest';
      link.href = `${import.meta.env.BASE_URL}${MANIFEST_FILE}`;
      document.head.append(link);
    }, MANIFEST_AFTER_MS),
  );
}
