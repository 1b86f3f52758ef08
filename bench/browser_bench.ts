// Browser budgets, measured in Chromium against the production build: the start-up JavaScript, what a
// visitor and a stored member see first under a 4× slower CPU, and the mall fling (fling_bench.ts).
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error -- plain ES module shared with the install script
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure_chromium.mjs';
import { CPU_SLOWDOWN, newPage, slowCpu } from './bench_page';
import { measureMallFling } from './fling_bench';
import {
  BENCH_RUNS,
  buildApp,
  median,
  recordFigure,
  START_JS_BUDGETS_KB,
  startPreview,
} from './preview_server';
import { memberSession, visitorSession, watchReadProblems, type StoredSession } from './stored_session';

const PORT = 4179;
// A folder of its own, so that a bench run never replaces the build another run is serving.
const DIST = 'dist-bench';
const LOGIN_PAINT_GOAL_MS = 500;
const CARDS_PAINT_GOAL_MS = 700;

const LOGIN_FORM = 'button[aria-label="登 录"]';
const HOME_PRODUCT_CARD = '[role="tabpanel"][aria-label="首页"] section[aria-label="推荐商品"] a[href]';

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
    await measureMallFling(browser, server.origin);
  } finally {
    await browser.close();
    server.stop();
  }
}
