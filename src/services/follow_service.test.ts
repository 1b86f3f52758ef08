/*
 * Checks that FollowService keeps its list of followed host names in step with the preference
 * store: across a restart, over damaged text, when a write fails, and between two tabs. Tests
 * await ready before using a service, so the stored names have been read by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FailingPreferenceStore,
  MemoryPreferenceStore,
  SharedPreferenceStore,
} from '../testing/preference_stores';
import { flush } from '../testing/fixtures';
import { FOLLOWED_HOSTS_KEY, FollowService } from './follow_service';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Fixes the time suffix of the key under which unreadable text is copied aside.
  vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});

afterEach(() => vi.restoreAllMocks());

describe('FollowService', () => {
  it('follows and unfollows a host, stores the names, and reads them back after a restart', async () => {
    const store = new MemoryPreferenceStore();
    const follows = new FollowService(store);
    await follows.ready;
    await follows.toggleFollow('美妆小鹿');
    await follows.toggleFollow('果园老周');
    // The second toggle of the same name removes it, so one name is left in the stored array.
    await follows.toggleFollow('美妆小鹿');
    expect(store.values.get(FOLLOWED_HOSTS_KEY)).toBe('["果园老周"]');

    const restarted = new FollowService(store);
    await restarted.ready;
    expect([restarted.isFollowing('果园老周'), restarted.isFollowing('美妆小鹿')]).toEqual([true, false]);
  });

  // In the second case 7 is dropped and the repeated name collapses to one, while the copy still
  // holds the full original text.
  it.each([
    { case: 'text that is not JSON', text: '["a"', kept: [] },
    { case: 'a name that is not a text', text: '["a",7,"a"]', kept: ['a'] },
  ])(
    'keeps what can be read of $case and copies the text aside at the first change',
    async ({ text, kept }) => {
      const store = new MemoryPreferenceStore({ [FOLLOWED_HOSTS_KEY]: text });
      const follows = new FollowService(store);
      await follows.ready;
      expect(follows.hosts).toEqual(kept);
      await follows.toggleFollow('b');
      expect(store.values.get(`${FOLLOWED_HOSTS_KEY}_unreadable_1700000000000`)).toBe(text);
    },
  );

  it('keeps nothing of a follow it cannot store', async () => {
    const store = new FailingPreferenceStore();
    const follows = new FollowService(store);
    await follows.ready;
    // Set after ready, so the failure hits the toggle's write and not the start.
    store.failWrites = true;
    await expect(follows.toggleFollow('a')).rejects.toThrow();
    expect(follows.isFollowing('a')).toBe(false);
  });

  it('hears of a follow made in another tab', async () => {
    const shared = new SharedPreferenceStore();
    const [a, b] = [new FollowService(shared.tab()), new FollowService(shared.tab())];
    await Promise.all([a.ready, b.ready]);
    await a.toggleFollow('a');
    // The other tab learns of the change asynchronously, so the test waits on a real timer before
    // looking.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await flush();
    expect(b.isFollowing('a')).toBe(true);
  });
});
