// The search index's worker: cuts and reads the catalogue's text off the main thread, then is done.
import { cutBuffers, type CatalogueText } from './search_format';
import { cutCatalogue } from './search_phrases';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CatalogueText>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

// The word breaker loads its dictionary on first use: let that happen while the main thread gathers.
cutCatalogue({
  text: '预热',
  fieldEnds: Uint32Array.of(2),
  fieldRanks: Uint8Array.of(0),
  productEnds: Uint32Array.of(1),
});

scope.onmessage = (event) => {
  const cut = cutCatalogue(event.data);
  scope.postMessage(cut, cutBuffers(cut));
};
