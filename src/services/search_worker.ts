// The search index's worker: reads the catalogue's phrases off the main thread, then is done.
import { readPhrases } from './search_phrases';

export interface PhraseRequest {
  readonly phrases: readonly string[];
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PhraseRequest>) => void) | null;
  postMessage(message: unknown): void;
};

// The word breaker loads its dictionary on first use: let that happen while the main thread builds.
readPhrases(['预热']);

scope.onmessage = (event) => {
  scope.postMessage(readPhrases(event.data.phrases));
};
