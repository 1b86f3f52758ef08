/*
 * Checks that runs of Chinese split into the expected words under a small shared vocabulary, and
 * that inconsistent end offsets make cutting throw.
 */
import { describe, expect, it } from 'vitest';
import { catalogueWords, cutCatalogue, splitWords } from './search_phrases';

describe('catalogueWords and splitWords', () => {
  // 磨毛 has two different neighbours on each side here, so it counts as a word; 水保 has one, so only
  // the platform's word breaker can supply it.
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
    expect(splitWords(run, vocabulary).map(([start, end]) => run.slice(start, end))).toEqual(expected);
  });
});

describe('cutCatalogue', () => {
  // The joined text is 4 units long, so 99 overruns it; product end 3 exceeds the two fields.
  it.each([
    ['fields past the end of the text', Uint32Array.of(2, 99), Uint32Array.of(2), '字段与文字不符'],
    ['a product past its fields', Uint32Array.of(2, 4), Uint32Array.of(3), '字段与商品不符'],
  ])('refuses %s', (_case, fieldEnds, productEnds, message) => {
    expect(() =>
      cutCatalogue({ parts: ['面膜', '护肤'], fieldEnds, fieldRanks: Uint8Array.of(3, 2), productEnds }),
    ).toThrow(message);
  });
});
