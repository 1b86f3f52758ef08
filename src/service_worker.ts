// The service worker (built into sw.js, it runs beside the pages, not in them): keeps every file of one
// version of the app (shell, data files, media) so that the app opens and works with the network off.
// A new version fills its own cache while the old one goes on serving, and takes over only when no
// window of the old version is left open: at the next start, never in the middle of a checkout.

import { partialResponse } from './platform/partial_response';

// Filled in by the build: each file's path with a hash of its content, and the version's name.
declare const __PRECACHE__: readonly (readonly [path: string, revision: string])[];
declare const __VERSION__: string;
declare const __BASE__: string;

// The worker's own global scope, as far as it is used here (the app's settings know only the DOM).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  readonly location: Location;
}

const worker = self as unknown as WorkerScope;
const CACHE_PREFIX = 'helan-live-';
const CACHE_NAME = `${CACHE_PREFIX}${__VERSION__}`;
const SHELL = `${__BASE__}index.html`;
const revisions = new Map<string, string>(__PRECACHE__);
const PARALLEL_DOWNLOADS = 6;

/** Where a file of this version is kept: its revision in the key lets unchanged files carry over. */
function cacheKey(path: string, revision: string): string {
  return `${path}?__revision=${revision}`;
}

async function fill(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  const pending = [...revisions];
  const download = async (): Promise<void> => {
    for (let next = pending.shift(); next !== undefined; next = pending.shift()) {
      const [path, revision] = next;
      const key = cacheKey(path, revision);
      if (await cache.match(key)) continue;
      // A file that an earlier version kept with the same content is not fetched again.
      const kept = await caches.match(key);
      const response = kept ?? (await fetch(path, { cache: 'reload' }));
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
      // A redirected answer may not stand in for a navigation; a plain copy may.
      await cache.put(key, response.redirected ? new Response(await response.blob(), response) : response);
    }
  };
  // Any file missing fails the install: a half-kept app would break offline.
  await Promise.all(Array.from({ length: PARALLEL_DOWNLOADS }, download));
}

async function dropOtherVersions(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
      .map((name) => caches.delete(name)),
  );
}

async function answer(request: Request, path: string, revision: string): Promise<Response> {
  const kept = await caches.match(cacheKey(path, revision), { cacheName: CACHE_NAME });
  if (!kept) return fetch(request);
  const range = request.headers.get('Range');
  return range ? partialResponse(range, kept) : kept;
}

worker.addEventListener('install', (event) => event.waitUntil(fill()));

worker.addEventListener('activate', (event) => event.waitUntil(dropOtherVersions()));

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Remote pictures and avatars go to the network; offline they show their error views.
  if (url.origin !== worker.location.origin) return;
  // Files outside the kept list go to the network; among them version.json, which must always be the
  // server's so that a page can tell a newer version has replaced its files.
  const revision = revisions.get(url.pathname);
  if (revision !== undefined) {
    event.respondWith(answer(request, url.pathname, revision));
    return;
  }
  // Every screen's path is the app itself.
  const shellRevision = revisions.get(SHELL);
  if (request.mode === 'navigate' && shellRevision !== undefined) {
    event.respondWith(answer(request, SHELL, shellRevision));
  }
});
