// The catalogue's search index, built once per catalogue the first time the search screen asks for it.
// The index code is fetched then, as a chunk of its own, and its phrases are cut and read in a worker,
// with the shipped catalogue's words, or jieba's dictionary for a catalogue they do not cover.
import { fetchAssetText } from '../../platform/asset_bundle';
import { lazyModule } from '../../platform/lazy_module';
import type { DataLoaderService } from '../data_loader_service';
import type { CatalogueMessage, CatalogueText, CutCatalogue } from './search_format';
import type { CatalogueReader, SearchIndex, SearchResults } from './search_index';

/** User-timing names, read by the search benchmark. */
export const INDEX_BUILD_MEASURE = 'search-index-build';
export const QUERY_MEASURE = 'search-query';
export const READING_MEASURE = 'search-phrase-reading';

const loadIndexCode = lazyModule(() => import('./search_index'));
const loadPhraseCode = lazyModule(() => import('./search_phrases'));
const loadDictionaryCode = lazyModule(() => import('./search_dictionary'));
const loadWordsCode = lazyModule(() => import('./search_words_file'));

// The catalogue does not change during a run, so one index serves every visit of the search screen;
// a build that failed (say, its code could not be fetched) is tried again on the next visit.
const indexes = new WeakMap<DataLoaderService, () => Promise<SearchIndex>>();

export function loadSearchIndex(loader: DataLoaderService): Promise<SearchIndex> {
  let load = indexes.get(loader);
  if (load === undefined) {
    load = lazyModule(() => buildIndex(loader));
    indexes.set(loader, load);
  }
  return load();
}

/** The results of one query, timed. */
export function searchIndex(index: SearchIndex, query: string): SearchResults {
  const start = performance.now();
  const results = index.search(query);
  measure(QUERY_MEASURE, start);
  return results;
}

async function buildIndex(loader: DataLoaderService): Promise<SearchIndex> {
  // The screen that asked paints first; the build never holds up its first frame.
  await afterNextPaint();
  const reader = startPhraseReader();
  try {
    const [{ buildSearchIndex }, products] = await Promise.all([
      loadIndexCode(),
      loader.loadProducts(Number.MAX_SAFE_INTEGER),
    ]);
    const start = performance.now();
    const index = await buildSearchIndex(products, reader.read);
    measure(INDEX_BUILD_MEASURE, start);
    whenIdle(() => {
      index.warmUp();
      whenIdle(() => index.warmUpWordBreaker());
    });
    return index;
  } finally {
    reader.stop();
  }
}

interface StartedReader {
  readonly read: CatalogueReader;
  readonly stop: () => void;
}

/**
 * Cuts and reads the catalogue in a worker, whose pinyin dictionary starts loading at once and never
 * weighs on the main thread; where there are no workers, or the worker fails, in this thread instead.
 */
function startPhraseReader(): StartedReader {
  const start = performance.now();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./search_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return { read: readHere, stop: () => undefined };
  }
  const read: CatalogueReader = async (catalogue) => {
    const { yieldToBrowser } = await loadIndexCode();
    return new Promise((resolve, reject) => {
      let failed = false;
      const fallBack = () => {
        failed = true;
        worker.terminate();
        readHere(catalogue).then(resolve, reject);
      };
      worker.onmessage = (event: MessageEvent<CutCatalogue>) => {
        // From the worker's start: its dictionary loads while the main thread gathers.
        measure(READING_MEASURE, start);
        resolve(event.data);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        fallBack();
      };
      worker.onmessageerror = fallBack;
      void handOver(worker, catalogue, yieldToBrowser, () => failed);
    });
  };
  return { read, stop: () => worker.terminate() };
}

/**
 * Posts each part of the catalogue's text in a task of its own, then the rest; copied rather than
 * handed over, as the fallback may still need it.
 */
async function handOver(
  worker: Worker,
  catalogue: CatalogueText,
  pause: () => Promise<void>,
  failed: () => boolean,
): Promise<void> {
  const { parts, ...rest } = catalogue;
  for (const part of parts) {
    if (failed()) return;
    worker.postMessage({ part } satisfies CatalogueMessage);
    await pause();
  }
  if (!failed()) worker.postMessage({ rest } satisfies CatalogueMessage);
}

async function readHere(catalogue: CatalogueText): Promise<CutCatalogue> {
  const [{ cutCatalogueInSlices }, { yieldToBrowser }, { loadCatalogueWords, wordCutterFor }] =
    await Promise.all([loadPhraseCode(), loadIndexCode(), loadWordsCode()]);
  // Loading the dictionary here is one long task, which a worker would have taken.
  const dictionary = await wordCutterFor(catalogue, loadCatalogueWords(fetchAssetText), () =>
    loadDictionaryCode().then(({ loadDictionary }) => loadDictionary()),
  );
  return cutCatalogueInSlices(catalogue, yieldToBrowser, { dictionary });
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

function measure(name: string, start: number): void {
  try {
    performance.measure(name, { start, end: performance.now() });
  } catch {
    // A runtime without user timing simply goes unmeasured.
  }
}
