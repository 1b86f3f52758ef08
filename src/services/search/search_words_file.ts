// The shipped catalogue's Chinese cut into jieba's words when the app is built
// (scripts/cut_catalogue_words.ts) and shipped beside it, so that searching the shipped catalogue needs
// no dictionary on the phone. A catalogue with Chinese the file lacks loads the dictionary for it.
import type { AssetLoader } from '../../platform/asset_bundle';
import { errorText } from '../../platform/errors';
import { isJsonObject, parseJson, type JsonValue } from '../../platform/json';
import type { CatalogueText } from './search_format';
import type { WordCutter } from './search_phrases';

export const CATALOGUE_WORDS_FILE = 'assets/data/product_words.json';

const HAN_RUN = /\p{Script=Han}+/gu;

/** Per run of Chinese: the lengths of its words in UTF-16 units, in order. */
export type CutRuns = ReadonlyMap<string, readonly number[]>;

/** The runs of Chinese in a text, in order, each once. */
export function chineseRuns(text: string): string[] {
  return [...new Set(text.match(HAN_RUN) ?? [])];
}

/**
 * The file's cuts; an entry whose lengths do not make up its run is left out, and a file that cannot be
 * read gives none (the dictionary then cuts everything).
 */
export function parseCutRuns(text: string): CutRuns {
  const cuts = new Map<string, readonly number[]>();
  let file: JsonValue;
  try {
    file = parseJson(text);
  } catch {
    return cuts;
  }
  const runs = isJsonObject(file) ? file['runs'] : undefined;
  if (!isJsonObject(runs)) return cuts;
  for (const [run, lengths] of Object.entries(runs)) {
    if (!Array.isArray(lengths) || chineseRuns(run).length !== 1 || chineseRuns(run)[0] !== run) continue;
    let total = 0;
    const valid = lengths.every((length) => {
      if (typeof length !== 'number' || !Number.isInteger(length) || length < 1) return false;
      total += length;
      return true;
    });
    if (valid && total === run.length) cuts.set(run, lengths as number[]);
  }
  return cuts;
}

/** The file's text for the cuts: one run a line, in the order given. */
export function stringifyCutRuns(cuts: CutRuns): string {
  const lines = [...cuts].map(([run, lengths]) => `    ${JSON.stringify(run)}: ${JSON.stringify(lengths)}`);
  return `{\n  "runs": {\n${lines.join(',\n')}\n  }\n}\n`;
}

/** Whether `cuts` holds every run of Chinese in the catalogue's fields. */
export function coversCatalogue(catalogue: CatalogueText, cuts: CutRuns): boolean {
  const { fieldEnds } = catalogue;
  const text = catalogue.parts.join('');
  let start = 0;
  for (const end of fieldEnds) {
    // Fields follow one another without a break, so each is read apart.
    for (const run of text.slice(start, end).match(HAN_RUN) ?? []) if (!cuts.has(run)) return false;
    start = end;
  }
  return true;
}

/**
 * Cuts a run as the file does, else with the dictionary. With neither it gives no words, and the
 * catalogue's own words split that run.
 */
export function cutterOf(cuts: CutRuns, dictionary: WordCutter | null): WordCutter {
  return (run) => {
    const lengths = cuts.get(run);
    if (lengths === undefined) return dictionary?.(run) ?? [];
    let at = 0;
    return lengths.map((length) => run.slice(at, (at += length)));
  };
}

/** The shipped catalogue's cuts; none when the file cannot be fetched. */
export async function loadCatalogueWords(load: AssetLoader): Promise<CutRuns> {
  try {
    return parseCutRuns(await load(CATALOGUE_WORDS_FILE));
  } catch (error) {
    console.log(`加载商品分词失败: ${errorText(error)}`);
    return new Map();
  }
}

/**
 * The words of a catalogue: the file's, when it has every run; else the file's and the dictionary's,
 * which is loaded only then. Null when there are neither, so that the catalogue's own words serve.
 */
export async function wordCutterFor(
  catalogue: CatalogueText,
  file: Promise<CutRuns>,
  loadDictionary: () => Promise<WordCutter>,
): Promise<WordCutter | null> {
  const cuts = await file;
  if (cuts.size > 0 && coversCatalogue(catalogue, cuts)) return cutterOf(cuts, null);
  const dictionary = await loadDictionary().catch((error: unknown) => {
    console.log(`加载分词词典失败: ${errorText(error)}`);
    return null;
  });
  if (dictionary === null && cuts.size === 0) return null;
  return cutterOf(cuts, dictionary);
}
