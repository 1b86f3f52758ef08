// The catalogue's search index. Every field is cut at spaces and punctuation into phrases; each distinct
// phrase is split into words and read in pinyin once, and lists the products that hold it. A query is
// matched phrase by phrase, so Chinese text, full pinyin, initials and a mix of them all find a product.
// Only the search screen loads it, in a chunk of its own; the phrases are read elsewhere (a worker).
import type { Product } from '../models/product';
import type { PhraseReading } from './search_phrases';

/** A matched stretch of a product's name, [start, end) in UTF-16 units. */
export type Span = readonly [start: number, end: number];

/** Reads the phrases that hold Chinese characters, in the order given. */
export type PhraseReader = (phrases: readonly string[]) => Promise<readonly PhraseReading[]>;

/** The matching products, name matches first, then the best matches, each group in catalogue order. */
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

// Phrases are the runs of text between spaces, punctuation and symbols.
const PHRASE = /[^\s\p{P}\p{S}]+/gu;
const SEPARATOR = /[\s\p{P}\p{S}]/u;
const HAN = /\p{Script=Han}/u;
const LETTERS = /^[a-z0-9]+$/;
const LETTER_RUN = /[a-z0-9]+|[^a-z0-9]+/g;
// Building gives the browser a turn this often, so typing stays smooth while the index grows.
const SLICE_MS = 16;
// The terms of recent keystrokes, kept so that the next letter only narrows their matches.
const CACHED_TERMS = 32;

const SEGMENTER =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'word' }) : null;

interface Phrase {
  readonly text: string;
  /** The phrase in lower case, searched for text terms. */
  readonly lower: string;
  readonly hasHan: boolean;
  /** Per UTF-16 unit: the toneless readings of a Chinese character, else the character in lower case. */
  units: readonly (readonly string[])[];
  /** 1 where `units` holds syllables. */
  syllable: Uint8Array;
  /** One longer than the phrase; 1 where a word starts or ends. */
  boundaries: Uint8Array;
  /** The products that hold the phrase, ascending, each with the highest rank it has there. */
  readonly products: number[];
  readonly ranks: number[];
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
  /** Per product: 0 when unmatched, else 1 + 2 × the best rank + 1 if that match is of whole words. */
  readonly scores: Uint8Array;
  /** The products it matched, ascending. */
  readonly products: Int32Array;
}

export class SearchIndexBuilder {
  private readonly _phrases: Phrase[] = [];
  // Phrase ids by the hash of their text, open addressing: a phrase met before is found while its text
  // is scanned, without cutting out a string for it.
  private _slots = new Int32Array(1 << 10).fill(-1);
  private readonly _hashes: number[] = [];
  private readonly _products: Product[] = [];
  // Per product, the name's phrases as pairs of phrase id and offset.
  private readonly _names: (readonly number[])[] = [];

  add(product: Product): void {
    const index = this._products.length;
    this._products.push(product);
    const name = this._scan(product.name);
    this._names.push(name);
    this._post(name, NAME, index);
    this._post(this._scan(product.category), CATEGORY, index);
    for (const sku of product.skus ?? []) this._post(this._scan(sku.name), VARIANT, index);
    this._post(this._scan(product.description), DESCRIPTION, index);
  }

  /** The phrases that must be read before the index is finished. */
  phrasesToRead(): string[] {
    return this._phrases.filter((phrase) => phrase.hasHan).map((phrase) => phrase.text);
  }

  /** Takes the readings of `phrasesToRead()`, in its order. */
  finish(readings: readonly PhraseReading[]): SearchIndex {
    let next = 0;
    for (const phrase of this._phrases) {
      if (!phrase.hasHan) continue;
      const reading = readings[next++];
      if (reading === undefined || reading.readings.length !== phrase.text.length)
        throw new Error(`搜索索引缺少短语读音: ${phrase.text}`);
      phrase.units = phrase.units.map((unit, at) => {
        const syllables = reading.readings[at] ?? '';
        if (syllables === '') return unit;
        phrase.syllable[at] = 1;
        return syllables.split(' ');
      });
      phrase.boundaries = reading.boundaries;
    }
    return new SearchIndex(this._products, this._phrases, this._names);
  }

  /** The text's phrases as pairs of phrase id and offset. */
  private _scan(text: string): number[] {
    const pairs: number[] = [];
    let start = -1;
    let hash = 0;
    for (let at = 0; at <= text.length; at++) {
      const code = text.charCodeAt(at);
      const kind = at < text.length ? (unitKinds[code] as number) || learnKind(text, at) : SEPARATES;
      if (kind === JOINS) {
        if (start === -1) {
          start = at;
          hash = FNV_OFFSET;
        }
        hash = Math.imul(hash ^ code, FNV_PRIME);
      } else if (start !== -1) {
        pairs.push(this._phraseId(text, start, at, hash), start);
        start = -1;
      }
    }
    return pairs;
  }

  private _post(pairs: readonly number[], rank: number, product: number): void {
    for (let pair = 0; pair < pairs.length; pair += 2) {
      const phrase = this._phrases[pairs[pair] as number] as Phrase;
      const last = phrase.products.length - 1;
      if (phrase.products[last] !== product) {
        phrase.products.push(product);
        phrase.ranks.push(rank);
      } else if ((phrase.ranks[last] as number) < rank) {
        phrase.ranks[last] = rank;
      }
    }
  }

  private _phraseId(text: string, start: number, end: number, hash: number): number {
    const mask = this._slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const id = this._slots[slot] as number;
      if (id === -1) break;
      if (this._hashes[id] === hash && sameText((this._phrases[id] as Phrase).text, text, start, end))
        return id;
    }
    const id = this._phrases.length;
    this._phrases.push(newPhrase(text.slice(start, end)));
    this._hashes.push(hash);
    this._place(id, hash);
    // At most half full, so that probes stay short.
    if (this._phrases.length * 2 > this._slots.length) {
      this._slots = new Int32Array(this._slots.length * 2).fill(-1);
      this._hashes.forEach((known, phrase) => this._place(phrase, known));
    }
    return id;
  }

  private _place(id: number, hash: number): void {
    const mask = this._slots.length - 1;
    let slot = hash & mask;
    while (this._slots[slot] !== -1) slot = (slot + 1) & mask;
    this._slots[slot] = id;
  }
}

/** Builds the index in slices, giving the browser a turn between them, while `read` reads its phrases. */
export async function buildSearchIndex(
  products: readonly Product[],
  read: PhraseReader,
  pause: () => Promise<void> = yieldToBrowser,
): Promise<SearchIndex> {
  const builder = new SearchIndexBuilder();
  let sliceStart = performance.now();
  for (let index = 0; index < products.length; index++) {
    builder.add(products[index] as Product);
    if (index % 32 === 31 && performance.now() - sliceStart > SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
  }
  return builder.finish(await read(builder.phrasesToRead()));
}

export class SearchIndex {
  private readonly _terms = new Map<string, TermMatch>();

  constructor(
    private readonly _products: readonly Product[],
    private readonly _phrases: readonly Phrase[],
    private readonly _names: readonly (readonly number[])[],
  ) {}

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
    const pieces = query.normalize('NFKC').toLowerCase().match(PHRASE) ?? [];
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
    if (SEGMENTER === null || this._match({ kind: 'text', text: run }).phrases.length > 0)
      return [{ kind: 'text', text: run }];
    const words: Term[] = [];
    for (const segment of SEGMENTER.segment(run)) {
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
      const whole = found.some(
        ([start, end]) => phrase.boundaries[start] === 1 && phrase.boundaries[end] === 1,
      )
        ? 1
        : 0;
      for (let posting = 0; posting < phrase.products.length; posting++) {
        const product = phrase.products[posting] as number;
        const score = 1 + 2 * (phrase.ranks[posting] as number) + whole;
        const before = scores[product] as number;
        if (before === 0) matched.push(product);
        if (before < score) scores[product] = score;
      }
    };
    if (candidates === null) for (let id = 0; id < this._phrases.length; id++) consider(id);
    else for (const id of candidates) consider(id);
    return { term, phrases, spans, scores, products: Int32Array.from(matched).sort() };
  }

  /** Product indices: most terms found in the name first, then the highest scores, then catalogue order. */
  private _rank(matches: readonly TermMatch[]): Int32Array {
    // Only the products of the rarest term can match them all.
    let fewest = matches[0] as TermMatch;
    for (const match of matches) if (match.products.length < fewest.products.length) fewest = match;
    const candidates = fewest.products;
    const nameScore = 1 + 2 * NAME;
    // The count of name matches dominates the sum of scores (8 at most per term, so up to 7 terms).
    const keys = new Uint16Array(candidates.length);
    let top = 0;
    for (let at = 0; at < candidates.length; at++) {
      const product = candidates[at] as number;
      let key = 0;
      for (let term = 0; term < matches.length; term++) {
        const score = (matches[term] as TermMatch).scores[product] as number;
        if (score === 0) {
          key = 0;
          break;
        }
        key += score >= nameScore ? 64 + score : score;
      }
      keys[at] = key;
      if (key > top) top = key;
    }
    // A counting sort, stable, so equal keys keep catalogue order.
    const starts = new Int32Array(top + 2);
    for (let at = 0; at < candidates.length; at++) {
      const key = keys[at] as number;
      if (key > 0) starts[top - key + 1] = (starts[top - key + 1] as number) + 1;
    }
    for (let key = 1; key <= top + 1; key++)
      starts[key] = (starts[key] as number) + (starts[key - 1] as number);
    const order = new Int32Array(starts[top + 1] as number);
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
    const names = this._names[product] ?? EMPTY_PAIRS;
    const spans: [number, number][] = [];
    for (let pair = 0; pair < names.length; pair += 2) {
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

const EMPTY_PAIRS: readonly number[] = [];
const NO_RESULTS: SearchResults = {
  count: 0,
  product: () => {
    throw new RangeError('no results');
  },
  nameSpans: () => [],
};

const FNV_OFFSET = 0x811c9dc5 | 0;
const FNV_PRIME = 0x01000193;

function sameText(phrase: string, text: string, start: number, end: number): boolean {
  if (phrase.length !== end - start) return false;
  for (let at = 0; at < phrase.length; at++)
    if (phrase.charCodeAt(at) !== text.charCodeAt(start + at)) return false;
  return true;
}

// Per UTF-16 unit: 0 until first met, then whether it separates phrases or joins them. A table: the
// regular expression alone would cost more than the rest of the build.
const SEPARATES = 1;
const JOINS = 2;
const unitKinds = new Uint8Array(0x10000);

function learnKind(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const kind = SEPARATOR.test(text.charAt(at)) ? SEPARATES : JOINS;
  unitKinds[code] = kind;
  return kind;
}

function newPhrase(text: string): Phrase {
  const length = text.length;
  const units: string[][] = [];
  for (let at = 0; at < length; at++) units.push([(text[at] as string).toLowerCase()]);
  const lower = text.toLowerCase();
  const boundaries = new Uint8Array(length + 1);
  boundaries[0] = 1;
  boundaries[length] = 1;
  return {
    text,
    // A character whose lower case is longer would shift every offset after it.
    lower: lower.length === length ? lower : text,
    hasHan: HAN.test(text),
    units,
    syllable: new Uint8Array(length),
    boundaries,
    products: [],
    ranks: [],
  };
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
  const { units, syllable } = phrase;
  const length = units.length;
  const size = letters.length + 1;
  // (unit, letter) pairs from which the rest of the letters cannot be spelt.
  let dead: Uint8Array | null = null;
  const spellWith = (reading: string, unit: number, letter: number): number => {
    if (syllable[unit] === 0) {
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
function yieldToBrowser(): Promise<void> {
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
