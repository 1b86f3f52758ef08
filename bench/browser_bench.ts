// Browser budgets, measured in Chromium against the production build: the start-up JavaScript; what a
// visitor and a stored member see first under a 4× slower CPU, each beside its peer built in the same run
// (peers/start: the same first screen with no script, and React alone drawing the same DOM); the longest
// main-thread task of every start; the pictures a stored member's first screen loads; the mall fling
// (fling_bench.ts).
// `npx tsx bench/browser_bench.ts` runs it all, `npx tsx bench/browser_bench.ts start` the start alone,
// `npx tsx bench/browser_bench.ts fling` the fling alone (BENCH_RUNS runs each, 5 unless set).
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
// @ts-expect-error -- plain ES module shared with the install script
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure_chromium.mjs';
import { CPU_SLOWDOWN, newPage, PHONE_DPR, returningSession, slowCpu } from './bench_page';
import { measureMallFling } from './fling_bench';
import { buildStartPeers, START_SCREENS, type StartPeers } from './peers/start/peers';
import {
  BENCH_RUNS,
  buildApp,
  median,
  printSummary,
  recordFigure,
  START_JS_BUDGETS_KB,
  startPreview,
} from './preview_server';
import {
  checkSessionRead,
  fullSession,
  fullSessionWithoutCatalogue,
  memberSession,
  seedSession,
  visitorSession,
  watchReadProblems,
  type StoredSession,
} from './stored_session';

const PORT = 4179;
// A folder of its own, so that a bench run never replaces the build another run is serving.
const DIST = 'dist-bench';

const LOGIN_FORM = START_SCREENS.login.ready;
const HOME_PRODUCT_CARD = START_SCREENS.home.ready;
/** A copy's first paint against the same screen as a page with no script. */
const COPY_PAINT_GOAL = 1.1;
/** The app's takeover against React alone drawing the same screen; without a kept home, a little more. */
const TAKEOVER_GOAL = 1.3;
const UNKEPT_TAKEOVER_GOAL = 1.5;
/** A task longer than this holds a tap back visibly. */
const LONG_TASK_MS = 50;
const FIRST_SCREEN_PICTURES_KB = 150;
const PICTURE = /\.(?:avif|gif|jpe?g|png|svg|webp)(?:[?#]|$)/i;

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
  /**
   * To the frame that first shows it drawn by the app's own code and answering a tap: an element React
   * made, outside the page's copies and outside anything inert. For the peers, their own paint.
   */
  takenOverMs: Record<string, number>;
  fcpMs: number;
  lcpMs: number;
  lcpElement: string;
  /** Main-thread tasks from navigation start to the end of the watch. */
  longestTaskMs: number;
  /** The parts of those tasks beyond 50 ms. */
  beyondMs: number;
}

/**
 * Loads `url` and follows every frame: for each selector, the time of the frame that first shows it;
 * then the first and the largest contentful paint and the long tasks of the whole start.
 */
async function measureStart(
  page: Page,
  url: string,
  selectors: readonly string[],
  until: string,
  scripted: boolean,
): Promise<StartFigures> {
  await page.addInitScript(
    ({ watched, last, scripted }: { watched: string[]; last: string; scripted: boolean }) => {
      const record = window as unknown as {
        painted: Record<string, number>;
        takenOver: Record<string, number>;
        lcp: { time: number; element: string };
        longTasks: number[];
      };
      record.painted = {};
      record.takenOver = {};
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
        for (const entry of list.getEntries()) record.longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
      const shown = (selector: string) =>
        [...document.querySelectorAll(selector)].some((element) =>
          element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        );
      const visible = (element: Element) =>
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      // React keeps an element's props on it: one it made answers a tap through the app's handlers.
      const ownedByApp = (selector: string) =>
        [...document.querySelectorAll(selector)].some(
          (element) =>
            element.closest('#first-screen, #first-screen-home, [inert]') === null &&
            Object.keys(element).some((key) => key.startsWith('__reactProps')) &&
            visible(element),
        );
      const frame = (now: number) => {
        // The frame whose callbacks see it shown is the frame that paints it.
        for (const selector of watched) {
          if (!(selector in record.painted) && shown(selector)) record.painted[selector] = now;
          if (!(selector in record.takenOver) && ownedByApp(selector)) record.takenOver[selector] = now;
        }
        // Once the last one is the app's, the others could only have been before it. A page with no
        // script is done once it has painted.
        if (!(last in (scripted ? record.takenOver : record.painted))) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { watched: [...selectors, until], last: until, scripted },
  );
  await page.goto(url);
  await page.waitForFunction(
    ({ target, owned }) => {
      const record = window as unknown as { takenOver: object; painted: object };
      return target in (owned ? record.takenOver : record.painted);
    },
    { target: until, owned: scripted },
    { timeout: 15_000 },
  );
  // Later pictures may still take over the largest paint, and the start's last work still run.
  await page.waitForTimeout(1500);
  return page.evaluate((longTaskMs) => {
    const record = window as unknown as {
      painted: Record<string, number>;
      takenOver: Record<string, number>;
      lcp: { time: number; element: string };
      longTasks: number[];
    };
    return {
      paintedMs: record.painted,
      takenOverMs: record.takenOver,
      fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      lcpMs: record.lcp.time,
      lcpElement: record.lcp.element,
      longestTaskMs: Math.max(0, ...record.longTasks),
      beyondMs: record.longTasks.reduce((sum, duration) => sum + Math.max(0, duration - longTaskMs), 0),
    };
  }, LONG_TASK_MS);
}

interface Start {
  name: string;
  /** The path on the preview server. */
  path: string;
  session: StoredSession;
  selectors: readonly string[];
  until: string;
  /** False for a page with no script, which has no takeover to wait for. */
  scripted: boolean;
}

/** Measures one start-up and checks that the app read the stored session. */
async function startOnce(browser: Browser, origin: string, start: Start): Promise<StartFigures> {
  const page = await newPage(browser, start.session, { deviceScaleFactor: PHONE_DPR });
  const watch = watchReadProblems(page);
  await slowCpu(page);
  const figures = await measureStart(
    page,
    `${origin}${start.path}`,
    start.selectors,
    start.until,
    start.scripted,
  );
  watch.assertRead(start.name);
  await page.context().close();
  return figures;
}

const ms = (value: number) => `${Math.round(value)} ms`;

function spread(values: readonly number[], unit: string, digits = 0): string {
  const format = (value: number) => value.toFixed(digits);
  if (values.length === 1) return `${format(values[0] ?? Number.NaN)} ${unit}`;
  return `${format(median(values))} ${unit} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

/** Ours, the static copy and React alone side by side, and ours over each. */
function sideBySide(what: string, ours: number[], still: number[], react: number[]): string {
  const ratio = (peer: number[]) => (median(ours) / median(peer)).toFixed(2);
  return `    ${what}: ours ${spread(ours, 'ms')} | static ${spread(still, 'ms')} | React alone ${spread(react, 'ms')}; ours = ${ratio(still)}× static, ${ratio(react)}× React alone`;
}

function starts(peers: StartPeers, returning: StoredSession) {
  const home = (name: string, path: string, session: StoredSession, scripted = true): Start => ({
    name,
    path,
    session,
    selectors: [LOGIN_FORM, HOME_PRODUCT_CARD],
    until: HOME_PRODUCT_CARD,
    scripted,
  });
  const login = (name: string, path: string, scripted = true): Start => ({
    name,
    path,
    session: visitorSession(),
    selectors: [LOGIN_FORM],
    until: LOGIN_FORM,
    scripted,
  });
  return {
    visitor: login('visitor', '/'),
    loginStatic: login('login, static copy', peers.static.login, false),
    loginReact: login('login, React alone', peers.react.login),
    member: home('stored member', '/', memberSession()),
    homeStatic: home("member's home, static copy", peers.static.home, {}, false),
    homeReact: home("member's home, React alone", peers.react.home, {}),
    full: home('full stored session', '/', fullSession()),
    returning: home('returning member (home kept from the last visit)', '/', returning),
    noCatalogue: home('full stored session without the catalogue cache', '/', fullSessionWithoutCatalogue()),
  };
}

async function measureStartup(browser: Browser, origin: string, peers: StartPeers): Promise<void> {
  const plan = starts(peers, await returningSession(browser, origin, HOME_PRODUCT_CARD));
  for (const key of ['full', 'noCatalogue'] as const) {
    const page = await newPage(browser, {});
    await checkSessionRead(page, origin, plan[key].session);
    await page.context().close();
  }
  type Key = keyof typeof plan;
  const keys = Object.keys(plan) as Key[];
  const runs = Object.fromEntries(keys.map((key) => [key, [] as StartFigures[]])) as Record<
    Key,
    StartFigures[]
  >;
  // Every run takes each start in turn, so a slower moment of the machine falls on all of them.
  for (let run = 0; run < BENCH_RUNS; run++)
    for (const key of keys) runs[key].push(await startOnce(browser, origin, plan[key]));
  const of = (key: Key, pick: (figures: StartFigures) => number) => runs[key].map(pick);
  const fcp = (figures: StartFigures) => figures.fcpMs;
  const cards = (figures: StartFigures) => figures.paintedMs[HOME_PRODUCT_CARD] ?? Number.NaN;
  const form = (figures: StartFigures) => figures.paintedMs[LOGIN_FORM] ?? Number.NaN;
  const ownCards = (figures: StartFigures) => figures.takenOverMs[HOME_PRODUCT_CARD] ?? Number.NaN;
  const ownForm = (figures: StartFigures) => figures.takenOverMs[LOGIN_FORM] ?? Number.NaN;
  const lcpElements = (key: Key) => [...new Set(runs[key].map((figures) => figures.lcpElement))].join(' | ');
  const lcp = (key: Key) =>
    `    ours: largest contentful paint ${ms(median(of(key, (figures) => figures.lcpMs)))} (${lcpElements(key)})`;

  console.log(
    `start-up at ${CPU_SLOWDOWN}× CPU slowdown, DPR ${PHONE_DPR}, from navigation start (no network throttling).`,
  );
  console.log(
    "  Two marks each: the copy's first paint (index.html's own copy of the screen, before any code), " +
      "judged against the same screen as a page with no script; and the app's takeover (the first frame " +
      "in which the app's own screen is drawn and answers a tap), judged against React alone drawing it.",
  );
  const loginPaint = recordFigure({
    name: "visitor: the copy's first paint (FCP) / static copy",
    unit: 'ms',
    runs: of('visitor', fcp),
    against: { label: 'the static copy', value: median(of('loginStatic', fcp)) },
    goal: COPY_PAINT_GOAL,
  });
  console.log(`  visitor: the login copy's first paint (first contentful paint) ${loginPaint}`);
  const loginTakeover = recordFigure({
    name: "visitor: the app's own login taking over / React alone",
    unit: 'ms',
    runs: of('visitor', ownForm),
    against: { label: 'React alone', value: median(of('loginReact', ownForm)) },
    goal: TAKEOVER_GOAL,
  });
  console.log(`  visitor: the app's own login form drawn and answering ${loginTakeover}`);
  console.log(
    sideBySide('first contentful paint', of('visitor', fcp), of('loginStatic', fcp), of('loginReact', fcp)),
  );
  console.log(
    sideBySide(
      'frame that shows the form',
      of('visitor', form),
      of('loginStatic', form),
      of('loginReact', form),
    ),
  );
  console.log(lcp('visitor'));

  const returningPaint = recordFigure({
    name: "returning member: the kept home's first paint (FCP) / static copy",
    unit: 'ms',
    runs: of('returning', fcp),
    against: { label: 'the static copy', value: median(of('homeStatic', fcp)) },
    goal: COPY_PAINT_GOAL,
  });
  console.log(`  returning member (home kept from the last visit): the copy's first paint ${returningPaint}`);
  const returningTakeover = recordFigure({
    name: "returning member: the app's own home taking over / React alone",
    unit: 'ms',
    runs: of('returning', ownCards),
    against: { label: 'React alone', value: median(of('homeReact', ownCards)) },
    goal: TAKEOVER_GOAL,
  });
  console.log(`  returning member: the app's own product cards drawn and answering ${returningTakeover}`);
  console.log(
    sideBySide(
      'product cards shown',
      of('returning', cards),
      of('homeStatic', cards),
      of('homeReact', cards),
    ),
  );
  console.log(lcp('returning'));

  const memberSawLogin = (key: Key) =>
    of(key, (figures) => Number(LOGIN_FORM in figures.paintedMs)).filter(Boolean).length;
  for (const key of ['member', 'full', 'noCatalogue'] as const) {
    const takeover = recordFigure({
      name: `${plan[key].name} (no kept home): the app's own home taking over / React alone`,
      unit: 'ms',
      runs: of(key, ownCards),
      against: { label: 'React alone', value: median(of('homeReact', ownCards)) },
      goal: UNKEPT_TAKEOVER_GOAL,
    });
    console.log(
      `  ${plan[key].name} (no kept home): the app's own product cards drawn and answering ${takeover}; ` +
        `first contentful paint ${spread(of(key, fcp), 'ms')}; login form painted in ${memberSawLogin(key)} of ${BENCH_RUNS} runs`,
    );
  }
  console.log(
    sideBySide('product cards shown', of('member', cards), of('homeStatic', cards), of('homeReact', cards)),
  );
  console.log(lcp('member'));

  console.log(
    `  the longest main-thread task of the start (navigation to 1.5 s after the last watched paint):`,
  );
  for (const key of ['visitor', 'member', 'full', 'returning', 'noCatalogue'] as const) {
    const longest = recordFigure({
      name: `${plan[key].name}: longest start-up task`,
      unit: 'ms',
      runs: of(key, (figures) => figures.longestTaskMs),
      against: { label: 'the limit', value: LONG_TASK_MS },
      goal: 1,
    });
    console.log(
      `    ${plan[key].name}: ${longest}; beyond ${LONG_TASK_MS} ms in all ${spread(
        of(key, (figures) => figures.beyondMs),
        'ms',
      )}`,
    );
  }
  const peerTasks = (['loginStatic', 'loginReact', 'homeStatic', 'homeReact'] as const)
    .map(
      (key) =>
        `${plan[key].name} ${spread(
          of(key, (figures) => figures.longestTaskMs),
          'ms',
        )}`,
    )
    .join('; ');
  console.log(`    the peers' longest: ${peerTasks}`);
}

/** The pictures a page loaded, by address (same-origin, so their sizes are known). */
async function picturesLoaded(page: Page): Promise<{ url: string; bytes: number }[]> {
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ url: entry.name, bytes: (entry as PerformanceResourceTiming).encodedBodySize })),
  );
  return entries.filter((entry) => PICTURE.test(entry.url) && !entry.url.startsWith('data:'));
}

/** The pictures of a stored member's first screen on a phone: the home tab at 390 × 844, DPR 3. */
async function firstScreenPictures(browser: Browser, origin: string, session: StoredSession) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await seedSession(page, session);
  try {
    await page.goto(`${origin}/`);
    await page.locator(HOME_PRODUCT_CARD).first().waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    return await picturesLoaded(page);
  } finally {
    await context.close();
  }
}

async function measureFirstScreenPictures(browser: Browser, origin: string): Promise<void> {
  console.log(`pictures a stored member's first screen loads (home tab, 390 × 844, DPR 3, no scrolling):`);
  const scenarios = [
    ['stored member', memberSession()],
    ['full stored session', fullSession()],
    ['full stored session without the catalogue cache', fullSessionWithoutCatalogue()],
  ] as const;
  for (const [name, session] of scenarios) {
    const runs: { url: string; bytes: number }[][] = [];
    for (let run = 0; run < BENCH_RUNS; run++) runs.push(await firstScreenPictures(browser, origin, session));
    const kb = runs.map((pictures) => pictures.reduce((sum, picture) => sum + picture.bytes, 0) / 1024);
    const line = recordFigure({
      name: `${name}: first screen's pictures (DPR 3)`,
      unit: 'KB',
      runs: kb,
      against: { label: 'the budget', value: FIRST_SCREEN_PICTURES_KB },
      goal: 1,
    });
    const largest = [...(runs[0] ?? [])]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 3)
      .map((picture) => `${picture.url.replace(/^.*\/assets\//, '')} ${(picture.bytes / 1024).toFixed(1)} KB`)
      .join(', ');
    console.log(`  ${name}: ${line}; ${runs[0]?.length ?? 0} pictures, the largest ${largest}`);
  }
}

/** `part`: 'start' (the start, its peers and the pictures) or 'fling'; empty runs both. */
export async function runBrowserBench(part = ''): Promise<void> {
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
    if (part !== 'fling') {
      const peers = await buildStartPeers(browser, server.origin, DIST, memberSession());
      await measureStartup(browser, server.origin, peers);
      await measureFirstScreenPictures(browser, server.origin);
    }
    if (part !== 'start') await measureMallFling(browser, server.origin);
  } finally {
    await browser.close();
    server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runBrowserBench(process.argv[2]);
  printSummary();
}
