// Browser budgets, measured in Chromium against the production build: the start-up JavaScript, what a
// visitor and a stored member see first under a 4× slower CPU, and the mall grid scrolled through a
// 10,000-product catalogue under the same slowdown.
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error -- plain ES module shared with the install script
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure_chromium.mjs';
import { generateCatalogue } from './json_bench';
import {
  BENCH_RUNS,
  buildApp,
  median,
  recordFigure,
  START_JS_BUDGETS_KB,
  startPreview,
} from './preview_server';
import {
  memberSession,
  seedSession,
  visitorSession,
  watchReadProblems,
  type StoredSession,
} from './stored_session';

const PORT = 4179;
// A folder of its own, so that a bench run never replaces the build another run is serving.
const DIST = 'dist-bench';
const CPU_SLOWDOWN = 4;
const LOGIN_PAINT_GOAL_MS = 500;
const CARDS_PAINT_GOAL_MS = 700;
const DOM_BUDGET = 800;
const FRAME_BUDGET_MS = 16.7;
// Frame times on the 60 Hz beat read 16.6–16.8 ms (the clock's jitter): such a frame is on time.
const FRAME_JITTER_MS = 1;
// At least 95 % of the fling's frames on time.
const LATE_FRAMES_LIMIT_PERCENT = 5;

const LOGIN_FORM = 'button[aria-label="登 录"]';
const HOME_PRODUCT_CARD = '[role="tabpanel"][aria-label="首页"] section[aria-label="推荐商品"] a[href]';

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

interface StartJavaScript {
  loginKb: number;
  memberKb: number;
}

function reportStartJavaScript(figures: StartJavaScript): void {
  const row = (name: string, kb: number, budget: number) =>
    `  ${name}: ${recordFigure({ name: `${name}, start-up JS gzip`, unit: 'KB', runs: [kb], against: { label: 'the budget', value: budget }, goal: 1 })}`;
  console.log('start-up JavaScript, gzip, from the build:');
  console.log(row('login screen', figures.loginKb, START_JS_BUDGETS_KB.loginKb));
  console.log(row("stored member's home", figures.memberKb, START_JS_BUDGETS_KB.memberKb));
}

async function newPage(browser: Browser, session: StoredSession): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // tsx names inner functions through a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await seedSession(page, session);
  return page;
}

async function slowCpu(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

interface StartFigures {
  /** From navigation start to the frame that first shows each watched selector (visible, not merely in the DOM). */
  paintedMs: Record<string, number>;
  fcpMs: number;
  lcpMs: number;
  lcpElement: string;
  /** The parts of main-thread tasks beyond 50 ms, from the first contentful paint on. */
  blockingMs: number;
}

/**
 * Loads the app and follows every frame: for each selector, the time of the frame that first shows it;
 * then the first and the largest contentful paint and the long tasks after the first contentful paint.
 */
async function measureStart(
  page: Page,
  origin: string,
  selectors: readonly string[],
  until: string,
): Promise<StartFigures> {
  await page.addInitScript(
    ({ watched, last }: { watched: string[]; last: string }) => {
      const record = window as unknown as {
        painted: Record<string, number>;
        lcp: { time: number; element: string };
        longTasks: { start: number; duration: number }[];
      };
      record.painted = {};
      record.lcp = { time: Number.NaN, element: '' };
      record.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
          const element = entry.element;
          const label = element
            ? `${element.tagName.toLowerCase()} ${element.getAttribute('alt') || entry.url?.replace(/.*\//, '') || element.textContent?.slice(0, 20) || ''}`
            : (entry.url ?? '');
          record.lcp = { time: entry.startTime, element: label };
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          record.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      const shown = (selector: string) =>
        [...document.querySelectorAll(selector)].some((element) =>
          element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        );
      const frame = (now: number) => {
        // The frame whose callbacks see it shown is the frame that paints it.
        for (const selector of watched)
          if (!(selector in record.painted) && shown(selector)) record.painted[selector] = now;
        // Once the last one shows, the others could only have shown before it.
        if (!(last in record.painted)) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { watched: [...selectors, until], last: until },
  );
  await page.goto(origin);
  await page.waitForFunction(
    (target) => target in (window as unknown as { painted: object }).painted,
    until,
    {
      timeout: 15_000,
    },
  );
  // Later pictures may still take over the largest paint.
  await page.waitForTimeout(1500);
  return page.evaluate(() => {
    const record = window as unknown as {
      painted: Record<string, number>;
      lcp: { time: number; element: string };
      longTasks: { start: number; duration: number }[];
    };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const blockingMs = record.longTasks
      .filter((task) => task.start >= fcp)
      .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
    return {
      paintedMs: record.painted,
      fcpMs: fcp,
      lcpMs: record.lcp.time,
      lcpElement: record.lcp.element,
      blockingMs,
    };
  });
}

/** Measures one start-up and checks that the app read the stored session. */
async function startOnce(
  browser: Browser,
  origin: string,
  session: StoredSession,
  selectors: readonly string[],
  until: string,
): Promise<StartFigures> {
  const page = await newPage(browser, session);
  const watch = watchReadProblems(page);
  await slowCpu(page);
  const figures = await measureStart(page, origin, selectors, until);
  watch.assertRead('start-up');
  await page.context().close();
  return figures;
}

async function measureStartup(browser: Browser, origin: string): Promise<void> {
  const visitors: StartFigures[] = [];
  const members: StartFigures[] = [];
  for (let run = 0; run < BENCH_RUNS; run++) {
    visitors.push(await startOnce(browser, origin, visitorSession(), [LOGIN_FORM], LOGIN_FORM));
    members.push(
      await startOnce(browser, origin, memberSession(), [LOGIN_FORM, HOME_PRODUCT_CARD], HOME_PRODUCT_CARD),
    );
  }
  const ms = (value: number) => `${Math.round(value)} ms`;
  const of = (runs: StartFigures[], pick: (figures: StartFigures) => number) => median(runs.map(pick));
  const memberSawLogin = members.filter((figures) => LOGIN_FORM in figures.paintedMs).length;
  const lcpElements = (runs: StartFigures[]) =>
    [...new Set(runs.map((figures) => figures.lcpElement))].join(' | ');
  console.log(`start-up at ${CPU_SLOWDOWN}× CPU slowdown, from navigation start (no network throttling):`);
  // Nothing contentful comes before the login form: the start view paints none.
  const loginPaint = recordFigure({
    name: 'visitor: login form painted (FCP)',
    unit: 'ms',
    runs: visitors.map((figures) => figures.fcpMs),
    against: { label: 'the limit', value: LOGIN_PAINT_GOAL_MS },
    goal: 1,
  });
  console.log(
    `  visitor: login form painted (first contentful paint) ${loginPaint}; frame that shows it ${ms(of(visitors, (figures) => figures.paintedMs[LOGIN_FORM] ?? Number.NaN))}`,
  );
  console.log(
    `    largest contentful paint ${ms(of(visitors, (figures) => figures.lcpMs))} (${lcpElements(visitors)}); long tasks beyond 50 ms after the first content ${ms(of(visitors, (figures) => figures.blockingMs))}`,
  );
  const cardsPaint = recordFigure({
    name: "stored member: home's product cards shown",
    unit: 'ms',
    runs: members.map((figures) => figures.paintedMs[HOME_PRODUCT_CARD] ?? Number.NaN),
    against: { label: 'the limit', value: CARDS_PAINT_GOAL_MS },
    goal: 1,
  });
  console.log(
    `  stored member: frame that first shows the home tab's product cards ${cardsPaint}; login form painted in ${memberSawLogin} of ${BENCH_RUNS} runs`,
  );
  console.log(
    `    first contentful paint ${ms(of(members, (figures) => figures.fcpMs))}, largest ${ms(of(members, (figures) => figures.lcpMs))} (${lcpElements(members)}); long tasks beyond 50 ms after the first content ${ms(of(members, (figures) => figures.blockingMs))}`,
  );
}

const FLING_PX_PER_FRAME = 120;
const FLING_FRAMES = 600;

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

/** The mall tab of a signed-in member, its grid drawn, the CPU slowed. */
async function openMall(browser: Browser, origin: string, catalogue: string): Promise<Page> {
  const page = await newPage(browser, memberSession());
  // The catalogue comes as the shipped data file; it is too big for the web store's cache.
  await page.route('**/assets/data/products.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: catalogue }),
  );
  await page.route('**/assets/media/products/**', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(origin);
  await page.getByRole('tab', { name: '商城' }).click();
  await page.getByRole('link').first().waitFor();
  await slowCpu(page);
  return page;
}

async function measureMallScroll(browser: Browser, origin: string): Promise<void> {
  const catalogue = JSON.stringify(
    generateCatalogue(10_000).map((product) => ({ ...product, category: '全部' })),
  );
  console.log(`mall grid of 10,000 products at ${CPU_SLOWDOWN}× CPU slowdown:`);
  // A hard fling (7,200 px/s at 60 frames a second, about what a thumb gives), the frames a member
  // feels, on a fresh page each run: one run's share of late frames varies by a factor of two or more.
  const late: number[] = [];
  const elements: number[] = [];
  for (let run = 0; run < BENCH_RUNS; run++) {
    const page = await openMall(browser, origin, catalogue);
    const fling = await scrollGrid(page, { pxPerFrame: FLING_PX_PER_FRAME, maxFrames: FLING_FRAMES });
    const frames = describeFrames(fling.frames);
    late.push(frames.latePercent);
    elements.push(fling.maxElements);
    console.log(
      `  fling ${run + 1}: ${FLING_PX_PER_FRAME} px a frame for ${fling.frames.length} frames: ${frames.text}`,
    );
    if (run === BENCH_RUNS - 1) {
      // Then straight through to the 10,000th product at 900 px a frame, to see the page's size stay
      // bounded all the way (its frames are reported, not held to the budget).
      const through = await scrollGrid(page, { pxPerFrame: 900, maxFrames: Number.POSITIVE_INFINITY });
      elements.push(through.maxElements);
      console.log(
        `  through to the end at 900 px a frame (${through.frames.length} frames, last card "${through.lastCard.slice(0, 20)}…"): ${describeFrames(through.frames).text}`,
      );
    }
    await page.context().close();
  }
  const lateLine = recordFigure({
    name: 'mall fling: frames late',
    unit: '%',
    runs: late,
    against: { label: 'the limit', value: LATE_FRAMES_LIMIT_PERCENT },
    goal: 1,
  });
  console.log(`  fling frames late: ${lateLine}`);
  const domLine = recordFigure({
    name: 'mall: most DOM elements',
    unit: '',
    runs: elements,
    against: { label: 'the limit', value: DOM_BUDGET },
    goal: 1,
  });
  console.log(`  most elements in the DOM: ${domLine}`);
}

export async function runBrowserBench(): Promise<void> {
  const reportFile = join(tmpdir(), `start-js-${process.pid}.json`);
  buildApp(DIST, { START_JS_REPORT: reportFile });
  reportStartJavaScript(JSON.parse(readFileSync(reportFile, 'utf8')) as StartJavaScript);
  rmSync(reportFile, { force: true });

  const server = await startPreview(DIST, PORT);
  const browser = await chromium.launch({
    executablePath: (findChromium as () => string)() || undefined,
    args: CHROMIUM_ARGS as string[],
  });
  try {
    await measureStartup(browser, server.origin);
    await measureMallScroll(browser, server.origin);
  } finally {
    await browser.close();
    server.stop();
  }
}
