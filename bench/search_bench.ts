// The catalogue search in Chromium against the production build, on a 10,000-product catalogue under a
// 4× slower CPU: building the index once the search screen has painted, and each keystroke's results
// up to the painted frame that shows them, beside a framework-free page that scans the same products
// and builds 8 cards (peers/search_list.html).
import { chromium, type Browser, type Page } from '@playwright/test';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
// @ts-expect-error -- plain ES module shared with the install script
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure_chromium.mjs';
import { newPage as newMemberPage } from './bench_page';
import { peerPage } from './peers/peer_page';
import { generateCatalogue } from './json_bench';
import { BENCH_RUNS, buildApp, median, printSummary, recordFigure, startPreview } from './preview_server';
import { memberSession, watchReadProblems } from './stored_session';

// A port and a folder of its own, so that a bench run never replaces the build another run is
// serving; two runs at once each take others.
const PORT = Number(process.env.SEARCH_BENCH_PORT ?? 4441);
const DIST = process.env.SEARCH_BENCH_DIST ?? 'dist-bench-search';
const ORIGIN = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = 4;
const PEER_PAGE = '/bench-peer/search-list.html';
const BUILD_GOAL_MS = 300;
const KEYSTROKE_GOAL_MS = 16;
// Typed key by key, as a member would: pinyin in full and by initials, Chinese, Latin and mixed.
const TYPED = [
  'boniaosuan',
  'bns',
  'hufu',
  'lanya erji',
  'zhubotuijian',
  'xjcrm',
  '50ml',
  '玻尿酸',
  '蓝牙耳机',
  '纯棉t恤',
  '补水精华',
  'pu洱茶',
];
const KEY_DELAY_MS = 120;
const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="#d1c4e9"/></svg>';

interface Timings {
  /** From each key's input event to the end of the frame that shows its results. */
  keystrokes: number[];
  /** From each key's input event to its results laid out, before that frame. */
  laidOut: number[];
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

function gzipKb(file: string): number {
  return gzipSync(readFileSync(join(DIST, 'assets', file))).length / 1024;
}

/** The search chunks and their sizes; none of them may be among the scripts that start the app. */
function reportChunks(): void {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\/?assets\/([^"]+\.js)"/g)].map((match) => match[1] ?? '');
  const search = readdirSync(join(DIST, 'assets')).filter(
    (file) => file.startsWith('search_') && file.endsWith('.js'),
  );
  const sizes = search.map((file) => `${file.replace(/-[\w-]+\.js$/, '')} ${gzipKb(file).toFixed(1)} KB`);
  const atStart = search.filter((file) => initial.includes(file));
  console.log(`search chunks (gzip): ${sizes.join(', ')}`);
  console.log(
    atStart.length === 0
      ? '  none of them is loaded at start-up'
      : `  LOADED AT START-UP: ${atStart.join(', ')}`,
  );
}

/** A phone-sized page, signed in, fed the big catalogue as the shipped data file, under a slower CPU. */
async function newPage(
  browser: Browser,
  catalogue: string,
  { workers, cpu = CPU_SLOWDOWN }: { workers: boolean; cpu?: number },
): Promise<{ page: Page; assertRead: (what: string) => void }> {
  const page = await newMemberPage(browser, memberSession());
  const { assertRead } = watchReadProblems(page);
  if (!workers) {
    // Everything on the one throttled thread: the upper bound of the build.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'Worker', { value: undefined });
    });
  }
  await page.addInitScript(() => {
    const record = window as unknown as Timings & { searchOpenedAt?: number };
    record.keystrokes = [];
    record.laidOut = [];
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest('[aria-label="搜索"]'))
          record.searchOpenedAt = performance.now();
      },
      true,
    );
    // React renders a keystroke's update before the event leaves its root; this bubbling listener on the
    // window runs last. The frame after it shows the results: its animation callbacks, style, layout and
    // paint run, and the task posted from those callbacks runs once the frame is done.
    window.addEventListener('input', (event) => {
      const start = event.timeStamp;
      void document.body.offsetHeight;
      record.laidOut.push(performance.now() - start);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          record.keystrokes.push(performance.now() - start);
        };
        channel.port2.postMessage(null);
      });
    });
  });
  await page.route('**/assets/data/products.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: catalogue }),
  );
  // Every product shows the same small picture, as a real catalogue's would load.
  await page.route('**/assets/media/products/**', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: PICTURE }),
  );
  const peer = await peerPage('search_list.html');
  await page.route(`**${PEER_PAGE}`, (route) => route.fulfill({ contentType: 'text/html', body: peer }));
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { page, assertRead };
}

/** Resolves once the page's main thread has run no long task for a second: the start-up work is over. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let lastBusy = performance.now();
        const observer = new PerformanceObserver((list) => {
          for (const task of list.getEntries()) lastBusy = Math.max(lastBusy, task.startTime + task.duration);
        });
        observer.observe({ type: 'longtask', buffered: true });
        const deadline = performance.now() + 15_000;
        const poll = setInterval(() => {
          if (performance.now() - lastBusy < 1000 && performance.now() < deadline) return;
          clearInterval(poll);
          observer.disconnect();
          resolve();
        }, 100);
      }),
  );
}

/** Opens the search screen from home once the catalogue is in memory; resolves with the build's figures. */
interface BuildFigures {
  build: number;
  openToReady: number;
  openToStart: number;
  /** From the worker's start to its readings; 0 without a worker. */
  reading: number;
}

async function openSearch(page: Page): Promise<BuildFigures> {
  // The loader's last step after reading the data file: the copy into the store (too big for the web
  // store, so it fails), which would otherwise still hold the main thread when the member taps.
  const cached = page.waitForEvent('console', {
    predicate: (message) => /^(已缓存|保存到缓存失败)/.test(message.text()),
    timeout: 60_000,
  });
  await page.goto(ORIGIN);
  const home = page.getByRole('tabpanel', { name: '首页' });
  await home.getByRole('link').first().waitFor({ timeout: 60_000 });
  await cached;
  await settle(page);
  await home.getByRole('button', { name: '搜索' }).click();
  await page.getByRole('searchbox', { name: '搜索商品' }).waitFor();
  const handle = await page.waitForFunction(
    () => {
      const entry = performance.getEntriesByName('search-index-build')[0];
      const opened = (window as unknown as { searchOpenedAt?: number }).searchOpenedAt;
      if (!entry || opened === undefined) return null;
      return {
        build: entry.duration,
        openToReady: entry.startTime + entry.duration - opened,
        openToStart: entry.startTime - opened,
        reading: performance.getEntriesByName('search-phrase-reading')[0]?.duration ?? 0,
      };
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as BuildFigures;
}

async function measureBuild(browser: Browser, catalogue: string, workers: boolean): Promise<void> {
  const runs: BuildFigures[] = [];
  for (let run = 0; run < BENCH_RUNS; run++) {
    const { page, assertRead } = await newPage(browser, catalogue, { workers });
    runs.push(await openSearch(page));
    assertRead('search');
    await page.context().close();
  }
  const build = recordFigure({
    name: `search index build, ${workers ? 'worker' : 'main thread only'}`,
    unit: 'ms',
    runs: runs.map((run) => run.build),
    against: { label: 'the limit', value: BUILD_GOAL_MS },
    goal: 1,
  });
  const ready = median(runs.map((run) => run.openToReady));
  const label = workers
    ? 'phrases read in a worker, as shipped (Chromium cannot slow a worker down)'
    : 'everything on the one slowed main thread';
  console.log(
    `  ${label}: build ${build}; from the tap on 搜索 to a ready index ${ready.toFixed(0)} ms (median)`,
  );
  if (workers)
    console.log(
      `    the worker, from its start to its readings, at full speed: ${median(runs.map((run) => run.reading)).toFixed(0)} ms; the build starts ${median(runs.map((run) => run.openToStart)).toFixed(0)} ms after the tap`,
    );
}

interface KeystrokeRun {
  keystrokes: number[];
  laidOut: number[];
  queries: number[];
  empty: string[];
}

type Typist = 'app' | 'peer';

/** Types every search key by key on a fresh page: the app's search screen, or the peer page. */
async function typeSearches(
  browser: Browser,
  catalogue: string,
  { typist, cpu }: { typist: Typist; cpu: number },
): Promise<KeystrokeRun> {
  const { page, assertRead } = await newPage(browser, catalogue, { workers: true, cpu });
  if (typist === 'app') {
    await openSearch(page);
  } else {
    await page.goto(`${ORIGIN}${PEER_PAGE}`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 60_000 });
  }
  const field = page.getByRole('searchbox', { name: '搜索商品' });
  const keystrokes: number[] = [];
  const laidOut: number[] = [];
  const results: { query: string; found: number }[] = [];
  for (const text of TYPED) {
    await field.fill('');
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // After the frame of the emptied field, whose figures are not a keystroke's.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
    await page.evaluate(() => {
      const record = window as unknown as Timings;
      record.keystrokes.length = 0;
      record.laidOut.length = 0;
    });
    await field.pressSequentially(text, { delay: KEY_DELAY_MS });
    await page.waitForTimeout(KEY_DELAY_MS);
    if (typist === 'app') {
      const found = await page.locator('[data-location]:not([hidden])').getByRole('link').count();
      results.push({ query: text, found });
    }
    const figures = await page.evaluate(() => {
      const record = window as unknown as Timings;
      return { painted: [...record.keystrokes], laidOut: [...record.laidOut] };
    });
    keystrokes.push(...figures.painted);
    laidOut.push(...figures.laidOut);
  }
  const queries = await page.evaluate(() =>
    performance.getEntriesByName('search-query').map((entry) => entry.duration),
  );
  if (typist === 'app') assertRead('search keystrokes');
  await page.context().close();
  return {
    keystrokes,
    laidOut,
    queries,
    empty: results.filter(({ found }) => found === 0).map(({ query }) => query),
  };
}

function p95Of(run: KeystrokeRun, figure: 'keystrokes' | 'laidOut' = 'keystrokes'): number {
  return percentile(
    [...run[figure]].sort((a, b) => a - b),
    0.95,
  );
}

async function measureKeystrokes(browser: Browser, catalogue: string): Promise<void> {
  // The app and its peer take turns, so that a slow spell of the machine falls on both.
  const runs: KeystrokeRun[] = [];
  const peerRuns: KeystrokeRun[] = [];
  const fullSpeedRuns: KeystrokeRun[] = [];
  for (let run = 0; run < BENCH_RUNS; run++) {
    runs.push(await typeSearches(browser, catalogue, { typist: 'app', cpu: CPU_SLOWDOWN }));
    peerRuns.push(await typeSearches(browser, catalogue, { typist: 'peer', cpu: CPU_SLOWDOWN }));
    fullSpeedRuns.push(await typeSearches(browser, catalogue, { typist: 'app', cpu: 1 }));
  }
  const keystrokes = runs.flatMap((run) => run.keystrokes);
  const queries = runs.flatMap((run) => run.queries);
  const empty = [...new Set(runs.flatMap((run) => run.empty))];

  const sortedKeys = [...keystrokes].sort((a, b) => a - b);
  const sortedQueries = [...queries].sort((a, b) => a - b);
  const sortedPeer = peerRuns.flatMap((run) => run.keystrokes).sort((a, b) => a - b);
  const peerP95 = median(peerRuns.map((run) => p95Of(run)));
  const p95 = recordFigure({
    name: `search: key to the frame showing the results, p95, ${CPU_SLOWDOWN}× CPU`,
    unit: 'ms',
    runs: runs.map((run) => p95Of(run)),
    against: { label: 'the framework-free page', value: peerP95 },
    goal: 1,
  });
  const fullSpeed = recordFigure({
    name: 'search: key to the frame showing the results, p95, 1× CPU',
    unit: 'ms',
    runs: fullSpeedRuns.map((run) => p95Of(run)),
    against: { label: 'the limit', value: KEYSTROKE_GOAL_MS },
    goal: 1,
  });
  console.log(
    `  ${sortedKeys.length} keystrokes over ${TYPED.length} searches typed key by key, ${BENCH_RUNS} times:`,
  );
  console.log(
    `  key to the frame showing the results at ${CPU_SLOWDOWN}× CPU, each run's p95: ${p95}; over all runs p50 ${percentile(sortedKeys, 0.5).toFixed(1)} ms, max ${percentile(sortedKeys, 1).toFixed(1)} ms`,
  );
  console.log(
    `  the framework-free page (scan, 8 cards built): p95 ${peerRuns
      .map((run) => p95Of(run))
      .map((value) => value.toFixed(1))
      .join(', ')} ms; over all runs p50 ${percentile(sortedPeer, 0.5).toFixed(1)} ms`,
  );
  console.log(`  at 1× CPU, each run's p95: ${fullSpeed}`);
  const laidOutP95 = (list: readonly KeystrokeRun[]) => median(list.map((run) => p95Of(run, 'laidOut')));
  console.log(
    `  (not judged) key to results laid out, before their frame, p95: ${laidOutP95(runs).toFixed(1)} ms at ${CPU_SLOWDOWN}× CPU against the page's ${laidOutP95(peerRuns).toFixed(1)} ms (${(laidOutP95(runs) / laidOutP95(peerRuns)).toFixed(2)}×), ${laidOutP95(fullSpeedRuns).toFixed(1)} ms at 1× CPU`,
  );
  console.log(
    `  the query alone: p50 ${percentile(sortedQueries, 0.5).toFixed(1)} ms, p95 ${percentile(sortedQueries, 0.95).toFixed(1)} ms, max ${percentile(sortedQueries, 1).toFixed(1)} ms`,
  );
  if (empty.length > 0) console.log(`  NO RESULTS for: ${empty.join(', ')}`);
}

export async function runSearchBench(): Promise<void> {
  buildApp(DIST);
  reportChunks();
  const catalogue = JSON.stringify(generateCatalogue(10_000));
  const server = await startPreview(DIST, PORT);
  const browser = await chromium.launch({
    executablePath: (findChromium as () => string)() || undefined,
    args: CHROMIUM_ARGS as string[],
  });
  try {
    console.log(`search over 10,000 products at ${CPU_SLOWDOWN}× CPU slowdown:`);
    await measureBuild(browser, catalogue, true);
    await measureBuild(browser, catalogue, false);
    await measureKeystrokes(browser, catalogue);
  } finally {
    await browser.close();
    try {
      server.stop();
    } catch {
      // already gone
    }
    rmSync(DIST, { recursive: true, force: true });
  }
}

// Alone (`npx tsx bench/search_bench.ts`), with its own summary; bench/run.ts runs it among the others.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runSearchBench();
  printSummary();
}
