// The catalogue's search index. Every field is cut at spaces and punctuation into phrases; each distinct
// phrase is split into words and read in pinyin once, and lists the products that hold it. A query is
// matched phrase by phrase, so Chinese text, full pinyin, initials and a mix of them all find a product.
// Only the search screen loads it, in a chunk of its own; the phrases are cut and read elsewhere (a
// worker): this thread only gathers the text and answers queries.
import type { Product } from '../../models/product';
import { WORD_EDGE, WORD_KNOWN, WORD_SYLLABLE, type CatalogueText, type CutCatalogue } from './search_format';

/** A matched stretch of a product's name, [start, end) in UTF-16 units. */
import type { Span } from '../../platform/text';

export type { Span };

/** Cuts and reads the catalogue's text. */
export type CatalogueReader = (catalogue: CatalogueText) => Promise<CutCatalogue>;

/**
 * The matching products: name matches first, then the best matches, where a match that lines up with
 * the words of its text beats one that cuts a word; each group in catalogue order.
 */
export interface SearchResults {
  readonly count: number;
  /** The result at `position`, from 0. */
  product(position: number): Product;
  /** The stretches of that result's name that the query matched, in order, apart. */
  nameSpans(position: number): Span[];
}

// Where a phrase stands in a product; a higher rank sorts first.
const NAME = 3;
const CATEGORY = 2;
const VARIANT = 1;
const DESCRIPTION = 0;

// How well a match fits the words of its phrase; a better fit sorts first within a rank.
/** It starts or ends inside a word. */
const CUTS_WORD = 0;
/** It starts and ends where words do, on characters that make no word of two or more. */
const ON_EDGES = 1;
/** It is made of whole words of two characters or more, or of Latin letters or digits. */
const WHOLE_WORDS = 2;
const FITS = 3;
/** 0 for no match, else 1 + FITS × rank + fit. */
const TOP_SCORE = 1 + FITS * NAME + WHOLE_WORDS;

// Phrases are the runs of text between spaces, punctuation and symbols.
const PHRASE = /[^\s\p{P}\p{S}]+/gu;
// Format characters (a zero-width space, a BOM) are invisible: a query is read without them.
const INVISIBLE = /\p{Cf}/gu;
const LETTERS = /^[a-z0-9]+$/;
const LETTER_RUN = /[a-z0-9]+|[^a-z0-9]+/g;
// Gathering gives the browser a turn this often, so typing stays smooth while the index grows.
const SLICE_MS = 16;
// The terms of recent keystrokes, kept so that the next letter only narrows their matches.
const CACHED_TERMS = 32;

// Made on first use: making one loads the word breaker's dictionary, a long task on a slow phone.
let segmenter: Intl.Segmenter | null | undefined;

function wordBreaker(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'word' }) : null;
  return segmenter;
}

interface Phrase {
  readonly text: string;
  /** The phrase in lower case, searched for text terms. */
  readonly lower: string;
  /** Per UTF-16 unit: the toneless readings of a Chinese character, else the character in lower case. */
  readonly units: readonly (readonly string[])[];
  /** One longer than the phrase: the `WORD_*` flags of each position. */
  readonly words: Uint8Array;
  /** The products that hold the phrase, ascending, each with the highest rank it has there. */
  readonly products: Int32Array;
  readonly ranks: Uint8Array;
}

interface Term {
  /** `letters`: pinyin or Latin letters and digits; `text`: anything else, matched as written. */
  readonly kind: 'letters' | 'text';
  readonly text: string;
}

interface TermMatch {
  readonly term: Term;
  /** The phrases it matched, ascending, with where in each. */
  readonly phrases: readonly number[];
  readonly spans: ReadonlyMap<number, readonly Span[]>;
  /** Per product: 0 when unmatched, else the best score of its matches. */
  readonly scores: Uint8Array;
  /** The products it matched, ascending. */
  readonly products: Int32Array;
}

/** The text of every product's fields, for the reader; gathered in slices, pausing between them. */
export async function gatherCatalogue(
  products: readonly Product[],
  pause: () => Promise<void> = yieldToBrowser,
): Promise<CatalogueText> {
  let fields = 0;
  for (const product of products) fields += 3 + (product.skus?.length ?? 0);
  const fieldEnds = new Uint32Array(fields);
  const fieldRanks = new Uint8Array(fields);
  const productEnds = new Uint32Array(products.length);
  const parts: string[] = [];
  // Each slice's text is joined into one part at its end, so that no one join holds the thread long.
  let texts: string[] = [];
  let field = 0;
  let end = 0;
  const add = (text: string, rank: number) => {
    texts.push(text);
    end += text.length;
    fieldEnds[field] = end;
    fieldRanks[field++] = rank;
  };
  let sliceStart = performance.now();
  for (let index = 0; index < products.length; index++) {
    const product = products[index] as Product;
    add(product.name, NAME);
    add(product.category, CATEGORY);
    for (const sku of product.skus ?? []) add(sku.name, VARIANT);
    add(product.description, DESCRIPTION);
    productEnds[index] = field;
    if (index % 64 === 63 && performance.now() - sliceStart > SLICE_MS) {
      parts.push(texts.join(''));
      texts = [];
      await pause();
      sliceStart = performance.now();
    }
  }
  parts.push(texts.join(''));
  return { parts, fieldEnds, fieldRanks, productEnds };
}

/** Builds the index: gathers the catalogue's text here, in slices, and has `read` cut and read it. */
export async function buildSearchIndex(
  products: readonly Product[],
  read: CatalogueReader,
  pause: () => Promise<void> = yieldToBrowser,
): Promise<SearchIndex> {
  const catalogue = await gatherCatalogue(products, pause);
  // Handing the text over copies it: a slice of its own.
  await pause();
  return new SearchIndex(products, await read(catalogue));
}

export class SearchIndex {
  private readonly _phrases: Phrase[] = [];
  private readonly _terms = new Map<string, TermMatch>();

  /** Takes the catalogue as `read` cut it; throws when the two do not fit together. */
  constructor(
    private readonly _products: readonly Product[],
    private readonly _cut: CutCatalogue,
  ) {
    const { phrases, units, words, postingEnds, postingProducts, postingRanks, nameEnds, names } = _cut;
    if (
      units.length !== phrases.length ||
      postingEnds.length !== phrases.length ||
      postingRanks.length !== postingProducts.length ||
      nameEnds.length !== _products.length
    )
      throw new Error('搜索索引与商品目录不符');
    let offset = 0;
    let posting = 0;
    phrases.forEach((text, id) => {
      const phraseUnits = units[id] as readonly (readonly string[])[];
      const end = postingEnds[id] as number;
      if (phraseUnits.length !== text.length || offset + text.length >= words.length || end < posting)
        throw new Error(`搜索索引缺少短语读音: ${text}`);
      const lower = text.toLowerCase();
      this._phrases.push({
        text,
        // A character whose lower case is longer would shift every offset after it.
        lower: lower.length === text.length ? lower : text,
        units: phraseUnits,
        words: words.subarray(offset, offset + text.length + 1),
        products: postingProducts.subarray(posting, end),
        ranks: postingRanks.subarray(posting, end),
      });
      offset += text.length + 1;
      posting = end;
    });
    for (let pair = 0; pair < names.length; pair += 2)
      if (!((names[pair] as number) < phrases.length)) throw new Error('搜索索引与商品目录不符');
  }

  get size(): number {
    return this._products.length;
  }

  /**
   * Runs each way of matching once over the whole index and forgets the answers, so that the member's
   * first keystrokes meet compiled code rather than code still being learnt.
   */
  warmUp(): void {
    for (const query of ['zh', '的 1']) {
      const results = this.search(query);
      if (results.count > 0) results.nameSpans(0);
    }
    this._terms.clear();
  }

  /** Makes the word breaker that splits a query's Chinese, so that no keystroke waits for it. */
  warmUpWordBreaker(): void {
    wordBreaker();
  }

  /** Every product that matches each term of the query; a blank query matches nothing. */
  search(query: string): SearchResults {
    const matches: TermMatch[] = [];
    for (const term of this._termsOf(query)) {
      const match = this._match(term);
      if (match.phrases.length === 0) return NO_RESULTS;
      if (!matches.some((other) => other.term.text === term.text && other.term.kind === term.kind))
        matches.push(match);
    }
    if (matches.length === 0) return NO_RESULTS;
    const order = this._rank(matches);
    return {
      count: order.length,
      product: (position) => this._products[order[position] as number] as Product,
      nameSpans: (position) => this._nameSpans(order[position], matches),
    };
  }

  /** The terms of a query: its pieces between spaces and punctuation, each as written or split up. */
  private _termsOf(query: string): Term[] {
    const terms: Term[] = [];
    const pieces = query.normalize('NFKC').toLowerCase().replace(INVISIBLE, '').match(PHRASE) ?? [];
    for (const piece of pieces) {
      if (LETTERS.test(piece)) {
        terms.push({ kind: 'letters', text: piece });
        continue;
      }
      if (this._match({ kind: 'text', text: piece }).phrases.length > 0) {
        terms.push({ kind: 'text', text: piece });
        continue;
      }
      // Not found as written: its letters and its Chinese words may still be found apart.
      for (const run of piece.match(LETTER_RUN) ?? []) {
        if (LETTERS.test(run)) terms.push({ kind: 'letters', text: run });
        else terms.push(...this._textTerms(run));
      }
    }
    return terms;
  }

  private _textTerms(run: string): Term[] {
    const breaker = this._match({ kind: 'text', text: run }).phrases.length > 0 ? null : wordBreaker();
    if (breaker === null) return [{ kind: 'text', text: run }];
    const words: Term[] = [];
    for (const segment of breaker.segment(run)) {
      if (segment.isWordLike) words.push({ kind: 'text', text: segment.segment });
    }
    return words.length > 0 ? words : [{ kind: 'text', text: run }];
  }

  private _match(term: Term): TermMatch {
    const key = `${term.kind}:${term.text}`;
    const cached = this._terms.get(key);
    if (cached !== undefined) {
      // Most recently used last.
      this._terms.delete(key);
      this._terms.set(key, cached);
      return cached;
    }
    const match = this._matchFresh(term, this._narrowest(term));
    this._terms.set(key, match);
    if (this._terms.size > CACHED_TERMS) {
      const oldest = this._terms.keys().next().value;
      if (oldest !== undefined) this._terms.delete(oldest);
    }
    return match;
  }

  /** The phrases a shorter form of the term matched: a longer term can only match among them. */
  private _narrowest(term: Term): readonly number[] | null {
    let best: TermMatch | null = null;
    for (const match of this._terms.values()) {
      if (
        match.term.kind === term.kind &&
        term.text.startsWith(match.term.text) &&
        (best === null || match.term.text.length > best.term.text.length)
      )
        best = match;
    }
    return best?.phrases ?? null;
  }

  private _matchFresh(term: Term, candidates: readonly number[] | null): TermMatch {
    const phrases: number[] = [];
    const spans = new Map<number, Span[]>();
    const scores = new Uint8Array(this._products.length);
    const matched: number[] = [];
    const consider = (id: number) => {
      const phrase = this._phrases[id] as Phrase;
      const found = term.kind === 'text' ? findText(phrase, term.text) : findLetters(phrase, term.text);
      if (found.length === 0) return;
      phrases.push(id);
      spans.set(id, found);
      let fit = CUTS_WORD;
      for (const span of found) fit = Math.max(fit, fitOf(phrase.words, span));
      for (let posting = 0; posting < phrase.products.length; posting++) {
        const product = phrase.products[posting] as number;
        const score = 1 + FITS * (phrase.ranks[posting] as number) + fit;
        const before = scores[product] as number;
        if (before === 0) matched.push(product);
        if (before < score) scores[product] = score;
      }
    };
    if (candidates === null) for (let id = 0; id < this._phrases.length; id++) consider(id);
    else for (const id of candidates) consider(id);
    return { term, phrases, spans, scores, products: Int32Array.from(matched).sort() };
  }

  /**
   * Product indices: most terms found in the name first, then the highest sum of scores (a term's rank
   * and fit), then catalogue order.
   */
  private _rank(matches: readonly TermMatch[]): Int32Array {
    // Only the products of the rarest term can match them all.
    let fewest = matches[0] as TermMatch;
    for (const match of matches) if (match.products.length < fewest.products.length) fewest = match;
    const candidates = fewest.products;
    const nameScore = 1 + FITS * NAME;
    // Each name match outweighs every sum of scores.
    const perName = TOP_SCORE * matches.length + 1;
    const keys = new Int32Array(candidates.length);
    let top = 0;
    let found = 0;
    for (let at = 0; at < candidates.length; at++) {
      const product = candidates[at] as number;
      let key = 0;
      for (let term = 0; term < matches.length; term++) {
        const score = (matches[term] as TermMatch).scores[product] as number;
        if (score === 0) {
          key = 0;
          break;
        }
        key += score >= nameScore ? perName + score : score;
      }
      keys[at] = key;
      if (key > 0) found++;
      if (key > top) top = key;
    }
    const order = new Int32Array(found);
    if (top > COUNTING_SORT_KEYS) {
      // A query of very many terms: a comparison sort, stable as well.
      const places = Array.from(candidates.keys()).filter((at) => (keys[at] as number) > 0);
      places.sort((a, b) => (keys[b] as number) - (keys[a] as number));
      places.forEach((at, position) => (order[position] = candidates[at] as number));
      return order;
    }
    // A counting sort, stable, so equal keys keep catalogue order.
    const starts = new Int32Array(top + 2);
    for (let at = 0; at < candidates.length; at++) {
      const key = keys[at] as number;
      if (key > 0) starts[top - key + 1] = (starts[top - key + 1] as number) + 1;
    }
    for (let key = 1; key <= top + 1; key++)
      starts[key] = (starts[key] as number) + (starts[key - 1] as number);
    for (let at = 0; at < candidates.length; at++) {
      const key = keys[at] as number;
      if (key === 0) continue;
      const place = starts[top - key] as number;
      order[place] = candidates[at] as number;
      starts[top - key] = place + 1;
    }
    return order;
  }

  private _nameSpans(product: number | undefined, matches: readonly TermMatch[]): Span[] {
    if (product === undefined) return [];
    const { names, nameEnds } = this._cut;
    const spans: [number, number][] = [];
    const last = nameEnds[product] ?? 0;
    for (let pair = product === 0 ? 0 : (nameEnds[product - 1] as number); pair < last; pair += 2) {
      const id = names[pair] as number;
      const offset = names[pair + 1] as number;
      for (const match of matches) {
        for (const [start, end] of match.spans.get(id) ?? []) spans.push([offset + start, offset + end]);
      }
    }
    spans.sort((a, b) => a[0] - b[0]);
    const merged: [number, number][] = [];
    for (const span of spans) {
      const last = merged[merged.length - 1];
      if (last !== undefined && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
      else merged.push(span);
    }
    return merged;
  }
}

const NO_RESULTS: SearchResults = {
  count: 0,
  product: () => {
    throw new RangeError('no results');
  },
  nameSpans: () => [],
};

// Beyond this many keys a counting sort would need more memory than sorting does.
const COUNTING_SORT_KEYS = 1 << 16;

/** How the stretch [start, end) of a phrase lines up with its words. */
function fitOf(words: Uint8Array, [start, end]: Span): number {
  if (((words[start] as number) & WORD_EDGE) === 0 || ((words[end] as number) & WORD_EDGE) === 0)
    return CUTS_WORD;
  for (let at = start; at < end; at++) if (((words[at] as number) & WORD_KNOWN) === 0) return ON_EDGES;
  return WHOLE_WORDS;
}

function findText(phrase: Phrase, text: string): Span[] {
  const spans: Span[] = [];
  for (let at = phrase.lower.indexOf(text); at !== -1; at = phrase.lower.indexOf(text, at + text.length)) {
    spans.push([at, at + text.length]);
  }
  return spans;
}

/** Where the letters spell the phrase: each character in full pinyin, by its initial, the last in part. */
function findLetters(phrase: Phrase, letters: string): Span[] {
  const { units, words } = phrase;
  const length = units.length;
  const size = letters.length + 1;
  // (unit, letter) pairs from which the rest of the letters cannot be spelt.
  let dead: Uint8Array | null = null;
  const spellWith = (reading: string, unit: number, letter: number): number => {
    if (((words[unit] as number) & WORD_SYLLABLE) === 0) {
      return letters.startsWith(reading, letter) ? spell(unit + 1, letter + reading.length) : -1;
    }
    // The letters end inside this syllable.
    if (reading.startsWith(letters.slice(letter))) return unit + 1;
    let end = -1;
    if (letters.startsWith(reading, letter)) end = spell(unit + 1, letter + reading.length);
    // zh, ch and sh are initials of two letters.
    if (
      end === -1 &&
      reading.length > 2 &&
      reading[1] === 'h' &&
      letters.startsWith(reading.slice(0, 2), letter)
    )
      end = spell(unit + 1, letter + 2);
    if (end === -1 && letters[letter] === reading[0]) end = spell(unit + 1, letter + 1);
    return end;
  };
  const spell = (unit: number, letter: number): number => {
    if (letter === letters.length) return unit;
    if (unit >= length) return -1;
    dead ??= new Uint8Array((length + 1) * size);
    if (dead[unit * size + letter] === 1) return -1;
    for (const reading of units[unit] as readonly string[]) {
      const end = spellWith(reading, unit, letter);
      if (end !== -1) return end;
    }
    dead[unit * size + letter] = 1;
    return -1;
  };
  const spans: Span[] = [];
  for (let start = 0; start < length; start++) {
    const end = spell(start, 0);
    if (end !== -1) {
      spans.push([start, end]);
      start = end - 1;
    }
  }
  return spans;
}

/** Gives the browser a turn: input and painting run before the promise settles. */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
