/*
 * Checks how the file of ready-made cuts is parsed, matched against a catalogue and turned into a
 * cutter. Cuts map a run of Chinese to its word lengths, and `catalogueOf` packs plain strings
 * into the joined text and end offsets the code reads. Coverage decides whether `wordCutterFor`
 * loads a dictionary, and `cutterOf` what each run then gives. Loaders and dictionaries are passed
 * in as functions, so nothing is fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueText } from './search_format';
import {
  coversCatalogue,
  cutterOf,
  loadCatalogueWords,
  parseCutRuns,
  stringifyCutRuns,
  wordCutterFor,
} from './search_words_file';

afterEach(() => {
  // Two tests silence `console.log`; without this it would stay silent for the tests after them.
  vi.restoreAllMocks();
});

/** The catalogue text of fields given one after another, one product each. */
function catalogueOf(...fields: string[]): CatalogueText {
  const ends: number[] = [];
  let end = 0;
  // Running totals in UTF-16 units: 全棉磨毛 and 家纺 give 4 and 6, read back as [0, 4) and [4, 6).
  for (const field of fields) ends.push((end += field.length));
  return {
    parts: [fields.join('')],
    fieldEnds: Uint32Array.from(ends),
    fieldRanks: new Uint8Array(fields.length),
    productEnds: Uint32Array.of(fields.length),
  };
}

describe('the words file', () => {
  it('reads back what it writes', () => {
    // 𠮷 takes two UTF-16 units, so its run is 4 long and [2, 2] means 𠮷 and 野家.
    const cuts = new Map([
      ['全棉磨毛', [1, 1, 2]],
      ['𠮷野家', [2, 2]],
    ]);
    expect(parseCutRuns(stringifyCutRuns(cuts))).toEqual(cuts);
  });

  it.each([
    ['not JSON', '{"runs": {'],
    ['not an object', '[["面膜", [2]]]'],
    ['no runs', '{"words": {"面膜": [2]}}'],
  ])('gives no cuts for a file that is %s', (_case, text) => {
    expect(parseCutRuns(text).size).toBe(0);
  });

  // Several of these add up to the run's length, such as [1.5, 0.5] or the 5 units of 面膜 精华, so
  // the sum alone would let them through.
  it.each([
    ['lengths that fall short of the run', { 面膜: [1] }],
    ['lengths past the run', { 面膜: [2, 1] }],
    ['a length of 0', { 面膜: [0, 2] }],
    ['a length that is not a whole number', { 面膜: [1.5, 0.5] }],
    ['a text as a length', { 面膜: ['2'] }],
    ['a key that is not one run of Chinese', { '面膜 精华': [2, 1, 2] }],
    ['lengths that are not a list', { 面膜: 2 }],
  ])('leaves out an entry with %s and keeps the rest', (_case, bad) => {
    // The sound entry comes last, so parsing has to go on past the bad one to reach it.
    const cuts = parseCutRuns(JSON.stringify({ runs: { ...bad, 睡眠: [2] } }));
    expect([...cuts]).toEqual([['睡眠', [2]]]);
  });
});

describe('coversCatalogue', () => {
  const cuts = new Map([
    ['全棉磨毛', [1, 1, 2]],
    ['家纺', [2]],
  ]);

  it.each([
    ['every run of every field', ['全棉磨毛 1.8m', '家纺'], true],
    ['a run it lacks', ['全棉磨毛', '面膜'], false],
    // Read as one text the two fields would make the run 全棉磨毛家纺, which the file lacks.
    ['runs that meet where one field ends and the next begins', ['全棉磨毛', '家纺'], true],
    ['no Chinese at all', ['T-shirt', 'M'], true],
  ])('tells a catalogue of %s', (_case, fields, covered) => {
    expect(coversCatalogue(catalogueOf(...fields), cuts)).toBe(covered);
  });
});

describe('cutterOf', () => {
  const cuts = new Map([['全棉磨毛', [1, 1, 2]]]);

  it('cuts a run of the file as the file says, and any other with the dictionary', () => {
    // This dictionary returns a run whole, so the words show which source cut it.
    const cut = cutterOf(cuts, (run) => [run]);
    expect(cut('全棉磨毛')).toEqual(['全', '棉', '磨毛']);
    expect(cut('面膜')).toEqual(['面膜']);
  });

  it('gives no words for a run the file lacks when there is no dictionary', () => {
    expect(cutterOf(cuts, null)('面膜')).toEqual([]);
  });
});

describe('wordCutterFor', () => {
  const file = new Map([['全棉磨毛', [1, 1, 2]]]);
  const dictionary = (run: string) => [run];

  it.each([
    ['the file has every run: the dictionary is not loaded', file, ['全棉磨毛'], 0, ['全', '棉', '磨毛']],
    ['a run the file lacks: the dictionary cuts it', file, ['全棉磨毛', '面膜'], 1, ['面膜']],
    ['no file: the dictionary cuts everything', new Map(), ['全棉磨毛'], 1, ['全棉磨毛']],
  ])('%s', async (_case, cuts, fields, loads, words) => {
    let loaded = 0;
    const cutter = await wordCutterFor(catalogueOf(...fields), Promise.resolve(cuts), () => {
      loaded++;
      return Promise.resolve(dictionary);
    });
    expect(loaded).toBe(loads);
    // Asks for the last field, which in the second case is the run the file lacks.
    expect(cutter?.(fields[fields.length - 1] ?? '')).toEqual(words);
  });

  it('leaves the runs the file lacks to the catalogue’s words when the dictionary cannot load, and says so', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing = () => Promise.reject(new Error('无法读取'));
    // The file still has cuts, so a cutter comes back even though the dictionary's load is
    // rejected.
    const cutter = await wordCutterFor(catalogueOf('全棉磨毛', '面膜'), Promise.resolve(file), failing);
    expect(cutter?.('全棉磨毛')).toEqual(['全', '棉', '磨毛']);
    expect(cutter?.('面膜')).toEqual([]);
    expect(log).toHaveBeenCalledWith('加载分词词典失败: 无法读取');
    // With no cuts and no dictionary the answer is null, not a cutter that gives no words.
    expect(await wordCutterFor(catalogueOf('面膜'), Promise.resolve(new Map()), failing)).toBeNull();
  });

  it('takes a file that cannot be fetched as no file', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await loadCatalogueWords(() => Promise.reject(new Error('HTTP 404')))).toEqual(new Map());
    expect(log).toHaveBeenCalledWith('加载商品分词失败: HTTP 404');
  });
});
