/*
 * Checks which products a query finds, in what order, and which stretches of their names are
 * marked. Helpers turn a list of products into an index with the catalogue's own words, the
 * dictionary's words or no words, and reduce results to ids or bracketed names that are easy to
 * compare. The first group covers matching and building, the second and third ranking, partly with
 * random catalogues whose results are checked against a rule or against the wordless index. Groups
 * share indexes built once beforehand; searching one only changes its cache of recent terms.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Product, ProductSku } from '../../models/product';
import type { JsonObject } from '../../platform/json';
import { WORD_EDGE, WORD_SYLLABLE, type CutCatalogue } from './search_format';
import { buildSearchIndex, gatherCatalogue, SearchIndex, type SearchResults } from './search_index';
import shippedWords from '../../../public/assets/data/product_words.json';
import shipped from '../../../public/assets/data/products.json';
import { loadDictionary } from './search_dictionary';
import { cutCatalogue, type WordCutter } from './search_phrases';
import { coversCatalogue, cutterOf, parseCutRuns } from './search_words_file';

/**
 * Fields left out still get searchable text: the name becomes 商品 plus the id and the category 其他.
 * A test's query must not match these defaults by accident.
 */
function product(id: string, fields: Partial<Omit<Product, 'id' | 'skus'>> & { skus?: string[] } = {}) {
  return new Product({
    id,
    name: fields.name ?? `商品${id}`,
    description: fields.description ?? '',
    price: 10,
    stock: 5,
    images: ['p.svg'],
    category: fields.category ?? '其他',
    skus: fields.skus?.map(
      (name, index) => new ProductSku({ id: `${id}-${index}`, name, price: 10, stock: 1 }),
    ),
  });
}

afterEach(() => {
  // Puts the real clock back after the test that replaces it; later groups build their indexes
  // with gatherCatalogue, which reads it.
  vi.restoreAllMocks();
});

/**
 * The order here is part of the tests: products with equal scores come out in it.
 */
const CATALOGUE = [
  product('serum', { name: '玻尿酸补水精华液', category: '美妆护肤', description: '深层滋润。' }),
  product('tee', { name: '纯棉重磅T恤', category: '服饰', skus: ['白色 M', '黑色 L'] }),
  product('earbuds', { name: '无线蓝牙耳机', category: '数码', description: '降噪，超长续航' }),
  product('tea', { name: '云南普洱茶', category: '食品', description: '含玻尿酸的面膜不在这里' }),
  product('mask', { name: '补水面膜 30ml', category: '美妆护肤', skus: ['50ml 礼盒装'] }),
];

/**
 * Settles at once, so gathering does not go through yieldToBrowser.
 */
const noPause = () => Promise.resolve();

async function cutOf(
  products: readonly Product[],
  dictionary: WordCutter | null = null,
): Promise<CutCatalogue> {
  return cutCatalogue(await gatherCatalogue(products, noPause), dictionary);
}

/** The index with the catalogue's own words, as when the word dictionary cannot be loaded. */
async function indexOf(products: readonly Product[]): Promise<SearchIndex> {
  return new SearchIndex(products, await cutOf(products));
}

/** The index as the search builds it: jieba's words, the catalogue's filling its gaps. */
async function dictionaryIndexOf(products: readonly Product[]): Promise<SearchIndex> {
  return new SearchIndex(products, await cutOf(products, await loadDictionary()));
}

/** The same index with every word forgotten: each character a word of its own, none of them known. */
async function wordlessIndexOf(products: readonly Product[]): Promise<SearchIndex> {
  const cut = await cutOf(products);
  // The syllable flag stays because findLetters needs it to accept initials and unfinished pinyin.
  // With an edge at each position and no known word, fitOf gives ON_EDGES for each match, so only
  // the field's rank and catalogue order are left to sort by, while the products found stay the
  // same.
  const words = cut.words.map((flags) => (flags & WORD_SYLLABLE) | WORD_EDGE);
  return new SearchIndex(products, { ...cut, words });
}

function ids(results: SearchResults): string[] {
  return Array.from({ length: results.count }, (_, position) => results.product(position).id);
}

/** The name of each result with its matched stretches in brackets. */
function marked(results: SearchResults): string[] {
  // Relies on the spans being in order and apart, since each one is copied from where the last
  // ended. For 纯棉重磅T恤 with the span [2, 4) this gives 纯棉[重磅]T恤; a product found only by another
  // field keeps its name without brackets.
  return Array.from({ length: results.count }, (_, position) => {
    const { name } = results.product(position);
    let text = '';
    let at = 0;
    for (const [start, end] of results.nameSpans(position)) {
      text += `${name.slice(at, start)}[${name.slice(start, end)}]`;
      at = end;
    }
    return text + name.slice(at);
  });
}

describe('SearchIndex', () => {
  let index: SearchIndex;
  beforeAll(async () => {
    index = await indexOf(CATALOGUE);
  });

  // How 'bniaos' is spelt: b is the initial of bo, niao is matched in full, and s ends inside
  // suan, so the span covers three characters. In 'zhbang', zh is taken as a two-letter initial of
  // zhong and bang follows in full.
  it.each([
    ['Chinese as written', '玻尿酸', '[玻尿酸]补水精华液'],
    ['part of a word', '尿酸', '玻[尿酸]补水精华液'],
    ['full pinyin', 'boniaosuan', '[玻尿酸]补水精华液'],
    ['initials', 'bns', '[玻尿酸]补水精华液'],
    ['full pinyin and initials mixed', 'bniaos', '[玻尿酸]补水精华液'],
    ['the last syllable in part', 'boniaosu', '[玻尿酸]补水精华液'],
    ['a two-letter initial', 'zhbang', '纯棉[重磅]T恤'],
    ['either reading of a character', 'chongbang', '纯棉[重磅]T恤'],
    ['Latin letters and Chinese as written', 't恤', '纯棉重磅[T恤]'],
    ['upper-case letters', 'T恤', '纯棉重磅[T恤]'],
    ['letters that spell Latin text', 'ml', '补水面膜 30[ml]'],
  ])('finds a name by %s', (_way, query, first) => {
    expect(marked(index.search(query))[0]).toBe(first);
  });

  it.each([
    ['the category', 'hufu', ['serum', 'mask']],
    ['a variant name', '黑色', ['tee']],
    ['the description', 'jiangzao', ['earbuds']],
  ])('finds products by %s', (_field, query, expected) => {
    expect(ids(index.search(query))).toEqual(expected);
  });

  it('ranks name matches first, then the rest in catalogue order', () => {
    // 玻尿酸 is in the serum's name and only in the tea's description; 面膜 the other way round.
    expect(ids(index.search('bns'))).toEqual(['serum', 'tea']);
    // The tea stands before the mask in the catalogue, so only the rank can turn them round: a
    // name match scores 10 to 12, a description match 1 to 3.
    expect(ids(index.search('面膜'))).toEqual(['mask', 'tea']);
    expect(ids(index.search('补水'))).toEqual(['serum', 'mask']);
  });

  // A zero-width space or a word joiner is neither white space nor punctuation to the phrase
  // pattern, so left in, it would stay inside the piece and keep it from matching. The brackets
  // fall on the stored name, whose offsets the query's extra characters do not touch.
  it.each([
    ['zero-width spaces inside a word', '玻\u200b尿\u200b酸', '[玻尿酸]补水精华液'],
    ['a BOM before pinyin', '\ufeffbns', '[玻尿酸]补水精华液'],
    ['a word joiner between letters and Chinese', 't\u2060恤', '纯棉重磅[T恤]'],
  ])('reads a query without its invisible characters: %s', (_case, query, first) => {
    expect(marked(index.search(query))[0]).toBe(first);
  });

  it('needs every term of the query, apart by spaces or found as words', () => {
    // The serum holds 补水 but not 面膜, so the second term rules it out.
    expect(ids(index.search('bushui 面膜'))).toEqual(['mask']);
    expect(ids(index.search('50ml 礼盒'))).toEqual(['mask']);
    // Not written so anywhere: its words are looked for one by one.
    expect(marked(index.search('补水精华'))).toEqual(['玻尿酸[补水精华]液']);
  });

  // Two ways lead to nothing: the first two queries leave no term at all, and in the others a term
  // that matches no phrase ends the search, whatever the other terms found.
  it.each([
    ['nothing to search for', '  ，。 '],
    ['zero-width spaces, a word joiner and a BOM', '\u200b\u2060\ufeff\u200b'],
    ['a word no product has', '手机'],
    ['letters that spell nothing', 'xyzq'],
    ['one of two terms unmatched', 'bns 手机'],
  ])('finds nothing for %s', (_case, query) => {
    expect(index.search(query).count).toBe(0);
  });

  it('answers each keystroke as a fresh index answers the whole query', async () => {
    const typed = await indexOf(CATALOGUE);
    // Warming up runs searches of its own and then clears the cache, so none of their matches may
    // narrow what is typed next.
    typed.warmUp();
    for (const query of ['boniaosuan', 'bushui mianmo', '玻尿酸补水', 'zhongbang', 'mla']) {
      // Typing grows a term letter by letter, and each longer term is looked for only among the
      // phrases its longest cached beginning matched. A phrase wrongly dropped at one letter would
      // therefore stay lost for the rest. The last query ends on a letter that takes it from
      // matches to none.
      for (let length = 1; length <= query.length; length++) {
        const prefix = query.slice(0, length);
        expect(marked(typed.search(prefix)), prefix).toEqual(marked(index.search(prefix)));
      }
    }
  });

  it('builds with the catalogue cut by the given reader, giving the browser a turn after each long slice', async () => {
    // Every look at the clock finds 20 ms gone: each check of the time ends a slice.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20));
    // 5 + 123 makes 128 products, so the clock is checked at indexes 63 and 127. Each check finds
    // 20 ms gone, over the limit of 16, and pauses, even after the last product.
    const many = [...CATALOGUE, ...Array.from({ length: 123 }, (_, index) => product(`p${index}`))];
    let pauses = 0;
    const built = await buildSearchIndex(
      many,
      (catalogue) => Promise.resolve(cutCatalogue(catalogue)),
      () => {
        pauses++;
        return Promise.resolve();
      },
    );
    expect(ids(built.search('hufu'))).toEqual(['serum', 'mask']);
    expect(built.size).toBe(128);
    // After each 64 products, then before handing the text over.
    expect(pauses).toBe(3);
  });

  // Each row spoils one part of a good cut so that a different check in the constructor throws.
  // The short reading is given to phrase 0, the first name gathered, which is why the message
  // quotes the serum's name.
  it.each<[string, (cut: CutCatalogue) => CutCatalogue, string]>([
    ['a phrase without its readings', (cut) => ({ ...cut, units: cut.units.slice(0, -1) }), '不符'],
    [
      'a phrase read short',
      (cut) => ({ ...cut, units: cut.units.map((units, id) => (id === 0 ? units.slice(1) : units)) }),
      '玻尿酸补水精华液',
    ],
    ['fewer products', (cut) => ({ ...cut, nameEnds: cut.nameEnds.slice(1) }), '不符'],
    ['a name of an unknown phrase', (cut) => ({ ...cut, names: Int32Array.of(99_999, 0) }), '不符'],
  ])('fails to build when the reader gives %s', async (_case, spoil, message) => {
    await expect(
      buildSearchIndex(CATALOGUE, (catalogue) => Promise.resolve(spoil(cutCatalogue(catalogue))), noPause),
    ).rejects.toThrow(message);
  });
});

describe("SearchIndex ranking by the catalogue's words", () => {
  // 面膜, 全棉, 磨毛 and 棉签 each come beside different neighbours, so the catalogue knows them as
  // words; 棉磨 only ever comes inside 全棉磨毛, and 全棉 in 安全棉签 spans two words. The products a
  // query cuts come first in the catalogue, so that catalogue order alone would put them first.
  const WORDS = [
    product('swab', { name: '婴儿安全棉签', category: '母婴' }),
    product('sheets', { name: '全棉磨毛四件套', category: '家纺' }),
    product('mask', { name: '补水保湿面膜', category: '面部护理' }),
    product('towel', { name: '全棉毛巾 家用', category: '家纺' }),
    product('sleep', { name: '玻尿酸面膜 睡眠款', category: '面部护理' }),
    product('sheet', { name: '磨毛床单', category: '家纺' }),
    product('cotton', { name: '医用棉签 100支', category: '母婴' }),
    product('phone', { name: 'iPhone15手机壳', category: '数码', description: '面膜不在名里' }),
    product('shell', { name: '手机壳 phone', category: '数码' }),
  ];
  let words: SearchIndex;
  let wordless: SearchIndex;
  beforeAll(async () => {
    words = await indexOf(WORDS);
    wordless = await wordlessIndexOf(WORDS);
  });

  // Scores for 'mianmo': 面膜 as a whole word in a name gives 1 + 3 × 3 + 2 = 12, 棉磨 in the sheets'
  // name cuts words and gives 10, and the phone's description gives at most 3. A poor fit in a
  // name thus still beats a good one elsewhere.
  it.each([
    [
      'full pinyin, a name that cuts words still before a description',
      'mianmo',
      ['mask', 'sleep', 'sheets', 'phone'],
    ],
    ['pinyin typed part way', 'mianm', ['mask', 'sleep', 'sheets', 'towel', 'phone']],
    ['initials', 'mm', ['mask', 'sleep', 'sheet', 'sheets', 'towel', 'phone']],
    ['Chinese as written', '全棉', ['sheets', 'towel', 'swab']],
    ['pinyin of the same', 'quanmian', ['sheets', 'towel', 'swab']],
    ['a Latin word before the same letters inside one', 'phone', ['shell', 'phone']],
    ['two terms, each whole', 'mianqian yiyong', ['cotton']],
  ])('ranks by the words it lines up with: %s, %s', (_case, query, expected) => {
    // For 'mm', the sheets rank below the sheet although both names hold the word 磨毛. Matches do
    // not overlap: the scan takes 棉磨 first and goes on at 毛, so that name is left with a match
    // that cuts words.
    expect(ids(words.search(query))).toEqual(expected);
  });

  it('keeps catalogue order where every match fits alike', () => {
    // Without known words the three names score 11 each and the description 2; the sort is stable,
    // so the names keep the order of the catalogue.
    expect(ids(wordless.search('mianmo'))).toEqual(['sheets', 'mask', 'sleep', 'phone']);
    expect(ids(words.search('jiafang'))).toEqual(['sheets', 'towel', 'sheet']);
    expect(ids(words.search('shouji'))).toEqual(['phone', 'shell']);
  });

  // Fit decides only the order. A stretch that cuts words, such as 棉磨, is still marked.
  it('marks the same stretches whatever the ranking', () => {
    expect(marked(words.search('mianmo')).slice(0, 3)).toEqual([
      '补水保湿[面膜]',
      '玻尿酸[面膜] 睡眠款',
      '全[棉磨]毛四件套',
    ]);
  });

  // A small alphabet, so that random names and queries meet often.
  const READINGS: Record<string, string> = {
    全: 'quan',
    棉: 'mian',
    磨: 'mo',
    毛: 'mao',
    面: 'mian',
    膜: 'mo',
    补: 'bu',
    水: 'shui',
    重: 'zhong',
  };
  // 棉 and 面 share a reading, as do 磨 and 膜, so pinyin made from one name can match another.
  // Letters and a digit add text without syllables, and the space splits a name into several
  // phrases.
  const unit = fc.constantFrom(...Object.keys(READINGS), 'a', 'b', '1', ' ');
  const name = fc.array(unit, { minLength: 1, maxLength: 8 }).map((units) => units.join(''));
  // Each product's name and description.
  const catalogue = fc.array(fc.tuple(name, name), { minLength: 1, maxLength: 8 });
  /** A stretch of one of the names, as written, in pinyin or by initials. */
  const queryOf = (names: readonly string[]) =>
    fc
      .tuple(fc.nat(names.length - 1), fc.nat(), fc.nat(), fc.constantFrom('text', 'pinyin', 'initials'))
      .map(([which, from, length, way]) => {
        const text = names[which] as string;
        // The generated numbers are folded into range: names have at least one character, so the
        // modulo is defined, and the slice takes one to four characters, fewer at the end of the
        // name. With from 9, length 6 and a name of 4, it starts at 1 and asks for 3.
        const start = from % text.length;
        const chars = Array.from(text.slice(start, start + 1 + (length % 4)));
        return chars
          .map((char) => {
            const reading = READINGS[char];
            if (reading === undefined || way === 'text') return char;
            // Takes a single letter even from zhong and shui; findLetters accepts z or s there as
            // well as the two-letter initial.
            return way === 'pinyin' ? reading : reading[0];
          })
          .join('');
      });

  it.each([
    ['the catalogue’s words', indexOf],
    ['the dictionary’s words', dictionaryIndexOf],
  ])('finds the same products with %s as it would with no words at all, each once', async (_words, build) => {
    await fc.assert(
      fc.asyncProperty(
        catalogue.chain((texts) =>
          fc.tuple(fc.constant(texts), fc.array(queryOf(texts.flat()), { maxLength: 4 })),
        ),
        async ([texts, queries]) => {
          const products = texts.map(([name, description], at) => product(`p${at}`, { name, description }));
          const ranked = await build(products);
          const unranked = await wordlessIndexOf(products);
          // The joined query tests several terms at once. With no queries generated it is empty,
          // and both indexes must then find nothing.
          for (const query of [...queries, queries.join(' ')]) {
            const found = ids(ranked.search(query));
            expect(new Set(found).size).toBe(found.length);
            // Both lists are sorted because words may change the order of the results but not
            // which products are found.
            expect([...found].sort()).toEqual(ids(unranked.search(query)).sort());
          }
        },
      ),
    );
  });
});

describe('SearchIndex ranking by the dictionary’s words', () => {
  const MASKS = [
    '晚安修护睡眠面膜 80ml',
    '玻尿酸补水面膜 10片装',
    '睡眠面膜',
    '蚕丝面膜贴',
    '补水保湿面膜',
    '面膜',
  ];
  const SHEETS = ['全棉磨毛床上四件套', '全棉磨毛四件套', '全棉磨毛床单 1.8m'];
  // Names that share characters or readings with both.
  const OTHERS = ['纯棉毛巾', '磨毛床单', '多肽紧致抗皱面霜', '医用棉签', '面包', '魔术贴', '净透清洁泥膜'];

  /** The place of each product named in `names` among the results, in the order of `names`. */
  function places(results: SearchResults, names: readonly string[]): number[] {
    const found = Array.from({ length: results.count }, (_, position) => results.product(position).name);
    return names.map((name) => found.indexOf(name));
  }

  // The checks for -1 come first because a mask that was not found could hide behind one that was:
  // places -1 and 0 have a maximum of 0, which still passes against a sheet at 1. An empty list of
  // masks or sheets would pass too, so callers must give at least one name of each.
  function expectMasksFirst(results: SearchResults, masks: readonly string[], sheets: readonly string[]) {
    const maskPlaces = places(results, masks);
    const sheetPlaces = places(results, sheets);
    expect(maskPlaces).not.toContain(-1);
    expect(sheetPlaces).not.toContain(-1);
    expect(Math.max(...maskPlaces)).toBeLessThan(Math.min(...sheetPlaces));
  }

  it('puts every 面膜 of the shipped catalogue above 全棉磨毛 for mianmo', async () => {
    const products = (shipped as unknown as JsonObject[]).map((json) => Product.fromJson(json));
    const masks = products.filter((item) => item.name.includes('面膜')).map((item) => item.name);
    const sheets = products.filter((item) => item.name.includes('全棉磨毛')).map((item) => item.name);
    // Guards against a catalogue without such products, for which the comparison below would hold
    // without testing anything.
    expect(masks.length).toBeGreaterThan(1);
    expect(sheets.length).toBeGreaterThan(0);
    expectMasksFirst((await dictionaryIndexOf(products)).search('mianmo'), masks, sheets);
  });

  it('does so with the shipped words file alone, no dictionary loaded', async () => {
    const products = (shipped as unknown as JsonObject[]).map((json) => Product.fromJson(json));
    // parseCutRuns takes text, so the imported JSON is turned back into a string first.
    const file = parseCutRuns(JSON.stringify(shippedWords));
    const catalogue = await gatherCatalogue(products, noPause);
    // The catalogue gathered here serves twice: for this check that the words file covers it, and
    // for the cut below. Products and words file therefore have to change together.
    expect(coversCatalogue(catalogue, file)).toBe(true);
    const index = new SearchIndex(products, cutCatalogue(catalogue, cutterOf(file, null)));
    const names = products.map((item) => item.name);
    expectMasksFirst(
      index.search('mianmo'),
      names.filter((name) => name.includes('面膜')),
      names.filter((name) => name.includes('全棉磨毛')),
    );
  });

  // Each row holds just one mask, so the catalogue itself offers little to show that 面膜 is a word.
  // The sheets come first in each row, so catalogue order alone would fail.
  it.each([
    ['one of each, the sheets first', ['全棉磨毛床上四件套', '睡眠面膜']],
    ['the shipped pair alone', ['全棉磨毛床上四件套', '晚安修护睡眠面膜 80ml']],
    [
      'sheets around a mask, no product named just 面膜',
      ['全棉磨毛四件套', '蚕丝面膜贴', '全棉磨毛床单 1.8m'],
    ],
  ])('puts 面膜 above 全棉磨毛 for mianmo in a small catalogue: %s', async (_case, names) => {
    const index = await dictionaryIndexOf(names.map((name, at) => product(`p${at}`, { name })));
    // Whatever is not a mask counts as sheets and must be found by 'mianmo', so a row cannot hold
    // unrelated names.
    const masks = names.filter((name) => name.includes('面膜'));
    expectMasksFirst(
      index.search('mianmo'),
      masks,
      names.filter((name) => !masks.includes(name)),
    );
  });

  it('puts every 面膜 above every 全棉磨毛 for mianmo, whatever else the catalogue holds and in any order', async () => {
    // At least one name is picked from each list, so that the maximum and minimum compared later
    // are real places.
    const pick = (names: readonly string[]) => fc.subarray([...names], { minLength: 1 });
    await fc.assert(
      fc.asyncProperty(
        fc.tuple(pick(MASKS), pick(SHEETS), fc.subarray(OTHERS)).chain(([masks, sheets, others]) =>
          fc.tuple(
            fc.constant(masks),
            fc.constant(sheets),
            fc.shuffledSubarray([...masks, ...sheets, ...others], {
              minLength: masks.length + sheets.length + others.length,
            }),
          ),
        ),
        async ([masks, sheets, names]) => {
          // The names arrive as a full permutation: the shuffled subarray's minimum length is the
          // total, so only the order varies and no mask or sheet can go missing.
          const index = await dictionaryIndexOf(names.map((name, at) => product(`p${at}`, { name })));
          expectMasksFirst(index.search('mianmo'), masks, sheets);
        },
      ),
      { numRuns: 40 },
    );
  });
});
