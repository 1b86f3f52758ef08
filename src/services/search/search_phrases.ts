// Cuts the catalogue's text into phrases for the search index and reads each distinct phrase once: every
// pinyin reading of each Chinese character, and the words it is made of, as a dictionary of Chinese
// words cuts them, the catalogue's own words filling its gaps. It runs in a worker (the dictionaries are
// large and slow to load), or in slices on the main thread where there is none.
import { polyphonic } from 'pinyin-pro';
import { WORD_EDGE, WORD_KNOWN, WORD_SYLLABLE, type CatalogueText, type CutCatalogue } from './search_format';

const SEPARATOR = /[\s\p{P}\p{S}]/u;
const HAN = /\p{Script=Han}/u;
const HAN_RUN = /\p{Script=Han}+/gu;
const SYLLABLE = /^[a-z]+$/;
// Longer stretches are rarely single words, and each length costs a pass over the catalogue.
const MAX_WORD = 4;
// A stretch met beside this many different neighbours on each side is taken for a word.
const NEIGHBOURS = 2;
// How surely a stretch is a word: the catalogue's own use outweighs the platform word breaker's say.
const CATALOGUE_WORD = 2;
const DICTIONARY_WORD = 1;

/** Cuts a run of Chinese into a dictionary's words, in order: pieces that make up the run. */
export type WordCutter = (run: string) => readonly string[];

const SEGMENTER =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'word' }) : null;

/** Cuts the catalogue product by product, so that a caller on the main thread can pause between slices. */
export class CatalogueCutter {
  private readonly _phrases: string[] = [];
  private readonly _hashes: number[] = [];
  // Phrase ids by the hash of their text, open addressing: a phrase met before is found while its text
  // is scanned, without cutting out a string for it.
  private _slots = new Int32Array(1 << 10).fill(-1);
  private readonly _postings: number[][] = [];
  private readonly _ranks: number[][] = [];
  private readonly _names: number[] = [];
  private readonly _nameEnds: number[] = [];
  private _product = 0;
  private readonly _text: string;

  /** Without a dictionary, the words are the catalogue's own and the platform word breaker's. */
  constructor(
    private readonly _catalogue: CatalogueText,
    private readonly _dictionary: WordCutter | null = null,
  ) {
    this._text = _catalogue.parts.join('');
  }

  get done(): boolean {
    return this._product >= this._catalogue.productEnds.length;
  }

  /** Cuts up to `count` more products. */
  cut(count: number): void {
    const { fieldEnds, fieldRanks, productEnds } = this._catalogue;
    const last = Math.min(productEnds.length, this._product + count);
    for (; this._product < last; this._product++) {
      const product = this._product;
      const first = product === 0 ? 0 : (productEnds[product - 1] as number);
      const end = productEnds[product] as number;
      if (end < first || end > fieldEnds.length) throw new Error('搜索目录的字段与商品不符');
      for (let field = first; field < end; field++) {
        const start = field === 0 ? 0 : (fieldEnds[field - 1] as number);
        const stop = fieldEnds[field] as number;
        if (stop < start || stop > this._text.length) throw new Error('搜索目录的字段与文字不符');
        this._scan(start, stop, fieldRanks[field] as number, product, field === first);
      }
      this._nameEnds.push(this._names.length);
    }
  }

  /** Reads the phrases met and hands everything over. */
  finish(): CutCatalogue {
    if (!this.done) this.cut(Number.MAX_SAFE_INTEGER);
    const phrases = this._phrases;
    const reading = readPhrases(phrases, this._dictionary);
    let postings = 0;
    for (const products of this._postings) postings += products.length;
    const postingEnds = new Int32Array(phrases.length);
    const postingProducts = new Int32Array(postings);
    const postingRanks = new Uint8Array(postings);
    let at = 0;
    this._postings.forEach((products, phrase) => {
      postingProducts.set(products, at);
      postingRanks.set(this._ranks[phrase] as number[], at);
      at += products.length;
      postingEnds[phrase] = at;
    });
    return {
      phrases,
      units: reading.units,
      words: reading.words,
      postingEnds,
      postingProducts,
      postingRanks,
      nameEnds: Int32Array.from(this._nameEnds),
      names: Int32Array.from(this._names),
    };
  }

  private _scan(from: number, to: number, rank: number, product: number, isName: boolean): void {
    const text = this._text;
    let start = -1;
    let hash = 0;
    for (let at = from; at <= to; at++) {
      const code = text.charCodeAt(at);
      const kind = at < to ? (unitKinds[code] as number) || learnKind(text, at) : SEPARATES;
      if (kind === JOINS) {
        if (start === -1) {
          start = at;
          hash = FNV_OFFSET;
        }
        hash = Math.imul(hash ^ code, FNV_PRIME);
      } else if (start !== -1) {
        const id = this._phraseId(text, start, at, hash);
        if (isName) this._names.push(id, start - from);
        this._post(id, rank, product);
        start = -1;
      }
    }
  }

  private _post(phrase: number, rank: number, product: number): void {
    const products = this._postings[phrase] as number[];
    const ranks = this._ranks[phrase] as number[];
    const last = products.length - 1;
    if (products[last] !== product) {
      products.push(product);
      ranks.push(rank);
    } else if ((ranks[last] as number) < rank) {
      ranks[last] = rank;
    }
  }

  private _phraseId(text: string, start: number, end: number, hash: number): number {
    const mask = this._slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const id = this._slots[slot] as number;
      if (id === -1) break;
      if (this._hashes[id] === hash && sameText(this._phrases[id] as string, text, start, end)) return id;
    }
    const id = this._phrases.length;
    this._phrases.push(text.slice(start, end));
    this._hashes.push(hash);
    this._postings.push([]);
    this._ranks.push([]);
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

/** Cuts and reads the whole catalogue at once, as the worker does. */
export function cutCatalogue(catalogue: CatalogueText, dictionary: WordCutter | null = null): CutCatalogue {
  return new CatalogueCutter(catalogue, dictionary).finish();
}

/** Cuts the catalogue in slices of about `sliceMs`, pausing between them; then reads it. */
export async function cutCatalogueInSlices(
  catalogue: CatalogueText,
  pause: () => Promise<void>,
  { dictionary = null, sliceMs = 16 }: { dictionary?: WordCutter | null; sliceMs?: number } = {},
): Promise<CutCatalogue> {
  const cutter = new CatalogueCutter(catalogue, dictionary);
  for (let sliceStart = performance.now(); !cutter.done; sliceStart = performance.now()) {
    while (!cutter.done && performance.now() - sliceStart <= sliceMs) cutter.cut(32);
    if (!cutter.done) await pause();
  }
  return cutter.finish();
}

interface Reading {
  readonly units: string[][][];
  readonly words: Uint8Array;
}

/** Each phrase's readings, and its words: the dictionary's where there is one, else the catalogue's. */
export function readPhrases(phrases: readonly string[], dictionary: WordCutter | null = null): Reading {
  const splitRun = runSplitter(phrases, dictionary);
  let size = 0;
  for (const phrase of phrases) size += phrase.length + 1;
  const words = new Uint8Array(size);
  const units: string[][][] = [];
  let offset = 0;
  for (const phrase of phrases) {
    units.push(readPhrase(phrase, words, offset, splitRun));
    offset += phrase.length + 1;
  }
  return { units, words };
}

/** Splits a run of Chinese into words, [start, end) in UTF-16 units. */
type RunSplitter = (run: string) => [number, number][];

function runSplitter(phrases: readonly string[], dictionary: WordCutter | null): RunSplitter {
  if (dictionary === null) {
    const vocabulary = catalogueWords(phrases);
    return (run) => splitWords(run, vocabulary);
  }
  // The platform word breaker has nothing to add to a real dictionary.
  const learned = catalogueWords(phrases, { wordBreaker: false });
  // A run met in many phrases is cut once.
  const splits = new Map<string, [number, number][]>();
  return (run) => {
    let split = splits.get(run);
    if (split === undefined) {
      split = dictionaryWords(run, dictionary, learned);
      splits.set(run, split);
    }
    return split;
  };
}

function readPhrase(text: string, words: Uint8Array, offset: number, splitRun: RunSplitter): string[][] {
  const units: string[][] = [];
  for (let at = 0; at < text.length; at++) units.push([(text[at] as string).toLowerCase()]);
  HAN_RUN.lastIndex = 0;
  for (let run = HAN_RUN.exec(text); run !== null; run = HAN_RUN.exec(text)) {
    // Every reading of a character counts: a member may spell 重 as zhong or as chong.
    const perCharacter = polyphonic(run[0], { toneType: 'none', type: 'array', v: true });
    let at = run.index;
    let character = 0;
    for (const char of run[0]) {
      const known = (perCharacter[character++] ?? []).filter((reading) => SYLLABLE.test(reading));
      if (known.length > 0) {
        units[at] = [...new Set(known)];
        words[offset + at] = (words[offset + at] as number) | WORD_SYLLABLE;
      }
      at += char.length;
    }
  }
  markWords(text, words, offset, splitRun);
  return units;
}

// How a unit joins its neighbours into words.
const OTHER = 0;
const CHINESE = 1;
const LATIN = 2;
const DIGIT = 3;

function classOf(code: number, char: string): number {
  if ((code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a)) return LATIN;
  if (code >= 0x30 && code <= 0x39) return DIGIT;
  // A surrogate half is looked at with its partner, so that a rare character stays one unit.
  return HAN.test(char) ? CHINESE : OTHER;
}

/**
 * Marks the words of a phrase: a run of Latin letters, or of digits, is a word; a run of Chinese is split
 * into words (`splitRun`), a character that makes no word standing alone; anything else stands alone.
 */
function markWords(text: string, words: Uint8Array, offset: number, splitRun: RunSplitter): void {
  words[offset] = (words[offset] as number) | WORD_EDGE;
  words[offset + text.length] = (words[offset + text.length] as number) | WORD_EDGE;
  let at = 0;
  while (at < text.length) {
    const code = text.codePointAt(at) as number;
    const kind = classOf(code, String.fromCodePoint(code));
    let end = at + (code > 0xffff ? 2 : 1);
    if (kind !== OTHER) {
      while (end < text.length) {
        const next = text.codePointAt(end) as number;
        if (classOf(next, String.fromCodePoint(next)) !== kind) break;
        end += next > 0xffff ? 2 : 1;
      }
    }
    if (kind === CHINESE) {
      for (const [start, stop] of splitRun(text.slice(at, end))) {
        words[offset + at + start] = (words[offset + at + start] as number) | WORD_EDGE;
        if (stop - start > 1 && !isOneCharacter(text, at + start, at + stop))
          for (let unit = start; unit < stop; unit++)
            words[offset + at + unit] = (words[offset + at + unit] as number) | WORD_KNOWN;
      }
    } else if (kind !== OTHER) {
      for (let unit = at; unit < end; unit++)
        words[offset + unit] = (words[offset + unit] as number) | WORD_KNOWN;
    }
    words[offset + at] = (words[offset + at] as number) | WORD_EDGE;
    words[offset + end] = (words[offset + end] as number) | WORD_EDGE;
    at = end;
  }
}

function isOneCharacter(text: string, start: number, end: number): boolean {
  return end - start === 2 && (text.codePointAt(start) as number) > 0xffff;
}

/** How surely each stretch of Chinese is a word, by its text. */
type Vocabulary = ReadonlyMap<string, number>;

interface Neighbours {
  readonly left: number[];
  readonly right: number[];
}

/**
 * The catalogue's own words. A stretch of Chinese is taken for a word where the catalogue writes it
 * beside at least two different neighbours on each side (the start or end of a run of Chinese counting
 * as a fresh neighbour each time): 面膜 in 补水面膜 and 睡眠面膜贴, but not 棉磨 when it only ever
 * comes as 全棉磨毛. The platform's word breaker adds what its dictionary knows, as weaker evidence:
 * its dictionary is small, and splits many shop words (面膜 into 面 and 膜) or joins across them.
 */
export function catalogueWords(
  phrases: readonly string[],
  { wordBreaker = true }: { wordBreaker?: boolean } = {},
): Map<string, number> {
  const runs = new Set<string>();
  for (const phrase of phrases) for (const run of phrase.match(HAN_RUN) ?? []) runs.add(run);
  const seen = new Map<string, Neighbours>();
  let edge = -1;
  for (const run of runs) {
    const chars = Array.from(run);
    for (let start = 0; start < chars.length; start++) {
      let text = chars[start] as string;
      for (let length = 2; length <= MAX_WORD && start + length <= chars.length; length++) {
        text += chars[start + length - 1] as string;
        let neighbours = seen.get(text);
        if (neighbours === undefined) {
          neighbours = { left: [], right: [] };
          seen.set(text, neighbours);
        }
        const left = start === 0 ? edge-- : (chars[start - 1] as string).codePointAt(0);
        const right =
          start + length === chars.length ? edge-- : (chars[start + length] as string).codePointAt(0);
        addNeighbour(neighbours.left, left as number);
        addNeighbour(neighbours.right, right as number);
      }
    }
  }
  const vocabulary = new Map<string, number>();
  for (const [text, { left, right }] of seen)
    if (left.length >= NEIGHBOURS && right.length >= NEIGHBOURS) vocabulary.set(text, CATALOGUE_WORD);
  if (SEGMENTER !== null && wordBreaker) {
    for (const run of runs) {
      for (const { segment } of SEGMENTER.segment(run)) {
        if (Array.from(segment).length < 2) continue;
        vocabulary.set(segment, (vocabulary.get(segment) ?? 0) + DICTIONARY_WORD);
      }
    }
  }
  return vocabulary;
}

function addNeighbour(neighbours: number[], code: number): void {
  if (neighbours.length < NEIGHBOURS && !neighbours.includes(code)) neighbours.push(code);
}

/**
 * A run of Chinese split into words, [start, end) in UTF-16 units: the split that covers the most of it
 * with known words, each character weighed by how surely its word is one; of equal splits, the one of
 * fewer pieces.
 */
export function splitWords(run: string, vocabulary: Vocabulary): [number, number][] {
  const chars = Array.from(run);
  const count = chars.length;
  const starts = new Int32Array(count + 1);
  for (let char = 0; char < count; char++)
    starts[char + 1] = (starts[char] as number) + (chars[char] as string).length;
  const best = new Float64Array(count + 1);
  const pieces = new Int32Array(count + 1);
  const from = new Int32Array(count + 1);
  for (let end = 1; end <= count; end++) {
    best[end] = best[end - 1] as number;
    pieces[end] = (pieces[end - 1] as number) + 1;
    from[end] = end - 1;
    for (let length = 2; length <= MAX_WORD && length <= end; length++) {
      const weight = vocabulary.get(run.slice(starts[end - length], starts[end]));
      if (weight === undefined) continue;
      const score = (best[end - length] as number) + length * weight;
      const split = (pieces[end - length] as number) + 1;
      if (score > (best[end] as number) || (score === best[end] && split < (pieces[end] as number))) {
        best[end] = score;
        pieces[end] = split;
        from[end] = end - length;
      }
    }
  }
  const split: [number, number][] = [];
  for (let end = count; end > 0; end = from[end] as number)
    split.push([starts[from[end] as number] as number, starts[end] as number]);
  return split.reverse();
}

/**
 * A run of Chinese split into the dictionary's words, [start, end) in UTF-16 units. Where the dictionary
 * has no word, and leaves single characters, a word the catalogue itself uses (as `catalogueWords` finds
 * them) joins them and the pieces beside them: 玻 and 尿酸 into 玻尿酸. Such a word starts and ends where
 * the dictionary's pieces do, so it never cuts one of the dictionary's words: 棉磨 in 全棉磨毛 never joins.
 */
export function dictionaryWords(
  run: string,
  dictionary: WordCutter,
  learned: Vocabulary,
): [number, number][] {
  const pieces: [number, number][] = [];
  let at = 0;
  for (const word of dictionary(run)) {
    if (word.length === 0 || !run.startsWith(word, at)) return splitWords(run, learned);
    pieces.push([at, at + word.length]);
    at += word.length;
  }
  if (at !== run.length) return splitWords(run, learned);
  const split: [number, number][] = [];
  for (let first = 0; first < pieces.length;) {
    const start = (pieces[first] as [number, number])[0];
    let last = first;
    let lone = isLone(run, pieces[first] as [number, number]);
    for (let next = first + 1; next < pieces.length; next++) {
      const piece = pieces[next] as [number, number];
      const text = run.slice(start, piece[1]);
      if (Array.from(text).length > MAX_WORD) break;
      lone ||= isLone(run, piece);
      if (lone && (learned.get(text) ?? 0) >= CATALOGUE_WORD) last = next;
    }
    split.push([start, (pieces[last] as [number, number])[1]]);
    first = last + 1;
  }
  return split;
}

/** Whether the piece is one character, which the dictionary leaves where it has no word. */
function isLone(run: string, [start, end]: [number, number]): boolean {
  return end - start === 1 || (end - start === 2 && (run.codePointAt(start) as number) > 0xffff);
}

const FNV_OFFSET = 0x811c9dc5 | 0;
const FNV_PRIME = 0x01000193;

function sameText(phrase: string, text: string, start: number, end: number): boolean {
  if (phrase.length !== end - start) return false;
  for (let at = 0; at < phrase.length; at++)
    if (phrase.charCodeAt(at) !== text.charCodeAt(start + at)) return false;
  return true;
}

// Per UTF-16 unit: 0 until first met, then whether it separates phrases or joins them. A table: the
// regular expression alone would cost more than the rest of the cutting.
const SEPARATES = 1;
const JOINS = 2;
const unitKinds = new Uint8Array(0x10000);

function learnKind(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const kind = SEPARATOR.test(text.charAt(at)) ? SEPARATES : JOINS;
  unitKinds[code] = kind;
  return kind;
}
