/*
 * Signs a member in over an in-memory store, signs them out, and checks what the service, the
 * store and the listeners then show. A second service built over the same store stands for a
 * restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailingPreferenceStore, MemoryPreferenceStore } from '../testing/preference_stores';
import { ADDRESSES_KEY, CURRENT_USER_KEY, UserService } from './user_service';
import { FAVORITES_KEY } from './favorite_service';

const DEMO = { account: 'demo123', password: 'pass12345' };
const ADDRESSES =
  '[{"id":"a7","userId":"u1","receiverName":"李四","phone":"13900000000","province":"浙江省",' +
  '"city":"杭州市","district":"西湖区","detail":"文三路1号","isDefault":true}]';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function signedIn(store: MemoryPreferenceStore): Promise<UserService> {
  const users = new UserService(store, DEMO);
  await users.ready;
  // The promise is held, not awaited, because the login's 500 ms wait ends only when the faked
  // clock moves; awaiting it here would hang.
  const login = users.login(DEMO.account, DEMO.password);
  await vi.advanceTimersByTimeAsync(500);
  expect(await login).toBe(true);
  return users;
}

describe('UserService.signOut', () => {
  it('forgets the user and tells the gate, keeps the member data, and a later sign-in finds it again', async () => {
    const store = new MemoryPreferenceStore({ [ADDRESSES_KEY]: ADDRESSES, [FAVORITES_KEY]: '["p1"]' });
    const users = await signedIn(store);
    const seen: (string | null)[] = [];
    users.addListener(() => seen.push(users.currentUser?.id ?? null));

    await users.signOut();
    expect(users.currentUser).toBeNull();
    // The listener joined after the sign-in, so the single null is the notification from signOut's
    // reload.
    expect(seen).toEqual([null]);
    expect(store.values.has(CURRENT_USER_KEY)).toBe(false);
    expect([store.values.get(ADDRESSES_KEY), store.values.get(FAVORITES_KEY)]).toEqual([ADDRESSES, '["p1"]']);

    const restarted = new UserService(store, DEMO);
    await restarted.ready;
    expect(restarted.currentUser).toBeNull();
    const again = await signedIn(store);
    // A book never written would be seeded with a1, so a7 proves that the stored one survived.
    expect(again.addresses.map((address) => address.id)).toEqual(['a7']);
  });

  it('stays signed in when the store cannot let go of the user', async () => {
    const store = new FailingPreferenceStore();
    const users = await signedIn(store);
    // Set only now, since the sign-in itself has to write. signOut removes from the store before
    // reloading memory, so a rejected removal leaves the user in both.
    store.failWrites = true;
    await expect(users.signOut()).rejects.toThrow();
    expect(users.currentUser?.id).toBe('u1');
    expect(store.values.has(CURRENT_USER_KEY)).toBe(true);
  });
});
