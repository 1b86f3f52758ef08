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
import { buildApp, median, startPreview } from './preview_server';
import { USER } from './stored_member';

const PORT = 4179;
// A folder of its own, so that a bench run never replaces the build another run is serving.
const DIST = 'dist-bench';
const STARTUP_RUNS = 7;
const CPU_SLOWDOWN = 4;
const JS_GOALS_KB = { login: 90, member: 150 };
const LOGIN_PAINT_GOAL_MS = 500;
const CARDS_PAINT_GOAL_MS = 700;
const DOM_BUDGET = 800;
const FRAME_BUDGET_MS = 16.7;
// Frame times on the 60 Hz beat read 16.6–16.8 ms (the clock's jitter): such a frame is on time.
const FRAME_JITTER_MS = 1;

const LOGIN_FORM = 'button[aria-label="登 录"]';
const HOME_PRODUCT_CARD = '[role="tabpanel"][aria-label="首页"] section[aria-label="推荐商品"] a[href]';

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

function verdict(ok: boolean): string {
  return ok ? 'within budget' : 'OVER BUDGET';
}

interface StartJavaScript {
  loginKb: number;
  memberKb: number;
}

function reportStartJavaScript(figures: StartJavaScript): void {
  const row = (name: string, kb: number, goal: number) =>
    `  ${name} ${kb.toFixed(1)} KB = ${(kb / goal).toFixed(2)}× the ${goal} KB budget, ${verdict(kb <= goal)}`;
  console.log('start-up JavaScript, gzip, from the build:');
  console.log(
    row('the login screen (entry and what index.html preloads for it)', figures.loginKb, JS_GOALS_KB.login),
  );
  console.log(
    row(
      "a stored member's home tab (the above, the tab shell and its tabs)",
      figures.memberKb,
      JS_GOALS_KB.member,
    ),
  );
}

async function newPage(browser: Browser, store: Record<string, unknown> = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // tsx names inner functions through a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(
    (entries: [string, string][]) => {
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    Object.entries(store).map(([key, value]): [string, string] => [key, JSON.stringify(value)]),
  );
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

async function measureStartup(browser: Browser, origin: string): Promise<void> {
  const visitors: StartFigures[] = [];
  const members: StartFigures[] = [];
  for (let run = 0; run < STARTUP_RUNS; run++) {
    const visitor = await newPage(browser);
    await slowCpu(visitor);
    visitors.push(await measureStart(visitor, origin, [LOGIN_FORM], LOGIN_FORM));
    await visitor.context().close();

    const member = await newPage(browser, { current_user: USER });
    await slowCpu(member);
    members.push(await measureStart(member, origin, [LOGIN_FORM, HOME_PRODUCT_CARD], HOME_PRODUCT_CARD));
    await member.context().close();
  }
  const ms = (value: number) => `${Math.round(value)} ms`;
  const of = (runs: StartFigures[], pick: (figures: StartFigures) => number) => median(runs.map(pick));
  // Nothing contentful comes before the login form: the start view paints none.
  const loginPaint = of(visitors, (figures) => figures.fcpMs);
  const cardsPaint = of(members, (figures) => figures.paintedMs[HOME_PRODUCT_CARD] ?? Number.NaN);
  const memberSawLogin = members.filter((figures) => LOGIN_FORM in figures.paintedMs).length;
  const lcpElements = (runs: StartFigures[]) =>
    [...new Set(runs.map((figures) => figures.lcpElement))].join(' | ');
  console.log(
    `start-up at ${CPU_SLOWDOWN}× CPU slowdown, from navigation start, median of ${STARTUP_RUNS} (no network throttling):`,
  );
  console.log(
    `  visitor: login form painted (first contentful paint) ${ms(loginPaint)} = ${(loginPaint / LOGIN_PAINT_GOAL_MS).toFixed(2)}× the ${LOGIN_PAINT_GOAL_MS} ms budget, ${verdict(loginPaint < LOGIN_PAINT_GOAL_MS)}; frame that shows it ${ms(of(visitors, (figures) => figures.paintedMs[LOGIN_FORM] ?? Number.NaN))}`,
  );
  console.log(
    `    largest contentful paint ${ms(of(visitors, (figures) => figures.lcpMs))} (${lcpElements(visitors)}); long tasks beyond 50 ms after the first content ${ms(of(visitors, (figures) => figures.blockingMs))}`,
  );
  console.log(
    `  stored member: frame that first shows the home tab's product cards ${ms(cardsPaint)} = ${(cardsPaint / CARDS_PAINT_GOAL_MS).toFixed(2)}× the ${CARDS_PAINT_GOAL_MS} ms budget, ${verdict(cardsPaint < CARDS_PAINT_GOAL_MS)}; login form painted in ${memberSawLogin} of ${STARTUP_RUNS} runs`,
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

async function measureMallScroll(browser: Browser, origin: string): Promise<void> {
  const catalogue = JSON.stringify(
    generateCatalogue(10_000).map((product) => ({ ...product, category: '全部' })),
  );
  const page = await newPage(browser, { current_user: USER });
  // The catalogue comes as the shipped data file; it is too big for the web store's cache.
  await page.route('**/assets/data/products.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: catalogue }),
  );
  await page.route('**/assets/media/products/**', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(origin);
  await page.getByRole('tab', { name: '商城' }).click();
  await page.getByRole('link').first().waitFor();
  await slowCpu(page);

  // A hard fling first (7,200 px/s at 60 frames a second, about what a thumb gives), the frames a
  // member feels; then straight through to the 10,000th product at 900 px a frame, to see the page's
  // size stay bounded all the way (its frames are reported, not held to the budget).
  const fling = await scrollGrid(page, { pxPerFrame: FLING_PX_PER_FRAME, maxFrames: FLING_FRAMES });
  const through = await scrollGrid(page, { pxPerFrame: 900, maxFrames: Number.POSITIVE_INFINITY });
  const describeFrames = (frames: readonly number[]) => {
    const sorted = [...frames].sort((a, b) => a - b);
    const over = sorted.filter((frame) => frame > FRAME_BUDGET_MS + FRAME_JITTER_MS).length;
    const p = (share: number) => percentile(sorted, share).toFixed(1);
    return {
      over,
      text: `frame time p50 ${p(0.5)} ms, p95 ${p(0.95)} ms, p99 ${p(0.99)} ms, max ${p(1)} ms; ${((over / sorted.length) * 100).toFixed(1)} % of frames (${over} of ${sorted.length}) over ${FRAME_BUDGET_MS} ms`,
    };
  };
  const flingFrames = describeFrames(fling.frames);
  console.log(`mall grid of 10,000 products at ${CPU_SLOWDOWN}× CPU slowdown:`);
  console.log(
    `  a fling of ${FLING_PX_PER_FRAME} px a frame for ${fling.frames.length} frames: ${flingFrames.text}, ${verdict(flingFrames.over === 0)}`,
  );
  console.log(
    `  through to the end at 900 px a frame (${through.frames.length} frames, last card "${through.lastCard.slice(0, 20)}…"): ${describeFrames(through.frames).text}`,
  );
  const maxElements = Math.max(fling.maxElements, through.maxElements);
  console.log(
    `  most elements in the DOM ${maxElements} = ${(maxElements / DOM_BUDGET).toFixed(2)}× the budget of ${DOM_BUDGET}, ${verdict(maxElements < DOM_BUDGET)}`,
  );
  await page.context().close();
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
