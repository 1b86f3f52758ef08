/*
 * Runs checkForNewVersion against a stubbed global `fetch`, so no request reaches a network. The
 * function reads `__APP_VERSION__` and `fetch` at the moment it is called, so both stubs must be
 * in place before the call; the version is set before each test, the server by the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkForNewVersion } from './app_version';

const RUNNING = '1a2b3c4d5e6f7a8b';

type Served = { status: number; body: string } | 'network down';

/**
 * Fails the way the real fetch does: only a broken network rejects, while a 404 resolves with `ok`
 * false. The mock is returned so that a test can look at the calls it received.
 */
function serve(served: Served) {
  const fetchMock = vi.fn((_url: string, _init?: RequestInit) =>
    served === 'network down'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(new Response(served.body, { status: served.status })),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('checkForNewVersion', () => {
  // Without a running version the function answers false before it fetches, and the cases below
  // that expect false would pass without reaching the served body.
  beforeEach(() => vi.stubGlobal('__APP_VERSION__', RUNNING));
  afterEach(() => vi.unstubAllGlobals());

  it.each<{ name: string; served: Served; changed: boolean }>([
    {
      name: 'another version',
      served: { status: 200, body: '{"version":"9f8e7d6c5b4a3921"}' },
      changed: true,
    },
    {
      name: 'the running version',
      served: { status: 200, body: `{"version":"${RUNNING}"}` },
      changed: false,
    },
    { name: 'no file (404)', served: { status: 404, body: 'Not Found' }, changed: false },
    {
      name: 'the app page in place of the file',
      served: { status: 200, body: '<!doctype html>' },
      changed: false,
    },
    { name: 'a file without a version', served: { status: 200, body: '{"version":7}' }, changed: false },
    { name: 'nothing, the network being down', served: 'network down', changed: false },
  ])('answers $changed when the server serves $name', async ({ served, changed }) => {
    serve(served);
    await expect(checkForNewVersion()).resolves.toBe(changed);
  });

  it('asks the server itself, past the browser cache and any in between', async () => {
    const fetchMock = serve({ status: 200, body: `{"version":"${RUNNING}"}` });
    await checkForNewVersion();

    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toMatch(/^\/version\.json\?t=\d+$/);
    expect(init).toMatchObject({ cache: 'no-store' });
  });

  it('takes a server that does not answer within five seconds as unchanged', async () => {
    // Must come before the call, which sets its timer synchronously; a timer set on the real clock
    // would not move with the fake one.
    vi.useFakeTimers();
    // This fetch settles only through the abort signal, so an answer proves that the timeout
    // aborted the request.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    try {
      // Not awaited yet: the promise stays pending until the clock is moved on the next line.
      const check = checkForNewVersion();
      await vi.advanceTimersByTimeAsync(5000);
      await expect(check).resolves.toBe(false);
    } finally {
      // Unstubbing the globals does not bring the real timers back, so this has to happen even
      // when the expectation fails.
      vi.useRealTimers();
    }
  });

  it('asks nothing where the build gave no version, as in the dev server', async () => {
    vi.stubGlobal('__APP_VERSION__', undefined);
    // Serves a version that differs from RUNNING, so the false answer cannot come from two equal
    // versions.
    const fetchMock = serve({ status: 200, body: '{"version":"9f8e7d6c5b4a3921"}' });

    await expect(checkForNewVersion()).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
