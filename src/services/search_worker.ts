// The search index's worker: cuts and reads the catalogue's text off the main thread, then is done.
import { errorText } from '../platform/errors';
import { loadDictionary } from './search_dictionary';
import { cutBuffers, type CatalogueMessage } from './search_format';
import { cutCatalogue, type WordCutter } from './search_phrases';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CatalogueMessage>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

// The dictionaries load while the main thread gathers the text. Without the word dictionary the
// catalogue's own words serve alone.
const dictionary: Promise<WordCutter | null> = loadDictionary().catch((error: unknown) => {
  console.log(`加载分词词典失败: ${errorText(error)}`);
  return null;
});
// The pinyin dictionary and the word breaker load on first use.
cutCatalogue({
  parts: ['预热'],
  fieldEnds: Uint32Array.of(2),
  fieldRanks: Uint8Array.of(0),
  productEnds: Uint32Array.of(1),
});

const parts: string[] = [];

scope.onmessage = ({ data }) => {
  if (data.rest === undefined) {
    parts.push(data.part);
    return;
  }
  const catalogue = { parts: parts.splice(0), ...data.rest };
  void dictionary.then((words) => {
    const cut = cutCatalogue(catalogue, words);
    scope.postMessage(cut, cutBuffers(cut));
  });
};
