/*
 * Checks how runs of Chinese are split into words, first by the catalogue's vocabulary alone, then
 * by a loaded dictionary whose gaps that vocabulary fills. The splitters return offsets, which a
 * helper turns back into text so that expectations read as words. The last cases feed the cutter
 * inconsistent end offsets and expect it to throw.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadDictionary } from './search_dictionary';
import { catalogueWords, cutCatalogue, dictionaryWords, splitWords, type WordCutter } from './search_phrases';

const words = (run: string, split: readonly [number, number][]) =>
  split.map(([start, end]) => run.slice(start, end));

describe('catalogueWords and splitWords', () => {
  // 水保 has one neighbour on each side here, so it comes from the platform word breaker, and that
  // expectation depends on the runtime's dictionary.
  const vocabulary = catalogueWords(['全棉磨毛四件套', '补水保湿面膜', '全棉毛巾', '玻尿酸面膜', '磨毛床单']);

  it.each([
    ['a word met beside different neighbours', '补水保湿面膜', ['补', '水保', '湿', '面膜']],
    [
      'two words the catalogue knows, not the stretch across them',
      '全棉磨毛四件套',
      ['全棉', '磨毛', '四', '件', '套'],
    ],
    ['a run the catalogue has no word for, character by character', '四件套', ['四', '件', '套']],
  ])('splits %s', (_case, run, expected) => {
    expect(words(run, splitWords(run, vocabulary))).toEqual(expected);
  });
});

describe('dictionaryWords', () => {
  let dictionary: WordCutter;
  // Runs after the case tables are built, so the dictionary can be read in test bodies but not in
  // the tables.
  beforeAll(async () => {
    dictionary = await loadDictionary();
  });
  // 全棉 and 玻尿酸 come beside different neighbours here, so the catalogue knows them; jieba does not.
  const learned = catalogueWords(['全棉磨毛四件套', '补水全棉毛巾', '玻尿酸面膜', '全棉T', '补玻尿酸精华'], {
    wordBreaker: false,
  });

  it.each([
    ['words the dictionary knows', '晚安修护睡眠面膜', ['晚安', '修护', '睡眠', '面膜']],
    [
      'lone characters the catalogue joins into its word',
      '全棉磨毛床上四件套',
      ['全棉', '磨毛', '床上', '四件套'],
    ],
    ['a lone character and a dictionary word joined', '玻尿酸补水面膜', ['玻尿酸', '补水', '面膜']],
    ['no catalogue word: the dictionary alone', '泥膜面膜', ['泥', '膜', '面膜']],
  ])('splits %s', (_case, run, expected) => {
    expect(words(run, dictionaryWords(run, dictionary, learned))).toEqual(expected);
  });

  it('never lets a catalogue word cut into a dictionary word, however often the catalogue has it', () => {
    // 棉磨 ends inside the piece 磨毛, so its weight is never looked up; 棉磨毛 fits the pieces, but its
    // weight of 1 is below the 2 needed to join.
    const taught = new Map([
      ['棉磨', 9],
      ['棉磨毛', 1],
    ]);
    expect(words('全棉磨毛', dictionaryWords('全棉磨毛', dictionary, taught))).toEqual(['全', '棉', '磨毛']);
  });

  it.each<[string, WordCutter]>([
    ['pieces that miss part of the run', () => ['全棉']],
    ['pieces of other text', () => ['全棉', '床单']],
    ['an empty piece', () => ['', '全棉磨毛']],
  ])('takes the catalogue words alone from a dictionary that gives %s', (_case, broken) => {
    expect(dictionaryWords('全棉磨毛', broken, learned)).toEqual(splitWords('全棉磨毛', learned));
  });
});

describe('cutCatalogue', () => {
  // The text has 4 units, so a field ending at 99 fails; with two fields, a product ending at 3
  // fails before its fields are scanned.
  it.each([
    ['fields past the end of the text', Uint32Array.of(2, 99), Uint32Array.of(2), '字段与文字不符'],
    ['a product past its fields', Uint32Array.of(2, 4), Uint32Array.of(3), '字段与商品不符'],
  ])('refuses %s', (_case, fieldEnds, productEnds, message) => {
    expect(() =>
      cutCatalogue({ parts: ['面膜', '护肤'], fieldEnds, fieldRanks: Uint8Array.of(3, 2), productEnds }),
    ).toThrow(message);
  });
});
