// What the main thread and the search worker pass each other to build the search index: the
// catalogue's text going out, its phrases cut, read and posted coming back. Plain data, so that either
// side can be the other's fallback.

/** The text fields of every product, in catalogue order: each product's name first. */
export interface CatalogueText {
  /** Every field's text, one after another, in parts: one long string would be copied in one go. */
  readonly parts: readonly string[];
  /** Per field: where its text ends in the whole text. */
  readonly fieldEnds: Uint32Array;
  /** Per field: where it stands in its product, a higher rank sorting first. */
  readonly fieldRanks: Uint8Array;
  /** Per product: the end of its fields, as an index into `fieldEnds`. */
  readonly productEnds: Uint32Array;
}

/** What the worker is sent: the parts of the catalogue's text, in order, then the rest of it. */
export type CatalogueMessage =
  | { readonly part: string; readonly rest?: undefined }
  | { readonly part?: undefined; readonly rest: Omit<CatalogueText, 'parts'> };

/** The catalogue cut into phrases, each distinct phrase read and split into words once. */
export interface CutCatalogue {
  /** The distinct phrases, in the order first met. */
  readonly phrases: readonly string[];
  /** Per phrase, per UTF-16 unit: a Chinese character's toneless readings, else the unit in lower case. */
  readonly units: readonly (readonly (readonly string[])[])[];
  /** Per phrase, one longer than it, one after another: the `WORD_*` flags of each position. */
  readonly words: Uint8Array;
  /** Per phrase: where its products end in `postingProducts`. */
  readonly postingEnds: Int32Array;
  /** Per phrase: the products that hold it, ascending. */
  readonly postingProducts: Int32Array;
  /** Beside `postingProducts`: the highest rank of the fields that hold the phrase there. */
  readonly postingRanks: Uint8Array;
  /** Per product: where its name's pairs end in `names`. */
  readonly nameEnds: Int32Array;
  /** The phrases of each product's name as pairs of phrase id and offset. */
  readonly names: Int32Array;
}

/** A word starts or ends before this position. */
export const WORD_EDGE = 1;
/** The unit belongs to a known word: Chinese of two or more characters, Latin letters or digits. */
export const WORD_KNOWN = 2;
/** The unit's readings are syllables. */
export const WORD_SYLLABLE = 4;

/** The buffers of a cut catalogue, handed over rather than copied. */
export function cutBuffers(cut: CutCatalogue): ArrayBuffer[] {
  return [cut.words, cut.postingEnds, cut.postingProducts, cut.postingRanks, cut.nameEnds, cut.names].map(
    (array) => array.buffer as ArrayBuffer,
  );
}
