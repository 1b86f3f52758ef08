// The search index's worker: cuts and reads the catalogue's text off the main thread, then is done.
import { cutBuffers, type CatalogueMessage } from './search_format';
import { cutCatalogue } from './search_phrases';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CatalogueMessage>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

// The word breaker loads its dictionary on first use: let that happen while the main thread gathers.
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
  const cut = cutCatalogue({ parts: parts.splice(0), ...data.rest });
  scope.postMessage(cut, cutBuffers(cut));
};
