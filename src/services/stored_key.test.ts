/*
 * Checks how one preference key is read leniently and overwritten carefully. Reads run with a
 * small record reader that throws on bad input, and the tests compare the records, the damage flag
 * and the console lines. Writes are then checked through the store's record of what was written
 * and in which order: unreadable text must reach a copy before its key is overwritten. The last
 * group covers reads that the store itself refuses, where there is no text in hand to copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { PreferenceStore } from '../platform/preferences';
import { FailingPreferenceStore } from '../testing/preference_stores';
import type { JsonObject } from '../platform/json';
import { StoredKey } from './stored_key';
import { RecordingStore, jsonErrorText } from '../testing/fixtures';

/**
 * A reader reports a bad record by throwing; the message ends up in the console line after the
 * key's prefix, so its wording is part of what the tests compare.
 */
function readPoint(object: JsonObject): { name: string; n: number } {
  const { name, n } = object;
  if (typeof name !== 'string') throw new Error('name: expected a string');
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new Error('n: expected an integer');
  return { name, n };
}

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Copies are named after the current time, so a frozen clock makes their full key names
  // predictable.
  vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function keyOver(store: PreferenceStore): StoredKey {
  return new StoredKey(store, 'points', '读取失败: ');
}

describe('StoredKey.readList', () => {
  it('gives null for a missing key and an empty list for a stored empty array', async () => {
    // Null and an empty list must stay distinct: a caller can then tell a key never written from a
    // list emptied on purpose.
    expect(await keyOver(new RecordingStore()).readList(readPoint)).toEqual({
      records: null,
      damaged: false,
    });
    expect(await keyOver(new RecordingStore({ points: '[]' })).readList(readPoint)).toEqual({
      records: [],
      damaged: false,
    });
  });

  it('keeps every readable element and logs one line per bad one', async () => {
    // Of four elements two survive. The `2.0` is refused as an integer although plain JavaScript
    // numbers would not tell it from 2, so the difference has to come through `parseJson`. The
    // bare 7 fails before the reader is called, which is why its message carries the index 2.
    const text = '[{"name":"a","n":1},{"name":"b","n":2.0},7,{"name":"c","n":3}]';
    const result = await keyOver(new RecordingStore({ points: text })).readList(readPoint);
    expect(result).toEqual({
      records: [
        { name: 'a', n: 1 },
        { name: 'c', n: 3 },
      ],
      damaged: true,
    });
    expect(log.mock.calls).toEqual([
      ['读取失败: n: expected an integer'],
      ['读取失败: [2]: expected an object'],
    ]);
  });

  it.each([
    { case: 'text that is not JSON', text: 'not json', line: `读取失败: ${jsonErrorText('not json')}` },
    {
      case: 'an object where an array belongs',
      text: '{"name":"a"}',
      line: '读取失败: points: expected an array, got object',
    },
  ])('reads $case as no records after one console line', async ({ text, line }) => {
    expect(await keyOver(new RecordingStore({ points: text })).readList(readPoint)).toEqual({
      records: [],
      damaged: true,
    });
    expect(log.mock.calls).toEqual([[line]]);
  });
});

describe('StoredKey.write', () => {
  it('copies unreadable text aside once, right before the first overwrite and not at reading', async () => {
    const store = new RecordingStore({ points: '[{"name":"a","n":1},{"bad":true}]' });
    const key = keyOver(store);
    await key.readList(readPoint);
    // Reading merely remembers the damaged text; the store is untouched until something is about
    // to replace it.
    expect(store.writes).toEqual([]);

    await key.write('[1]');
    await key.write('[2]');
    // One bad element is enough for the whole original text to be copied, good record included.
    // The remembered text is dropped once the copy is written, so the second write makes no
    // further copy.
    expect(store.writes).toEqual([
      { key: 'points_unreadable_1700000000000', value: '[{"name":"a","n":1},{"bad":true}]' },
      { key: 'points', value: '[1]' },
      { key: 'points', value: '[2]' },
    ]);
  });

  it('writes straight over readable text', async () => {
    const store = new RecordingStore({ points: '[{"name":"a","n":1}]' });
    const key = keyOver(store);
    await key.readList(readPoint);
    await key.write('[]');
    expect(store.writtenKeys).toEqual(['points']);
  });

  it('keeps the original when the copy cannot be written, and copies it at the next write', async () => {
    const store = new FailingPreferenceStore({ points: 'oops' });
    const key = keyOver(store);
    await key.readOne(readPoint);
    store.failWrites = true;
    // The copy is written first, so its failure ends the write before the key itself is reached.
    // The text stays remembered, and the failed turn does not block the queue, so the next write
    // tries the copy again.
    await expect(key.write('{"name":"a","n":1}')).rejects.toThrow(
      '写入失败: points_unreadable_1700000000000',
    );
    expect(store.values.get('points')).toBe('oops');

    store.failWrites = false;
    await key.write('{"name":"a","n":1}');
    expect(store.values.get('points_unreadable_1700000000000')).toBe('oops');
    expect(store.values.get('points')).toBe('{"name":"a","n":1}');
  });

  it('lets a write issued during the read wait for it, so the unreadable original is copied first', async () => {
    const store = new RecordingStore({ points: 'oops' });
    const key = keyOver(store);
    const reading = key.readList(readPoint);
    // Issued without awaiting the read, so at this point the damage has not been found yet. The
    // write queues behind the read; run at once, it would replace 'oops' with no copy made.
    const writing = key.write('[]');
    await Promise.all([reading, writing]);
    expect(store.writtenKeys).toEqual(['points_unreadable_<ms>', 'points']);
    expect(store.copiesOf('points')).toEqual([['points_unreadable_1700000000000', 'oops']]);
  });

  it('lands overlapping writes in call order', async () => {
    const store = new RecordingStore({ points: 'oops' });
    const key = keyOver(store);
    await key.readList(readPoint);
    // The three calls are made before any has finished. They run in turn, so the last call's text
    // stands and the first alone makes the copy.
    await Promise.all([key.write('[1]'), key.write('[2]'), key.write('[3]')]);
    expect(store.values.get('points')).toBe('[3]');
    expect(store.copiesOf('points')).toHaveLength(1);
  });
});

describe('a key whose read failed outright', () => {
  it('copies the text it never saw before the first overwrite', async () => {
    const store = new FailingPreferenceStore({ cart: '[{"kept":true}]' });
    const stored = new StoredKey(store, 'cart', '读取购物车失败: ');
    // The store refuses the read itself, so there is no text to remember, only a flag that the key
    // was not seen. The later write must fetch the text first to copy it.
    store.failReads = true;
    await expect(stored.readList((object) => object)).rejects.toThrow('读取失败: cart');
    store.failReads = false;
    await stored.write('[]');
    const copies = [...store.values].filter(([key]) => key.startsWith('cart_unreadable_'));
    expect(copies.map(([, text]) => text)).toEqual(['[{"kept":true}]']);
    expect(store.values.get('cart')).toBe('[]');
  });

  it('refuses to overwrite while the store still cannot be read', async () => {
    const store = new FailingPreferenceStore({ cart: '[1]' });
    const stored = new StoredKey(store, 'cart', '读取购物车失败: ');
    store.failReads = true;
    await expect(stored.readList((object) => object)).rejects.toThrow();
    // The write begins by reading the unseen text again; that read rejects too, so the write
    // rejects and '[1]' survives.
    await expect(stored.write('[]')).rejects.toThrow('读取失败: cart');
    expect(store.values.get('cart')).toBe('[1]');
  });
});
