/*
 * Exercises the user service from start to login and address changes, against in-memory stores
 * that record or refuse access. The start is expected to load the user first and the addresses
 * second, with one notification after each, and to seed an address when none were ever stored.
 * Most tests wait for `ready`, clear the recorded writes, perform one action, and then compare the
 * service's state, the written keys and the notifications together. Time is faked because login
 * answers after 500 ms and because copies of unreadable text carry the time in their key.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AVATAR_IMAGE_HOST, DEMO_ACCOUNT, DEMO_PASSWORD } from '../config';
import { parseJson, stringifyJson, type JsonObject } from '../platform/json';
import type { PreferenceStore } from '../platform/preferences';
import { FailingPreferenceStore, MemoryPreferenceStore } from '../testing/preference_stores';
import { Address } from '../models/address';
import { User } from '../models/user';
import { ADDRESSES_KEY, CURRENT_USER_KEY, UserService } from './user_service';
import { RecordingStore, address, errorText, flush, jsonErrorText } from '../testing/fixtures';

const NOW = 1_700_000_000_000;
/**
 * Handed to the constructor, so these tests do not depend on the configured account.
 */
const DEMO = { account: 'demo123', password: 'pass12345' };
/**
 * Compared with the stored text character by character, so field order counts, and so does the
 * `.0` of the balance, which plain `JSON.stringify` would drop.
 */
const BUILT_IN_USER =
  `{"id":"u1","nickname":"会员用户","avatar":"${AVATAR_IMAGE_HOST}/200/200?random=100",` +
  `"phone":"138****8888","memberLevel":3,"balance":5000.0}`;

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The user id and the number of addresses at each notification. */
function watch(service: UserService): [string | null, number][] {
  const seen: [string | null, number][] = [];
  // Takes the values at the moment of each notification, so the order of changes shows and not
  // just the final state. To see the start's notifications, it must be attached before `ready` is
  // awaited.
  service.addListener(() => seen.push([service.currentUser?.id ?? null, service.addresses.length]));
  return seen;
}

async function started(store: PreferenceStore = new RecordingStore()): Promise<UserService> {
  const service = new UserService(store, DEMO);
  // The start's own notifications and loading are over when this returns; a watcher added
  // afterwards sees later changes only.
  await service.ready;
  return service;
}

async function login(service: UserService, account: string, password: string): Promise<boolean> {
  const result = service.login(account, password);
  // The login must be called first and awaited last: its delay runs on the fake clock, so awaiting
  // it before advancing would never finish.
  await vi.advanceTimersByTimeAsync(500);
  return result;
}

const addressesText = (...list: Address[]) => stringifyJson(list.map((each) => each.toJson()));
/**
 * Gives a list rather than one id, so that two defaults, or none, show up in a comparison.
 */
const defaults = (service: UserService) =>
  service.addresses.filter((each) => each.isDefault).map((each) => each.id);
const ids = (service: UserService) => service.addresses.map((each) => each.id);

describe('UserService start', () => {
  it('seeds the first address on a first start, notifies twice and writes no user', async () => {
    const store = new RecordingStore();
    const service = new UserService(store, DEMO);
    const seen = watch(service);
    // Right after construction nothing is loaded, so a screen drawn before `ready` has to cope
    // with no user and no addresses.
    expect([service.currentUser, service.addresses]).toEqual([null, []]);
    await service.ready;

    expect(seen).toEqual([
      [null, 0],
      [null, 1],
    ]);
    const first = service.addresses[0];
    expect([first?.id, first?.userId, first?.receiverName, first?.isDefault]).toEqual([
      'a1',
      'u1',
      '张三',
      true,
    ]);
    expect(first?.fullAddress).toBe('广东省深圳市南山区科技园南区XX大厦XX号');
    expect(service.defaultAddress).toBe(first);
    // The seeded address is stored at once, while being signed out is not written at all: the user
    // key stays missing.
    expect(store.writtenKeys).toEqual([ADDRESSES_KEY]);
    expect(store.values.get(ADDRESSES_KEY)).toBe(
      '[{"id":"a1","userId":"u1","receiverName":"张三","phone":"138****8888","province":"广东省","city":"深圳市",' +
        '"district":"南山区","detail":"科技园南区XX大厦XX号","isDefault":true}]',
    );
    expect(store.values.has(CURRENT_USER_KEY)).toBe(false);
  });

  it('seeds the first address for the restored user', async () => {
    const stored = new User({
      id: 'u9',
      nickname: '老会员',
      avatar: 'a.png',
      phone: '1',
      memberLevel: 2,
      balance: 1,
    });
    const service = await started(new RecordingStore({ [CURRENT_USER_KEY]: stringifyJson(stored.toJson()) }));
    expect(service.currentUser?.nickname).toBe('老会员');
    // The seed takes the restored user's id, not the built-in 'u1', which works only if the user
    // is loaded before the address is made.
    expect(service.addresses[0]?.userId).toBe('u9');
  });

  it('restores the signed-in user and the stored addresses after a restart, without writing', async () => {
    const store = new RecordingStore();
    const first = await started(store);
    await login(first, DEMO.account, DEMO.password);
    // Clears the record of writes but not the stored values, which the restart below reads back.
    store.writes.length = 0;

    const restarted = new UserService(store, DEMO);
    const seen = watch(restarted);
    await restarted.ready;
    // The user is already there at the first notification while the addresses are still empty; the
    // second brings the addresses.
    expect(seen).toEqual([
      ['u1', 0],
      ['u1', 1],
    ]);
    expect(restarted.currentUser?.toJson()).toEqual(first.currentUser?.toJson());
    expect(store.writes).toEqual([]);
  });

  it('starts signed out over an unreadable user, still loads the addresses, and copies the text aside at login', async () => {
    const store = new RecordingStore({ [CURRENT_USER_KEY]: 'not json' });
    const service = new UserService(store, DEMO);
    const seen = watch(service);
    await service.ready;

    expect(seen).toEqual([
      [null, 0],
      [null, 1],
    ]);
    expect(log.mock.calls).toEqual([[`读取用户失败: ${jsonErrorText('not json')}`]]);
    // Unreadable text stays in place after the start; it is replaced only when a login has a new
    // user to store.
    expect(store.values.get(CURRENT_USER_KEY)).toBe('not json');

    await login(service, DEMO.account, DEMO.password);
    // The slice skips the seeded address, the first write of the start. The copy must come before
    // the new user under the original key.
    expect(store.writtenKeys.slice(1)).toEqual([`${CURRENT_USER_KEY}_unreadable_<ms>`, CURRENT_USER_KEY]);
    expect(store.copiesOf(CURRENT_USER_KEY)).toEqual([
      [`${CURRENT_USER_KEY}_unreadable_${NOW + 500}`, 'not json'],
    ]);
    expect(store.values.get(CURRENT_USER_KEY)).toBe(BUILT_IN_USER);
  });

  it('runs the address load after a user load that fails', async () => {
    class UserUnreadable extends MemoryPreferenceStore {
      override getString(key: string): Promise<string | null> {
        // Here the store refuses the read, unlike the unreadable text above, and for the user key
        // alone. The failure is logged and the start goes on to the addresses.
        return key === CURRENT_USER_KEY ? Promise.reject(new Error('存储不可用')) : super.getString(key);
      }
    }
    const service = await started(new UserUnreadable());
    expect(log.mock.calls).toEqual([['读取用户失败: 存储不可用']]);
    expect(service.currentUser).toBeNull();
    expect(ids(service)).toEqual(['a1']);
  });

  const good = address('a2', true);
  // Strips the list's brackets to get a single element and removes its `detail` field, which makes
  // the record one that `Address.fromJson` refuses.
  const badText = addressesText(address('a3', false))
    .slice(1, -1)
    .replace(/,"detail":"[^"]*"/, '');
  // The expected problem text is obtained by making the same parser fail on the same input, so
  // these rows follow the wording of the message.
  it.each([
    { case: 'text that is not JSON', text: '[{', kept: [], problem: jsonErrorText('[{') },
    {
      case: 'one bad address among good ones',
      text: `[${addressesText(good).slice(1, -1)},${badText}]`,
      kept: ['a2'],
      problem: errorText(() => Address.fromJson(parseJson(badText) as JsonObject)),
    },
  ])(
    'keeps what can be read of $case without seeding, and copies the text aside at the first change',
    async ({ text, kept, problem }) => {
      const store = new RecordingStore({ [ADDRESSES_KEY]: text });
      const service = new UserService(store, DEMO);
      const seen = watch(service);
      await service.ready;

      // Damaged text is not treated like a missing key: even when nothing can be read from it, the
      // list stays empty and no address is seeded.
      expect(ids(service)).toEqual(kept);
      expect(seen).toHaveLength(2);
      expect(log.mock.calls).toEqual([[`读取地址失败: ${problem}`]]);
      expect(store.writes).toEqual([]);

      // No address has this id, yet each deletion still stores the list, which makes it a simple
      // way to cause a write. The first call makes the copy and then writes, the second just
      // writes: three writes in all.
      await service.deleteAddress('none');
      await service.deleteAddress('none');
      expect(store.writtenKeys).toEqual([`${ADDRESSES_KEY}_unreadable_<ms>`, ADDRESSES_KEY, ADDRESSES_KEY]);
      // The copy holds the whole original text, the readable address included, and carries the
      // unchanged start time because no timer ran in between.
      expect(store.copiesOf(ADDRESSES_KEY)).toEqual([[`${ADDRESSES_KEY}_unreadable_${NOW}`, text]]);
    },
  );
});

describe('UserService.login', () => {
  // Each row misses the accepted pair in one respect or more: the comparison is exact, with no
  // trimming and no folding of letter case.
  it.each([
    { case: 'a wrong password', account: DEMO.account, password: 'wrong' },
    { case: 'a wrong account name', account: 'other12', password: DEMO.password },
    { case: 'another letter case', account: DEMO.account.toUpperCase(), password: DEMO.password },
    { case: 'a trailing blank', account: DEMO.account, password: `${DEMO.password} ` },
    { case: 'empty fields', account: '', password: '' },
  ])('yields false after 500 ms for $case, changing and telling nothing', async ({ account, password }) => {
    const store = new RecordingStore();
    const service = await started(store);
    store.writes.length = 0;
    const seen = watch(service);

    // Stays undefined until the promise settles, which tells "no answer yet" at 499 ms apart from
    // the answer false at 500 ms.
    let result: boolean | undefined;
    void service.login(account, password).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(499);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(service.currentUser).toBeNull();
    expect(store.writes).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('installs the built-in member after 500 ms, stores it and notifies; a second login does the same', async () => {
    const store = new RecordingStore();
    const service = await started(store);
    store.writes.length = 0;
    const seen = watch(service);

    const pending = service.login(DEMO.account, DEMO.password);
    await vi.advanceTimersByTimeAsync(499);
    // The user must not appear before the delay is over, even though the fields were right from
    // the beginning.
    expect(service.currentUser).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe(true);

    const user = service.currentUser;
    expect([user?.id, user?.nickname, user?.memberLevel, user?.balance]).toEqual(['u1', '会员用户', 3, 5000]);
    expect(store.values.get(CURRENT_USER_KEY)).toBe(BUILT_IN_USER);
    // One notification for the login, with the single address seeded at the start still in the
    // list.
    expect(seen).toEqual([['u1', 1]]);

    expect(await login(service, DEMO.account, DEMO.password)).toBe(true);
    // The second login yields the very same object, yet it is stored and announced again, so
    // listeners cannot take a notification as proof of a different user.
    expect(service.currentUser).toBe(user);
    expect(seen).toHaveLength(2);
    expect(store.writtenKeys).toEqual([CURRENT_USER_KEY, CURRENT_USER_KEY]);
  });

  it('accepts the configured demo account by default', async () => {
    // With the second argument left out, the service falls back to the account from the
    // configuration.
    const service = new UserService(new MemoryPreferenceStore());
    await service.ready;
    expect(await login(service, DEMO_ACCOUNT, DEMO_PASSWORD)).toBe(true);
  });
});

describe('UserService addresses', () => {
  /** a1 (default, seeded) and a2 (not default). */
  async function twoAddresses() {
    const store = new RecordingStore();
    const service = await started(store);
    await service.addAddress(address('a2', false));
    // Setting up has already written and notified. Clearing the writes here and attaching the
    // watcher last leaves just the tested change to be counted.
    store.writes.length = 0;
    return { service, store, seen: watch(service) };
  }

  // Each row gives the ids in list order, the ids flagged as default, and the address that
  // `defaultAddress` yields. The last two can differ: with no flag set, the first address in the
  // list is delivered to.
  it.each([
    {
      case: 'adding a default address',
      // The new default takes the flag from a1, so the list never holds two; a1 keeps its place at
      // the front.
      change: (s: UserService) => s.addAddress(address('a3', true)),
      order: ['a1', 'a2', 'a3'],
      defaults: ['a3'],
      deliverTo: 'a3',
    },
    {
      case: 'adding an address that is not default',
      change: (s: UserService) => s.addAddress(address('a3', false)),
      order: ['a1', 'a2', 'a3'],
      defaults: ['a1'],
      deliverTo: 'a1',
    },
    {
      case: 'making the second address default by an update',
      change: (s: UserService) => s.updateAddress(address('a2', true, { detail: '新地址' })),
      order: ['a1', 'a2'],
      defaults: ['a2'],
      deliverTo: 'a2',
    },
    {
      case: 'turning the default flag off by an update',
      // Nothing else is promoted when the flag goes. Delivery still goes to a1, now because it is
      // first and no longer because it is flagged.
      change: (s: UserService) => s.updateAddress(address('a1', false)),
      order: ['a1', 'a2'],
      defaults: [],
      deliverTo: 'a1',
    },
    {
      case: 'deleting the default address',
      // The remaining a2 does not inherit the flag; it becomes the delivery address merely by
      // being first.
      change: (s: UserService) => s.deleteAddress('a1'),
      order: ['a2'],
      defaults: [],
      deliverTo: 'a2',
    },
    {
      case: 'setting the second address default',
      change: (s: UserService) => s.setDefaultAddress('a2'),
      order: ['a1', 'a2'],
      defaults: ['a2'],
      deliverTo: 'a2',
    },
    {
      case: 'setting an unknown address default',
      // An unknown id is not ignored here: a1 loses its flag and no address gains one, so delivery
      // falls back to the first in the list.
      change: (s: UserService) => s.setDefaultAddress('a9'),
      order: ['a1', 'a2'],
      defaults: [],
      deliverTo: 'a1',
    },
    {
      case: 'deleting an unknown address',
      // The list stays as it was, but it is still stored and announced, as the shared checks below
      // require of every row.
      change: (s: UserService) => s.deleteAddress('a9'),
      order: ['a1', 'a2'],
      defaults: ['a1'],
      deliverTo: 'a1',
    },
  ])('keeps one default at most after $case, stores the list and notifies once', async (row) => {
    const { service, store, seen } = await twoAddresses();
    await row.change(service);

    expect(ids(service)).toEqual(row.order);
    expect(defaults(service)).toEqual(row.defaults);
    expect(service.defaultAddress?.id).toBe(row.deliverTo);
    expect(seen).toHaveLength(1);
    expect(store.writtenKeys).toEqual([ADDRESSES_KEY]);
    // A second service reads the same store, which proves that the stored list matches the one in
    // memory, flags included.
    const stored = (await started(store)).addresses;
    expect(stored.map((each) => [each.id, each.isDefault])).toEqual(
      service.addresses.map((each) => [each.id, each.isDefault]),
    );
  });

  it('replaces an updated address in place with the new fields', async () => {
    const { service } = await twoAddresses();
    await service.updateAddress(address('a2', false, { detail: '新地址' }));
    // Index 1 is where a2 was before, so the update neither moves the address to the end nor adds
    // a second one.
    expect(service.addresses[1]?.detail).toBe('新地址');
    expect(defaults(service)).toEqual(['a1']);
  });

  it('ignores an update of an unknown address: no change, no write, no notification', async () => {
    const { service, store, seen } = await twoAddresses();
    // A copy of the list, so that the comparison would also notice a change made to the array
    // itself.
    const before = [...service.addresses];
    await service.updateAddress(address('a9', true));
    expect(service.addresses).toEqual(before);
    // Unlike deleting or defaulting an unknown id, an update that finds no match stops before
    // storing and notifying, and the default flag it carries does not disturb a1.
    expect(store.writes).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('leaves a first address added without the flag as the only, non-default one', async () => {
    // A stored empty list counts as the user's own, so no address is seeded and the one added
    // below really is the first.
    const store = new RecordingStore({ [ADDRESSES_KEY]: '[]' });
    const service = await started(store);
    await service.addAddress(address('a5', false));
    expect(defaults(service)).toEqual([]);
    expect(service.defaultAddress?.id).toBe('a5');
  });

  it('stores "[]" once every address is deleted, and seeds nothing after a restart', async () => {
    const { service, store } = await twoAddresses();
    await service.deleteAddress('a1');
    await service.deleteAddress('a2');
    // The empty list is written out rather than the key removed. A missing key would look like a
    // first start, and the seeded address would come back.
    expect(store.values.get(ADDRESSES_KEY)).toBe('[]');
    expect(service.defaultAddress).toBeNull();

    store.writes.length = 0;
    const restarted = await started(store);
    expect(restarted.addresses).toEqual([]);
    expect(restarted.defaultAddress).toBeNull();
    expect(store.writes).toEqual([]);
  });
});

describe('UserService with a failing store', () => {
  it('shows the seeded address even when storing it fails', async () => {
    const store = new FailingPreferenceStore();
    store.failWrites = true;
    const service = new UserService(store, DEMO);
    const seen = watch(service);
    // The refused write does not reject `ready`; it is caught and logged, so the start completes.
    await service.ready;
    await flush();

    // The address is announced and shown although it was never stored; what is in memory does not
    // wait on a successful write.
    expect(seen).toEqual([
      [null, 0],
      [null, 1],
    ]);
    // The store's own message follows the prefix of the address load, since the seed is written as
    // part of that load.
    expect(log.mock.calls).toEqual([[`读取地址失败: 写入失败: ${ADDRESSES_KEY}`]]);
  });
});
