// The search index's worker: cuts and reads the catalogue's text off the main thread, then is done.
import { fetchAssetText } from '../../platform/asset_bundle';
import { loadDictionary } from './search_dictionary';
import { cutBuffers, type CatalogueMessage } from './search_format';
import { cutCatalogue } from './search_phrases';
import { loadCatalogueWords, wordCutterFor } from './search_words_file';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CatalogueMessage>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

// The shipped catalogue's words load while the main thread gathers the text, and so do the pinyin
// dictionary and the word breaker, on a first cut.
const catalogueWords = loadCatalogueWords(fetchAssetText);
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
  void wordCutterFor(catalogue, catalogueWords, loadDictionary).then((words) => {
    const cut = cutCatalogue(catalogue, words);
    scope.postMessage(cut, cutBuffers(cut));
  });
};
