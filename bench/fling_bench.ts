// The mall grid flung through a category tab of a 10,000-product catalogue under a 4× slower CPU, its
// pictures loading, beside the same cards as plain pages the browser scrolls on its own and skips off
// screen (bench/peers/plain_list.html), the peer it is judged against; and, for scale, all in the DOM.
// Alone: `npx tsx bench/fling_bench.ts` builds and serves the app itself.
import { chromium, type Browser, type Page, type Route } from '@playwright/test';
import { readdirSync, rmSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
// @ts-expect-error -- plain ES module shared with the install script
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure_chromium.mjs';
import { CPU_SLOWDOWN, newPage, percentile, slowCpu } from './bench_page';
import { peerPage } from './peers/peer_page';
import { generateCatalogue } from './json_bench';
import { BENCH_RUNS, buildApp, median, printSummary, recordFigure, startPreview } from './preview_server';
import { memberSession } from './stored_session';

// A port and a folder of its own, so that a bench run never replaces the build another run is
// serving; two runs at once each take others.
const PORT = Number(process.env.FLING_BENCH_PORT ?? 4521);
const DIST = process.env.FLING_BENCH_DIST ?? 'dist-bench-fling';
const FRAME_P95_LIMIT_MS = 20;
const PEER_PAGE = '/bench-peer/plain-list.html';
const SHIPPED_PICTURES = fileURLToPath(new URL('../public/assets/media/products', import.meta.url));
const CONTENT_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

const DOM_BUDGET = 800;
const FRAME_BUDGET_MS = 16.7;
// Frame times on the 60 Hz beat read 16.6–16.8 ms (the clock's jitter): such a frame is on time.
const FRAME_JITTER_MS = 1;
// At least 95 % of the fling's frames on time.
const LATE_FRAMES_LIMIT_PERCENT = 5;

const FLING_PX_PER_FRAME = 120;
const FLING_FRAMES = 600;
// The tab flung: nine products in ten, so that the mall's filter by category runs over all 10,000.
const FLUNG_CATEGORY = '美妆护肤';
const OTHER_CATEGORY = '食品生鲜';

interface ScrollRun {
  frames: number[];
  maxElements: number;
  lastCard: string;
}

/** Scrolls the visible grid by a fixed step each frame until the end stays the end, or `maxFrames`. */
function scrollGrid(page: Page, { pxPerFrame, maxFrames }: { pxPerFrame: number; maxFrames: number }) {
  return page.evaluate(
    async ({ pxPerFrame, maxFrames }): Promise<ScrollRun> => {
      const visible = [...document.querySelectorAll<HTMLElement>('[class*="scroller"]')].find(
        (element) => element.offsetParent !== null && element.closest('[aria-hidden="true"]') === null,
      );
      if (!visible) throw new Error('no visible product grid');
      const frames: number[] = [];
      let maxElements = 0;
      let last = performance.now();
      const deadline = last + 120_000;
      let stillAtEnd = 0;
      await new Promise<void>((resolve) => {
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
          const end = visible.scrollHeight - visible.clientHeight;
          if (visible.scrollTop >= end - 1) stillAtEnd++;
          else stillAtEnd = 0;
          // Done when the end has stayed the end for half a second (no page left to load).
          if (stillAtEnd > 30 || frames.length > maxFrames || now > deadline) return resolve();
          visible.scrollTop = Math.min(end, visible.scrollTop + pxPerFrame);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      const names = visible.querySelectorAll('a[href] [class*="name"]');
      const lastCard = names[names.length - 1]?.textContent ?? '';
      return { frames: frames.slice(1), maxElements, lastCard };
    },
    { pxPerFrame, maxFrames },
  );
}

function describeFrames(frames: readonly number[]): { latePercent: number; text: string } {
  const sorted = [...frames].sort((a, b) => a - b);
  const over = sorted.filter((frame) => frame > FRAME_BUDGET_MS + FRAME_JITTER_MS).length;
  const p = (share: number) => percentile(sorted, share).toFixed(1);
  const latePercent = (over / sorted.length) * 100;
  return {
    latePercent,
    text: `frame time p50 ${p(0.5)} ms, p95 ${p(0.95)} ms, p99 ${p(0.99)} ms, max ${p(1)} ms; ${latePercent.toFixed(1)} % of frames (${over} of ${sorted.length}) over ${FRAME_BUDGET_MS} ms`,
  };
}

/**
 * Answers the generated catalogue's pictures (ids from 10001) with the shipped ones, as real pictures
 * would load: `10001_1-240.webp` is served by a shipped `<id>_1-240.webp`, the same rendition.
 */
function servePictures(): (route: Route) => Promise<void> {
  const files = readdirSync(SHIPPED_PICTURES);
  const byRendition = new Map<string, string[]>();
  for (const file of files) {
    const rendition = file.replace(/^\d+/, '');
    byRendition.set(rendition, [...(byRendition.get(rendition) ?? []), file]);
  }
  return async (route) => {
    const requested = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    const id = Number(/^\d+/.exec(requested)?.[0] ?? 0);
    const choices = byRendition.get(requested.replace(/^\d+/, '')) ?? [];
    const file = choices[id % Math.max(1, choices.length)];
    if (file === undefined) return route.fulfill({ status: 404, body: '' });
    await route.fulfill({
      path: join(SHIPPED_PICTURES, file),
      contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    });
  };
}

/** A fresh phone page whose data file is the catalogue and whose pictures are the shipped ones. */
async function cataloguePage(browser: Browser, catalogue: string): Promise<Page> {
  const page = await newPage(browser, memberSession());
  // The catalogue comes as the shipped data file; it is too big for the web store's cache.
  await page.route('**/assets/data/products.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: catalogue }),
  );
  await page.route('**/assets/media/products/**', servePictures());
  const peer = await peerPage('plain_list.html');
  await page.route(`**${PEER_PAGE}*`, (route) => route.fulfill({ contentType: 'text/html', body: peer }));
  return page;
}

/** The mall tab of a signed-in member on the flung category, its grid drawn, the CPU slowed. */
async function openMall(browser: Browser, origin: string, catalogue: string): Promise<Page> {
  const page = await cataloguePage(browser, catalogue);
  await page.goto(origin);
  await page.getByRole('tab', { name: '商城' }).click();
  await page.getByRole('tab', { name: FLUNG_CATEGORY }).click();
  await page.getByRole('tab', { name: FLUNG_CATEGORY, selected: true }).waitFor();
  // Role queries pass over the pages of the tabs not shown (aria-hidden).
  await page.getByRole('tabpanel', { name: '商城' }).getByRole('link').first().waitFor();
  await slowCpu(page);
  return page;
}

type PeerMode = 'all' | 'paged';

/** The peer page, its cards built (all of them, or the first page), the CPU slowed. */
async function openPeer(
  browser: Browser,
  origin: string,
  catalogue: string,
  mode: PeerMode,
): Promise<{ page: Page; buildMs: number }> {
  const page = await cataloguePage(browser, catalogue);
  await slowCpu(page);
  const category = encodeURIComponent(FLUNG_CATEGORY);
  await page.goto(`${origin}${PEER_PAGE}?mode=${mode}&category=${category}`);
  await page.locator('body[data-ready="true"]').waitFor({ timeout: 60_000 });
  // From the page's start to its cards laid out (the catalogue's fetch included).
  const buildMs = await page.evaluate(() => {
    void document.body.offsetHeight;
    return performance.now();
  });
  return { page, buildMs };
}

interface FlingFigures {
  late: number[];
  p95: number[];
  elements: number[];
}

function newFigures(): FlingFigures {
  return { late: [], p95: [], elements: [] };
}

async function fling(page: Page, figures: FlingFigures, label: string): Promise<void> {
  const run = await scrollGrid(page, { pxPerFrame: FLING_PX_PER_FRAME, maxFrames: FLING_FRAMES });
  const frames = describeFrames(run.frames);
  figures.late.push(frames.latePercent);
  figures.p95.push(
    percentile(
      [...run.frames].sort((a, b) => a - b),
      0.95,
    ),
  );
  figures.elements.push(run.maxElements);
  console.log(`  ${label}: ${run.frames.length} frames, ${run.maxElements} elements: ${frames.text}`);
}

function range(values: readonly number[], digits = 1): string {
  return `median ${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

export async function measureMallFling(browser: Browser, origin: string): Promise<void> {
  const catalogue = JSON.stringify(
    generateCatalogue(10_000).map((product, at) => ({
      ...product,
      category: at % 10 === 9 ? OTHER_CATEGORY : FLUNG_CATEGORY,
    })),
  );
  console.log(
    `mall grid, the ${FLUNG_CATEGORY} tab of 9,000 of 10,000 products, at ${CPU_SLOWDOWN}× CPU slowdown, pictures loading, ${FLING_PX_PER_FRAME} px a frame for ${FLING_FRAMES} frames:`,
  );
  // A hard fling (7,200 px/s at 60 frames a second, about what a thumb gives), the frames a member
  // feels, on a fresh page each run: one run's share of late frames varies by a factor of two or more.
  // The app and its peers take turns, so that a slow spell of the machine falls on all of them.
  const mall = newFigures();
  const plain = newFigures();
  const paged = newFigures();
  const builds: number[] = [];
  for (let run = 0; run < BENCH_RUNS; run++) {
    const page = await openMall(browser, origin, catalogue);
    await fling(page, mall, `run ${run + 1}, the mall`);
    if (run === BENCH_RUNS - 1) {
      // Then straight through to the 10,000th product at 900 px a frame, to see the page's size stay
      // bounded all the way (its frames are reported, not held to the budget).
      const through = await scrollGrid(page, { pxPerFrame: 900, maxFrames: Number.POSITIVE_INFINITY });
      mall.elements.push(through.maxElements);
      console.log(
        `  through to the end at 900 px a frame (${through.frames.length} frames, last card "${through.lastCard.slice(0, 20)}…"): ${describeFrames(through.frames).text}`,
      );
    }
    await page.context().close();

    const pages = await openPeer(browser, origin, catalogue, 'paged');
    await fling(pages.page, paged, `run ${run + 1}, plain pages of 20 with content-visibility`);
    await pages.page.context().close();

    const all = await openPeer(browser, origin, catalogue, 'all');
    builds.push(all.buildMs);
    await fling(all.page, plain, `run ${run + 1}, plain list, all in the DOM`);
    await all.page.context().close();
  }

  const lateLine = recordFigure({
    name: 'mall fling: frames late',
    unit: '%',
    runs: mall.late,
    against: { label: 'the limit', value: LATE_FRAMES_LIMIT_PERCENT },
    goal: 1,
  });
  console.log(`  mall fling frames late: ${lateLine}`);
  const p95Line = recordFigure({
    name: 'mall fling: frame time p95',
    unit: 'ms',
    runs: mall.p95,
    against: { label: 'the limit', value: FRAME_P95_LIMIT_MS },
    goal: 1,
  });
  console.log(`  mall fling frame time p95: ${p95Line}`);
  const peerLine = recordFigure({
    name: 'mall fling: frame time p95 against plain pages with content-visibility',
    unit: 'ms',
    runs: mall.p95,
    against: { label: 'the plain pages', value: median(paged.p95) },
    goal: 1,
  });
  console.log(`  against plain pages of 20 with content-visibility: ${peerLine}`);
  console.log(
    `  frames late: the mall ${median(mall.late).toFixed(1)} %, the plain pages ${median(paged.late).toFixed(1)} %; against the plain list all in the DOM (not judged) the p95 is ${(median(mall.p95) / median(plain.p95)).toFixed(2)}×`,
  );
  const domLine = recordFigure({
    name: 'mall: most DOM elements',
    unit: '',
    runs: mall.elements,
    against: { label: 'the limit', value: DOM_BUDGET },
    goal: 1,
  });
  console.log(`  most elements in the DOM: ${domLine}`);
  console.log(
    `  peer, plain list all in the DOM: frames late ${range(plain.late)} %, p95 ${range(plain.p95)} ms, ${range(plain.elements, 0)} elements, built in ${range(builds, 0)} ms`,
  );
  console.log(
    `  peer, plain pages of 20 with content-visibility: frames late ${range(paged.late)} %, p95 ${range(paged.p95)} ms, ${range(paged.elements, 0)} elements`,
  );
}

/** Alone: builds the app into a folder of its own, serves it, and flings. */
async function runAlone(): Promise<void> {
  buildApp(DIST);
  const server = await startPreview(DIST, PORT);
  const browser = await chromium.launch({
    executablePath: (findChromium as () => string)() || undefined,
    args: CHROMIUM_ARGS as string[],
  });
  try {
    await measureMallFling(browser, server.origin);
  } finally {
    await browser.close();
    server.stop();
    rmSync(DIST, { recursive: true, force: true });
  }
  printSummary();
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runAlone();
}
