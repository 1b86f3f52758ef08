/*
 * Exercises the search history service over in-memory preference stores. A test seeds a store with
 * raw text, builds a service on it and lets the restore finish, then compares both the list the
 * service holds and the JSON left in the store, since a change could reach one and miss the other.
 * The later tests cover text that cannot be read and a store whose reads fail, where the order of
 * reading, copying aside and writing decides whether old searches survive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FailingPreferenceStore, MemoryPreferenceStore } from '../../testing/preference_stores';
import { SEARCH_HISTORY_KEY, SearchHistoryService } from './search_history_service';

async function restored(store: MemoryPreferenceStore): Promise<SearchHistoryService> {
  const service = new SearchHistoryService(store);
  // Nothing waits for the restore; the memory stores answer within a turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return service;
}

function stored(store: MemoryPreferenceStore): unknown {
  // A key that was not written gives null, which stands apart from a saved empty list, [].
  return JSON.parse(store.values.get(SEARCH_HISTORY_KEY) ?? 'null');
}

/**
 * Matches keys by their prefix, as the rest of the key is left open here, and returns the raw
 * texts so they can be compared unparsed.
 */
function copiesAside(store: MemoryPreferenceStore): string[] {
  return [...store.values.entries()]
    .filter(([key]) => key.startsWith(`${SEARCH_HISTORY_KEY}_unreadable_`))
    .map(([, value]) => value);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SearchHistoryService', () => {
  it('keeps searches newest first, trimmed, each once, ten at most, and saves them', async () => {
    const store = new MemoryPreferenceStore();
    const history = await restored(store);
    // Each add is awaited, so the order is fixed: after the eleventh, '1' has dropped off the end,
    // and moving '5' up then keeps the count at ten.
    for (const query of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']) await history.add(query);
    await history.add('  5 ');
    await history.add('   ');
    const expected = ['5', '11', '10', '9', '8', '7', '6', '4', '3', '2'];
    expect(history.history).toEqual(expected);
    expect(stored(store)).toEqual(expected);
    expect((await restored(store)).history).toEqual(expected);
  });

  it.each([
    ['zero-width spaces', '\u200b\u200b\u200b', null],
    ['a word joiner, a BOM and a zero-width joiner', '\u2060\ufeff\u200d', null],
    ['ideographic and no-break spaces', '\u3000\u00a0 ', null],
    ['bidi marks around white space', '\u200f \u200e', null],
    ['a word between zero-width spaces', '\u200b面膜\u200b', '面膜'],
    ['a word after a BOM and an ideographic space', '\ufeff\u3000bns ', 'bns'],
    [
      'a flag, whose tag sequence ends in format characters',
      '🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}',
      '🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}',
    ],
    ['right-to-left text between bidi marks', '\u200fمرحبا بالعالم\u200f', 'مرحبا بالعالم'],
    ['CJK extension B with a combining mark', ' 𠮷\u0301𠀋 ', '𠮷\u0301𠀋'],
    ['an emoji sequence joined by ZWJ', '\u200b👩\u200d💻', '👩\u200d💻'],
  ])('keeps a search of %s as %j', async (_case, query, kept) => {
    // With one entry already stored, a dropped query must leave the list alone and a kept one must
    // land in front of it.
    const store = new MemoryPreferenceStore({ [SEARCH_HISTORY_KEY]: '["耳机"]' });
    const history = await restored(store);
    await history.add(query);
    const expected = kept === null ? ['耳机'] : [kept, '耳机'];
    expect(history.history).toEqual(expected);
    expect(stored(store)).toEqual(expected);
  });

  // Trimming has to come before copies are removed: the two forms of 面膜 differ as stored and
  // become equal only once trimmed.
  it('reads stored entries trimmed of invisible ends, dropping blank ones and the copies trimming makes', async () => {
    const store = new MemoryPreferenceStore({
      [SEARCH_HISTORY_KEY]: JSON.stringify(['\u200b\u200b', '面膜\u200b', '面膜', '\ufeff耳机', '\u3000']),
    });
    expect((await restored(store)).history).toEqual(['面膜', '耳机']);
  });

  it('tells its listeners once restored and after every change', async () => {
    const store = new MemoryPreferenceStore({ [SEARCH_HISTORY_KEY]: '["护肤"]' });
    // Built directly, not through restored(), so that the listener is in place before the restore
    // ends; otherwise the first of the three calls would be missed.
    const history = new SearchHistoryService(store);
    const heard: (readonly string[])[] = [];
    history.addListener(() => heard.push(history.history));
    await history.add('bns');
    await history.clear();
    expect(heard).toEqual([['护肤'], ['bns', '护肤'], []]);
    expect(stored(store)).toEqual([]);
  });

  it.each([
    ['not JSON', '["护肤", ', []],
    ['not an array', '{"q": "护肤"}', []],
    ['entries that are not texts', '["护肤", 3, null, "bns"]', ['护肤', 'bns']],
  ])(
    'reads what it can of text that is %s and copies the text aside before overwriting it',
    async (_case, text, readable) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const store = new MemoryPreferenceStore({ [SEARCH_HISTORY_KEY]: text });
      const history = await restored(store);
      expect(history.history).toEqual(readable);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^读取搜索历史失败: /));
      // Reading alone makes no copy; the first change that overwrites the text does.
      expect(copiesAside(store)).toEqual([]);
      await history.add('新的');
      expect(copiesAside(store)).toEqual([text]);
      expect(stored(store)).toEqual(['新的', ...readable]);
      // The key holds a valid list by now, so a second change has nothing more to copy.
      await history.add('再一个');
      expect(copiesAside(store)).toEqual([text]);
    },
  );

  it('reads a store that failed at first before it writes, and writes nothing while it still fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new FailingPreferenceStore({ [SEARCH_HISTORY_KEY]: '["护肤", "bns"]' });
    store.failReads = true;
    const history = await restored(store);
    expect(history.history).toEqual([]);
    // The add rejects rather than saving a list of one over two searches it could not read.
    await expect(history.add('耳机')).rejects.toThrow('读取失败');
    expect(stored(store)).toEqual(['护肤', 'bns']);
    store.failReads = false;
    await history.add('耳机');
    expect(history.history).toEqual(['耳机', '护肤', 'bns']);
    expect(stored(store)).toEqual(['耳机', '护肤', 'bns']);
  });
});
