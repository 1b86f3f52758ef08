// Registers the service worker that keeps the app, its data files and its media for use offline, and
// links the web app manifest that makes it installable.
// A new version waits until every window of the old one has closed: it reaches the user at the next
// start, never in the middle of what they are doing.
import { Capacitor } from '@capacitor/core';

export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/** How long after the first contentful paint the start's followers wait: past the first screen's pictures. */
const AFTER_START_MS = 2000;

/**
 * Runs `task` a while after the first contentful paint (or the load, where paints cannot be observed),
 * when the page is idle: the worker's downloads and the manifest's fetches never compete with the start.
 */
function afterStart(task: () => void): void {
  const later = () =>
    setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(task, { timeout: 3000 });
      else task();
    }, AFTER_START_MS);
  if (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes.includes('paint')
  ) {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      later();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else if (document.readyState === 'complete') {
    later();
  } else {
    window.addEventListener('load', later, { once: true });
  }
}

export function registerServiceWorker(): void {
  // The native shells load the app from the device itself; the dev server has no worker to give.
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  afterStart(() => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}${SERVICE_WORKER_FILE}`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.warn('离线缓存不可用:', error));
  });
}

/**
 * Links the manifest after the start rather than in index.html: a browser fetches the manifest and one
 * of its icons as soon as it sees the link, beside what the first screen is waiting for.
 */
export function linkManifest(): void {
  afterStart(() => {
    if (document.querySelector('link[rel="manifest"]') !== null) return;
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = `${import.meta.env.BASE_URL}${MANIFEST_FILE}`;
    document.head.append(link);
  });
}
