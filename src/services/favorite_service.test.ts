/*
 * Runs FavoriteService against in-memory preference stores and checks both the ids it reports and
 * the text it leaves under the favorites key. Each case waits for `ready` before acting, so the
 * stored list has been restored before a toggle or removal builds on it. Failing and shared stores
 * stand in for a refused write and a second tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FailingPreferenceStore,
  MemoryPreferenceStore,
  SharedPreferenceStore,
} from '../testing/preference_stores';
import { flush } from '../testing/fixtures';
import { FAVORITES_KEY, FavoriteService } from './favorite_service';

// The fixed clock makes the key of a set-aside copy predictable: it ends in 1700000000000.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});

afterEach(() => vi.restoreAllMocks());

describe('FavoriteService', () => {
  it('keeps and lets go of products, stores the ids in the order kept, and reads them after a restart', async () => {
    const store = new MemoryPreferenceStore();
    const favorites = new FavoriteService(store);
    await favorites.ready;
    await favorites.toggleFavorite('p2');
    await favorites.toggleFavorite('p1');
    await favorites.toggleFavorite('p3');
    // The second toggle of p2 removes it: [p2], [p2, p1], [p2, p1, p3], then [p1, p3].
    await favorites.toggleFavorite('p2');
    expect(store.values.get(FAVORITES_KEY)).toBe('["p1","p3"]');

    const restarted = new FavoriteService(store);
    await restarted.ready;
    expect(restarted.ids).toEqual(['p1', 'p3']);
    expect([restarted.isFavorite('p1'), restarted.isFavorite('p2')]).toEqual([true, false]);
  });

  it('writes nothing when a product that is not kept is removed', async () => {
    const store = new MemoryPreferenceStore({ [FAVORITES_KEY]: '["p1"]' });
    const favorites = new FavoriteService(store);
    await favorites.ready;
    // For p9 the update callback returns undefined instead of a list, which is what skips the
    // write.
    const writes = vi.spyOn(store, 'setString');
    await favorites.remove('p9');
    expect(writes).not.toHaveBeenCalled();
    await favorites.remove('p1');
    // Removing the last id stores an empty array; the key itself stays.
    expect(store.values.get(FAVORITES_KEY)).toBe('[]');
  });

  it.each([
    { case: 'text that is not JSON', text: '{"p1"', kept: [] },
    { case: 'an object instead of an array', text: '{"id":"p1"}', kept: [] },
    {
      case: 'ids that are not texts, and a repeated id',
      text: '["p1",7,null,"p1","p2"]',
      kept: ['p1', 'p2'],
    },
  ])(
    'keeps what can be read of $case and copies the text aside before the first write',
    async ({ text, kept }) => {
      const store = new MemoryPreferenceStore({ [FAVORITES_KEY]: text });
      const favorites = new FavoriteService(store);
      await favorites.ready;
      expect(favorites.ids).toEqual(kept);
      await favorites.toggleFavorite('p5');
      // The copy holds the original text unchanged, including entries the restored list dropped,
      // such as 7 and null.
      expect(store.values.get(`${FAVORITES_KEY}_unreadable_1700000000000`)).toBe(text);
      expect(favorites.ids).toEqual([...kept, 'p5']);
    },
  );

  it('keeps nothing of a product it cannot store, and says so to the caller', async () => {
    const store = new FailingPreferenceStore();
    const favorites = new FavoriteService(store);
    await favorites.ready;
    // Writes start failing only after the restore, so the rejection comes from the toggle.
    store.failWrites = true;
    await expect(favorites.toggleFavorite('p1')).rejects.toThrow();
    expect(favorites.isFavorite('p1')).toBe(false);
  });

  it('hears of a product kept in another tab', async () => {
    const shared = new SharedPreferenceStore();
    const [a, b] = [new FavoriteService(shared.tab()), new FavoriteService(shared.tab())];
    await Promise.all([a.ready, b.ready]);
    await a.toggleFavorite('p1');
    // Awaiting the toggle covers only tab a; b hears of it separately and needs a moment to catch
    // up.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await flush();
    expect(b.ids).toEqual(['p1']);
  });
});
