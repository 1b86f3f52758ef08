/*
 * Runs BrowsingHistoryService over in-memory preference stores. A test seeds the stored text,
 * waits for the restore, changes the history and then compares the list in memory with the text in
 * the store. The clock stands still so that the key of a set-aside copy can be written out in
 * full.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailingPreferenceStore, MemoryPreferenceStore } from '../testing/preference_stores';
import {
  BROWSING_HISTORY_KEY,
  BROWSING_HISTORY_LIMIT,
  BrowsingHistoryService,
} from './browsing_history_service';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});

afterEach(() => vi.restoreAllMocks());

/**
 * The first id is the newest, so a shorter list is a prefix of a longer one: ids(60) cut to fifty
 * equals ids(50).
 */
const ids = (count: number, prefix = 'p') => Array.from({ length: count }, (_, index) => `${prefix}${index}`);

async function historyOver(stored?: string): Promise<[BrowsingHistoryService, MemoryPreferenceStore]> {
  const store = new MemoryPreferenceStore(stored === undefined ? {} : { [BROWSING_HISTORY_KEY]: stored });
  const history = new BrowsingHistoryService(store);
  await history.ready;
  return [history, store];
}

describe('BrowsingHistoryService', () => {
  it.each([
    { case: 'a first product', before: [], opened: 'p1', after: ['p1'] },
    {
      case: 'a new product before the others',
      before: ['p1', 'p2'],
      opened: 'p3',
      after: ['p3', 'p1', 'p2'],
    },
    {
      case: 'a product seen before, moved up',
      before: ['p1', 'p2', 'p3'],
      opened: 'p3',
      after: ['p3', 'p1', 'p2'],
    },
    {
      case: 'a new product in a full history, dropping the oldest',
      before: ids(BROWSING_HISTORY_LIMIT),
      opened: 'new',
      after: ['new', ...ids(BROWSING_HISTORY_LIMIT - 1)],
    },
  ])('records $case, newest first', async ({ before, opened, after }) => {
    const [history, store] = await historyOver(JSON.stringify(before));
    await history.record(opened);
    expect(history.ids).toEqual(after);
    // The 'null' fallback turns a missing key into a failed comparison instead of a parse error.
    expect(JSON.parse(store.values.get(BROWSING_HISTORY_KEY) ?? 'null')).toEqual(after);
  });

  it('writes nothing when the newest product is opened again', async () => {
    const [history, store] = await historyOver('["p1","p2"]');
    // The spy is set after the restore, so it sees only what record does; p1 is already first, so
    // the updater returns undefined.
    const writes = vi.spyOn(store, 'setString');
    await history.record('p1');
    expect(writes).not.toHaveBeenCalled();
  });

  it('reads the newest fifty of a longer stored list, and clears to an empty list that stays after a restart', async () => {
    const [history, store] = await historyOver(JSON.stringify(ids(60)));
    expect(history.ids).toEqual(ids(BROWSING_HISTORY_LIMIT));
    await history.clear();
    expect(store.values.get(BROWSING_HISTORY_KEY)).toBe('[]');
    const restarted = new BrowsingHistoryService(store);
    await restarted.ready;
    expect(restarted.ids).toEqual([]);
  });

  it.each([
    { case: 'text that is not JSON', text: '["p1",', kept: [] },
    { case: 'entries that are not texts', text: '[{"id":"p1"},"p2"]', kept: ['p2'] },
  ])(
    'keeps what can be read of $case and copies the text aside before the first write',
    async ({ text, kept }) => {
      const [history, store] = await historyOver(text);
      expect(history.ids).toEqual(kept);
      await history.record('p9');
      // The suffix is the mocked time. In the second case p2 survives in memory, yet the whole
      // original text is copied, the dropped entry included.
      expect(store.values.get(`${BROWSING_HISTORY_KEY}_unreadable_1700000000000`)).toBe(text);
    },
  );

  it('keeps the history as stored when a record cannot be written', async () => {
    const store = new FailingPreferenceStore();
    const history = new BrowsingHistoryService(store);
    await history.ready;
    await history.record('p1');
    // p1 is stored before writes begin to fail, so after the rejection memory must still match the
    // store: p1 without p2.
    store.failWrites = true;
    await expect(history.record('p2')).rejects.toThrow();
    expect(history.ids).toEqual(['p1']);
  });
});
