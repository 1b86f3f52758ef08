/*
 * Runs ServerSessionKeeper against an in-memory store and a real LiveServerApi whose fetcher gives
 * scripted answers, so sign-in, token reading, check and follow are tested down to the HTTP
 * status. Each test builds its own keeper and store, so no session carries over. Results are read
 * from what the keeper returns or rejects with, from what is left under SESSION_KEY, and in places
 * from the recorded requests or a count of sign-outs.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { LiveServerApi, SESSION_KEY, SignInRefusedError, parseSession } from './live_server_api';
import { ServerSessionKeeper } from './live_server_session';

const USER = { id: 'm1', nickname: '小美', avatar: 'a.png', phone: '138', memberLevel: 1, balance: 0.0 };
/**
 * An hour after loading, so a session carrying it stays in date for the whole run.
 */
const LATER = Date.now() + 3600_000;

/** A server that answers each path with a fixed status and body. */
function fakeServer(answers: Record<string, { status: number; body: unknown }>) {
  const calls: Array<{ url: string; init: RequestInit | undefined }> = [];
  const fetcher = (url: string, init?: RequestInit): Promise<Response> => {
    calls.push({ url, init });
    const path = new URL(url).pathname;
    // The method falls back to GET as in fetch, and only the pathname counts, giving keys such as
    // "POST /api/session".
    const key = `${init?.method ?? 'GET'} ${path}`;
    const answer = answers[key];
    // A path with no answer rejects as a browser's fetch does without a connection, so
    // fakeServer({}) plays an unreachable server.
    if (answer === undefined) return Promise.reject(new TypeError('Failed to fetch'));
    // Built anew for each call, because a Response body can be read only once.
    return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status }));
  };
  return { api: new LiveServerApi('http://127.0.0.1:4600', fetcher), calls };
}

describe('ServerSessionKeeper', () => {
  it('keeps the session and never the password', async () => {
    const store = new MemoryPreferenceStore();
    const { api, calls } = fakeServer({
      'POST /api/session': { status: 200, body: { session: 'tok.sig', expiresAt: LATER, user: USER } },
    });
    const user = await new ServerSessionKeeper(api, store).signIn('amy01', 'secret-pw');
    expect(user?.nickname).toBe('小美');
    expect(parseSession(store.values.get(SESSION_KEY) ?? null)).toEqual({
      token: 'tok.sig',
      expiresAt: LATER,
    });
    // Joins the values under all keys, so a password stored under another key would be caught too.
    expect([...store.values.values()].join()).not.toContain('secret-pw');
    expect(calls[0]?.init?.body).toBe(JSON.stringify({ account: 'amy01', password: 'secret-pw' }));
  });

  // The keeper turns a refusal into null unless it is for too many tries; 429 and 500 are rethrown
  // with their own texts.
  it.each([
    { status: 401, outcome: 'null' },
    { status: 400, outcome: 'null' },
    { status: 429, outcome: '尝试次数过多，请稍后再试' },
    { status: 500, outcome: '服务器错误 (500)' },
  ])('answers a sign-in refused with $status by $outcome, keeping nothing', async ({ status, outcome }) => {
    const store = new MemoryPreferenceStore();
    const { api } = fakeServer({ 'POST /api/session': { status, body: { error: 'x' } } });
    // Folds both endings into one string for the table; a member returned by mistake would show as
    // a nickname and match no row.
    const result = await new ServerSessionKeeper(api, store).signIn('amy01', 'pw').then(
      (user) => (user === null ? 'null' : user.nickname),
      (error: Error) => error.message,
    );
    expect(result).toBe(outcome);
    expect(store.values.has(SESSION_KEY)).toBe(false);
  });

  it('throws the too-many-tries refusal as its own kind', async () => {
    const { api } = fakeServer({ 'POST /api/session': { status: 429, body: {} } });
    await expect(
      new ServerSessionKeeper(api, new MemoryPreferenceStore()).signIn('a', 'b'),
    ).rejects.toBeInstanceOf(SignInRefusedError);
  });

  it.each([
    { case: 'no session', stored: null },
    { case: 'a session past its time', stored: JSON.stringify({ token: 't', expiresAt: Date.now() - 1 }) },
    { case: 'a mangled session', stored: '{"token":' },
    { case: 'a session without a token', stored: JSON.stringify({ expiresAt: LATER }) },
  ])('has no token for $case', async ({ stored }) => {
    const store = new MemoryPreferenceStore(stored === null ? {} : { [SESSION_KEY]: stored });
    // The server has no answers here, so the null has to come from reading the store alone.
    expect(await new ServerSessionKeeper(fakeServer({}).api, store).token()).toBeNull();
  });

  it('forgets a session the server no longer takes', async () => {
    const store = new MemoryPreferenceStore({
      [SESSION_KEY]: JSON.stringify({ token: 't', expiresAt: LATER }),
    });
    const { api } = fakeServer({
      'GET /api/session': { status: 401, body: { error: '登录已过期，请重新登录' } },
    });
    // check() waits for rejected() before it yields null, so the key is already gone when the next
    // line looks.
    expect(await new ServerSessionKeeper(api, store).check()).toBeNull();
    expect(store.values.has(SESSION_KEY)).toBe(false);
  });

  it('keeps the session when the server cannot be reached', async () => {
    const store = new MemoryPreferenceStore({
      [SESSION_KEY]: JSON.stringify({ token: 't', expiresAt: LATER }),
    });
    // A network failure is not a SessionRejectedError, so check() rethrows it without calling
    // rejected().
    await expect(new ServerSessionKeeper(fakeServer({}).api, store).check()).rejects.toThrow(
      'Failed to fetch',
    );
    expect(store.values.has(SESSION_KEY)).toBe(true);
  });

  // An answer of null means the server is unreachable; "kept" is only a flag for storing a session
  // that is in date.
  it.each([
    { case: 'no session kept', stored: null, answer: null, signedOut: 1 },
    { case: 'a session the server refuses', stored: 'kept', answer: 401, signedOut: 1 },
    { case: 'a session the server takes', stored: 'kept', answer: 200, signedOut: 0 },
    { case: 'a session while the server is away', stored: 'kept', answer: null, signedOut: 0 },
  ])('signs the member out for $case: $signedOut', async ({ stored, answer, signedOut }) => {
    const store = new MemoryPreferenceStore(
      stored === null ? {} : { [SESSION_KEY]: JSON.stringify({ token: 't', expiresAt: LATER }) },
    );
    const { api } = fakeServer(
      answer === null
        ? {}
        : { 'GET /api/session': { status: answer, body: answer === 200 ? { user: USER } : {} } },
    );
    let signOuts = 0;
    await new ServerSessionKeeper(api, store).follow(() => {
      signOuts++;
      return Promise.resolve();
    });
    // follow() does not wait for its check with the server, so without this real pause the 401 row
    // could be read before signOut has run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(signOuts).toBe(signedOut);
    // Only a refusal removes a kept session: 401 leaves false, while 200 and an unreachable server
    // leave true.
    expect(store.values.has(SESSION_KEY)).toBe(stored !== null && answer !== 401);
  });
});
