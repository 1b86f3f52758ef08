/*
 * Compares the committed words file with a fresh cut of the shipped catalogue, then cuts a small
 * made-up catalogue and parses the result back, so writer and reader are checked against each
 * other.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseCutRuns } from '../src/services/search/search_words_file';
import { cutCatalogueWords, PRODUCTS_FILE, WORDS_FILE } from './cut_catalogue_words';

const PRODUCT = { price: 1, stock: 1, images: [], category: '睡眠面膜', skus: null };

describe('the shipped catalogue’s words', () => {
  it('are cut from the shipped catalogue as it is (npx tsx scripts/cut_catalogue_words.ts)', () => {
    expect(readFileSync(WORDS_FILE, 'utf8')).toBe(cutCatalogueWords(readFileSync(PRODUCTS_FILE, 'utf8')));
  });

  it('read back whole, the words the dictionary knows apart', () => {
    const text = cutCatalogueWords(
      JSON.stringify([
        {
          ...PRODUCT,
          id: 'sheets',
          name: '全棉磨毛床上四件套 1.8m',
          description: '蓝牙耳机。',
          skus: [{ id: 's1', name: '修护', price: 1, stock: 1 }],
        },
        // A present intro is the description the app reads.
        { ...PRODUCT, id: 'tee', name: 'T恤', description: '不读的介绍', intro: '' },
      ]),
    );
    // Each number is a word's length, in order: 1+1+2+2+3 covers the nine characters of the first
    // run. The category both products share appears once, and Latin letters and digits are
    // dropped.
    expect(new Map(parseCutRuns(text))).toEqual(
      new Map([
        ['全棉磨毛床上四件套', [1, 1, 2, 2, 3]],
        ['修护', [2]],
        ['恤', [1]],
        ['睡眠面膜', [2, 2]],
        ['蓝牙耳机', [2, 2]],
      ]),
    );
  });
});
