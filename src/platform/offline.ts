// Registers the service worker that keeps the app, its data files and its media for use offline.
// A new version waits until every window of the old one has closed: it reaches the user at the next
// start, never in the middle of what they are doing.
import { Capacitor } from '@capacitor/core';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Registers the worker once the page has loaded and gone idle, so its downloads never compete with start-up. */
export function registerServiceWorker(): void {
  // The native shells load the app from the device itself; the dev server has no worker to give.
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}${SERVICE_WORKER_FILE}`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.warn('离线缓存不可用:', error));
  };
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(register, { timeout: 3000 });
    else setTimeout(register, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
