/*
 * Builds small indexes in the test's own thread and checks what queries match, how results rank,
 * and how a build pauses or fails. `indexOf` keeps the order the builder needs: add every product,
 * read `phrasesToRead()`, then pass the readings to `finish()` in that same order. The lookup
 * tests share one index and so its cache of terms, while the keystroke test sets a reused index
 * against fresh ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Product, ProductSku } from '../models/product';
import { buildSearchIndex, SearchIndexBuilder, type SearchIndex, type SearchResults } from './search_index';
import { readPhrases } from './search_phrases';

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
  // Brings back the real `performance.now` after the build test, whose clock jumps 20 ms at each
  // call.
  vi.restoreAllMocks();
});

/**
 * The array's order is the catalogue order that the expected results fall back on when products
 * rank equally.
 */
const CATALOGUE = [
  product('serum', { name: '玻尿酸补水精华液', category: '美妆护肤', description: '深层滋润。' }),
  product('tee', { name: '纯棉重磅T恤', category: '服饰', skus: ['白色 M', '黑色 L'] }),
  product('earbuds', { name: '无线蓝牙耳机', category: '数码', description: '降噪，超长续航' }),
  product('tea', { name: '云南普洱茶', category: '食品', description: '含玻尿酸的面膜不在这里' }),
  product('mask', { name: '补水面膜 30ml', category: '美妆护肤', skus: ['50ml 礼盒装'] }),
];

function indexOf(products: readonly Product[]): SearchIndex {
  const builder = new SearchIndexBuilder();
  for (const item of products) builder.add(item);
  return builder.finish(readPhrases(builder.phrasesToRead()));
}

function ids(results: SearchResults): string[] {
  return Array.from({ length: results.count }, (_, position) => results.product(position).id);
}

/** The name of each result with its matched stretches in brackets. */
function marked(results: SearchResults): string[] {
  return Array.from({ length: results.count }, (_, position) => {
    const { name } = results.product(position);
    let text = '';
    let at = 0;
    // Spans come sorted and merged, so `at` only moves forward and no text is copied twice: [0, 3)
    // in 玻尿酸补水精华液 gives [玻尿酸], then the rest is added after the loop.
    for (const [start, end] of results.nameSpans(position)) {
      text += `${name.slice(at, start)}[${name.slice(start, end)}]`;
      at = end;
    }
    return text + name.slice(at);
  });
}

describe('SearchIndex', () => {
  const index = indexOf(CATALOGUE);

  // bniaos is spelt as b, niao and s: an initial, a full syllable, and the start of suan, where
  // the letters run out.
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
    // Only the first result counts here; bns also finds the tea by its description, and that name
    // would have no brackets.
    expect(marked(index.search(query))[0]).toBe(first);
  });

  it.each([
    ['the category', 'hufu', ['serum', 'mask']],
    ['a variant name', '黑色', ['tee']],
    ['the description', 'jiangzao', ['earbuds']],
  ])('finds products by %s', (_field, query, expected) => {
    expect(ids(index.search(query))).toEqual(expected);
  });

  // A match scores 1 + 2 × rank, plus 1 for whole words, and a name match adds 64 more. The serum
  // thus gets 71 or 72 for bns, and the tea 1 or 2.
  it('ranks name matches first, then the rest in catalogue order', () => {
    // 玻尿酸 is in the serum's name and only in the tea's description; 面膜 the other way round.
    expect(ids(index.search('bns'))).toEqual(['serum', 'tea']);
    expect(ids(index.search('面膜'))).toEqual(['mask', 'tea']);
    expect(ids(index.search('补水'))).toEqual(['serum', 'mask']);
  });

  it('needs every term of the query, apart by spaces or found as words', () => {
    // The serum matches only bushui and the tea only 面膜, so neither has a score for both terms.
    expect(ids(index.search('bushui 面膜'))).toEqual(['mask']);
    expect(ids(index.search('50ml 礼盒'))).toEqual(['mask']);
    // Not written so anywhere: its words are looked for one by one.
    expect(marked(index.search('补水精华'))).toEqual(['玻尿酸[补水精华]液']);
  });

  it.each([
    ['nothing to search for', '  ，。 '],
    ['a word no product has', '手机'],
    ['letters that spell nothing', 'xyzq'],
    ['one of two terms unmatched', 'bns 手机'],
  ])('finds nothing for %s', (_case, query) => {
    // Reads the count alone, since `product()` of these empty results throws a RangeError.
    expect(index.search(query).count).toBe(0);
  });

  it('answers each keystroke as a fresh index answers the whole query', () => {
    // This index keeps its cache from prefix to prefix, so a longer term is sought only among the
    // phrases a shorter one matched. The queries make 37 distinct terms against a cache of 32, so
    // old ones are dropped on the way too.
    const typed = indexOf(CATALOGUE);
    typed.warmUp();
    for (const query of ['boniaosuan', 'bushui mianmo', '玻尿酸补水', 'zhongbang', 'mla']) {
      for (let length = 1; length <= query.length; length++) {
        const prefix = query.slice(0, length);
        // The fresh index starts with no cached terms, so it looks through every phrase; the
        // second argument names the prefix that failed.
        expect(marked(typed.search(prefix)), prefix).toEqual(marked(indexOf(CATALOGUE).search(prefix)));
      }
    }
  });

  it('builds with the phrases read by the given reader, giving the browser a turn after each long slice', async () => {
    // Every look at the clock finds 20 ms gone: each check of the time ends a slice.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20));
    // Makes 96 products. The build looks at the clock only after each 32nd, at indexes 31, 63 and
    // 95.
    const many = [...CATALOGUE, ...Array.from({ length: 91 }, (_, index) => product(`p${index}`))];
    let pauses = 0;
    const built = await buildSearchIndex(
      many,
      (phrases) => Promise.resolve(readPhrases(phrases)),
      () => {
        pauses++;
        return Promise.resolve();
      },
    );
    // The 91 added products have the default name and category, so none of them matches hufu.
    expect(ids(built.search('hufu'))).toEqual(['serum', 'mask']);
    // Each of the three checks finds 20 ms gone, more than the 16 ms slice, and the slice's start
    // is taken anew after the pause.
    expect(pauses).toBe(3);
  });

  it('fails to build when the reader gives no reading for a phrase', async () => {
    // The first phrase with Chinese is the serum's name; its reading is undefined, so `finish()`
    // throws with that phrase in the message.
    await expect(buildSearchIndex(CATALOGUE, () => Promise.resolve([]))).rejects.toThrow('玻尿酸补水精华液');
  });
});
