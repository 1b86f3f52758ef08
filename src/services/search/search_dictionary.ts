// jieba's dictionary of Chinese words, through its WebAssembly build. About 4 MB with the dictionary
// inside: only the search worker (or, without one, the search's fallback) loads it, never the start.
import init, { cut } from 'jieba-wasm';
import type { WordCutter } from './search_phrases';

let loading: Promise<WordCutter> | undefined;

/**
 * The dictionary's cutter, loaded once; a failed load is forgotten, so the next search tries again.
 * The first cut builds the dictionary's tables, the longest step, so it is made here, before any is asked.
 */
export function loadDictionary(): Promise<WordCutter> {
  loading ??= start().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

async function start(): Promise<WordCutter> {
  // The web build fetches and compiles its module first; Node's build (in the tests) has it loaded.
  if (typeof init === 'function') await init();
  cut('预热', false);
  // Without the hidden Markov model: only words the dictionary has, the catalogue's filling its gaps.
  return (run) => cut(run, false);
}
