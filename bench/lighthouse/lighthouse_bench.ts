// Lighthouse (mobile, simulated throttling) against the production build in Debian's Chromium: the login
// screen of a visitor, and the home tab of a stored member, of a full stored session and of that session
// without the catalogue's copy; each screen's LCP beside its peers built in the same run (peers/start:
// the same first screen with no script, the limit, and React alone drawing the same DOM).
// Lighthouse has a package.json and lockfile of its own in this folder and is installed by the bench when
// it runs, so that the app's own install goes without its 50 MB.
// `npx tsx bench/lighthouse/lighthouse_bench.ts [part]` runs it alone, only the scenarios whose name holds
// `part` and their screen's peers (`login`, `member`, `full`, `catalogue`), e.g.
// `LIGHTHOUSE_RUNS=1 npx tsx bench/lighthouse/lighthouse_bench.ts login`; `npm run bench` runs it after
// the others.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
// @ts-expect-error -- plain ES module shared with the install script
import { CHROMIUM_ARGS, findChromium } from '../../scripts/ensure_chromium.mjs';
import { BENCH_RUNS, buildApp, median, printSummary, recordFigure, startPreview } from '../preview_server';
import { TAKEOVER_MARK } from '../../src/platform/first_screen_ids';
import { returningSession } from '../bench_page';
import { buildStartPeers, START_SCREENS, type StartPeers } from '../peers/start/peers';
import {
  checkSessionRead,
  fullSession,
  fullSessionWithoutCatalogue,
  memberSession,
  visitorSession,
  type StoredSession,
} from '../stored_session';

const HERE = dirname(fileURLToPath(import.meta.url));
const PORT = 4193;
const DEBUGGING_PORT = 9381;
const DIST = 'dist-lighthouse';
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? BENCH_RUNS) || BENCH_RUNS);

/** What a screen's figures are judged against: its static limit's LCP, and fixed limits. */
interface Goals {
  score: number;
  /** The LCP over the static limit's, at most. */
  lcpRatio: number;
  tbtMs: number;
  cls: number;
}

type Screen = 'login' | 'home';

const GOALS: Record<Screen, Goals> = {
  login: { score: 100, lcpRatio: 1.1, tbtMs: 50, cls: 0 },
  home: { score: 98, lcpRatio: 1.3, tbtMs: 50, cls: 0 },
};
/** A returning member's home is painted from its kept copy: held to the login's LCP ratio. */
const RETURNING_LCP_RATIO = 1.1;

interface Scenario {
  name: string;
  screen: Screen;
  /** The app, or one of the screen's peers (peers/start). */
  kind: 'app' | 'static' | 'react';
  /** Preference-store texts in place before the load. */
  store: () => StoredSession;
}

/** What the bench reads of Lighthouse's node API (its own types arrive only with the bench's install). */
type RunLighthouse = (
  url: string,
  flags: {
    port: number;
    output: 'json';
    logLevel: 'error';
    onlyCategories: string[];
    disableStorageReset: boolean;
  },
) => Promise<{ lhr: LighthouseResult } | undefined>;

interface LighthouseResult {
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: { name?: string; startTime?: number }[] } } | undefined
  >;
  categories: Record<string, { score: number | null } | undefined>;
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** Installs the locked Lighthouse into this folder, unless that version is there already; returns it. */
function installLighthouse(): string {
  const lock = readJson(join(HERE, 'package-lock.json')) as {
    packages: Record<string, { version?: string }>;
  };
  const locked = lock.packages['node_modules/lighthouse']?.version;
  if (locked === undefined) throw new Error('bench/lighthouse/package-lock.json locks no lighthouse');
  const manifest = join(HERE, 'node_modules/lighthouse/package.json');
  const installed = existsSync(manifest) ? (readJson(manifest) as { version?: string }).version : undefined;
  if (installed !== locked) {
    console.log(`Installing Lighthouse ${locked} into bench/lighthouse:`);
    const install = spawnSync('npm', ['ci', '--prefix', HERE, '--no-audit', '--no-fund'], {
      stdio: 'inherit',
    });
    if (install.status !== 0) throw new Error('npm ci --prefix bench/lighthouse failed');
  }
  return locked;
}

async function loadLighthouse(): Promise<RunLighthouse> {
  // A name held in a variable, so that typechecking a fresh clone needs no install of the bench's.
  const name = 'lighthouse';
  const module = (await import(name)) as { default: RunLighthouse };
  return module.default;
}

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  /** The app's mark of the frame its own screen takes over (observed, not simulated); NaN for the peers. */
  takeoverMs: number;
}

let returning: StoredSession = {};

const SCENARIOS: readonly Scenario[] = [
  { name: 'login screen (visitor)', screen: 'login', kind: 'app', store: visitorSession },
  { name: 'login screen, static copy', screen: 'login', kind: 'static', store: visitorSession },
  { name: 'login screen, React alone', screen: 'login', kind: 'react', store: visitorSession },
  { name: 'home tab (stored member)', screen: 'home', kind: 'app', store: memberSession },
  { name: 'home tab, static copy', screen: 'home', kind: 'static', store: visitorSession },
  { name: 'home tab, React alone', screen: 'home', kind: 'react', store: visitorSession },
  { name: 'home tab (full stored session)', screen: 'home', kind: 'app', store: fullSession },
  // The session as the app leaves it after a visit (the home kept as drawn), taken in the run.
  { name: 'home tab (returning member)', screen: 'home', kind: 'app', store: () => returning },
  {
    name: 'home tab (full stored session without the catalogue cache)',
    screen: 'home',
    kind: 'app',
    store: fullSessionWithoutCatalogue,
  },
];

function scenarioPath(scenario: Scenario, peers: StartPeers): string {
  return scenario.kind === 'app' ? '/' : peers[scenario.kind][scenario.screen];
}

async function runOnce(lighthouse: RunLighthouse, url: string, scenario: Scenario): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  // A fresh profile per run: nothing cached, no service worker, only the seeded store.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: (findChromium as () => string)() || undefined,
    args: [...(CHROMIUM_ARGS as string[]), `--remote-debugging-port=${DEBUGGING_PORT}`],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const values = scenario.store();
    if (Object.keys(values).length > 0) {
      // A small file of the same origin, so the store is seeded without loading the app.
      await page.goto(new URL('/favicon.svg', url).href);
      await page.evaluate((pairs: [string, string][]) => {
        for (const [key, value] of pairs) localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, Object.entries(values));
      await page.goto('about:blank');
    }
    const result = await lighthouse(url, {
      port: DEBUGGING_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no result');
    const metric = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories['performance']?.score ?? Number.NaN) * 100),
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      speedIndexMs: metric('speed-index'),
      takeoverMs:
        lhr.audits['user-timings']?.details?.items?.find((item) => item.name === TAKEOVER_MARK)?.startTime ??
        Number.NaN,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** `only`: run just the scenarios whose name holds it, and the peers of their screens. */
export async function runLighthouseBench(only = ''): Promise<void> {
  const version = installLighthouse();
  const lighthouse = await loadLighthouse();
  const chosen = SCENARIOS.filter(({ name, kind }) => kind === 'app' && name.includes(only));
  const screens = new Set(chosen.map(({ screen }) => screen));
  const scenarios = SCENARIOS.filter((scenario) =>
    scenario.kind !== 'app' ? screens.has(scenario.screen) : chosen.includes(scenario),
  );
  buildApp(DIST);
  const server = await startPreview(DIST, PORT);
  try {
    const browser = await chromium.launch({
      executablePath: (findChromium as () => string)() || undefined,
      args: CHROMIUM_ARGS as string[],
    });
    let peers: StartPeers;
    try {
      peers = await buildStartPeers(browser, server.origin, DIST, memberSession());
      if (scenarios.some(({ name }) => name.includes('returning')))
        returning = await returningSession(browser, server.origin, START_SCREENS.home.ready);
      for (const scenario of scenarios)
        if (Object.keys(scenario.store()).length > 0) {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
          await checkSessionRead(await context.newPage(), server.origin, scenario.store());
          await context.close();
        }
    } finally {
      await browser.close();
    }
    console.log(
      `Lighthouse ${version}, mobile, simulated throttling, ${RUNS} runs of the app and of each peer. ` +
        "LCP is the largest paint, which a copy in the page makes; TBT the main thread's blocking; the " +
        "takeover the app's own mark of the frame its screen shows and answers taps, as observed in the " +
        'run (Lighthouse simulates its other figures, not marks):',
    );
    const runs = new Map<Scenario, Figures[]>(scenarios.map((scenario) => [scenario, []]));
    // Every run takes each scenario in turn, so a slower moment of the machine falls on all of them.
    for (let run = 0; run < RUNS; run++)
      for (const scenario of scenarios)
        runs
          .get(scenario)
          ?.push(await runOnce(lighthouse, `${server.origin}${scenarioPath(scenario, peers)}`, scenario));
    const of = (scenario: Scenario | undefined, pick: (figures: Figures) => number) =>
      (scenario === undefined ? [] : (runs.get(scenario) ?? [])).map(pick);
    const peerOf = (screen: Screen, kind: 'static' | 'react') =>
      scenarios.find((scenario) => scenario.screen === screen && scenario.kind === kind);
    const seconds = (values: number[]) => {
      const text = (value: number) => (value / 1000).toFixed(2);
      return values.length === 1
        ? `${text(values[0] ?? Number.NaN)} s`
        : `${text(median(values))} s (${text(Math.min(...values))}–${text(Math.max(...values))})`;
    };
    for (const scenario of scenarios) {
      const pick = {
        lcp: (figures: Figures) => figures.lcpMs,
        fcp: (figures: Figures) => figures.fcpMs,
        tbt: (figures: Figures) => figures.tbtMs,
      };
      if (scenario.kind !== 'app') {
        console.log(
          `  ${scenario.name}: score ${median(of(scenario, (figures) => figures.score))}, FCP ${seconds(of(scenario, pick.fcp))}, LCP ${seconds(of(scenario, pick.lcp))}, TBT ${Math.round(median(of(scenario, pick.tbt)))} ms`,
        );
        continue;
      }
      const goals = {
        ...GOALS[scenario.screen],
        ...(scenario.name.includes('returning') ? { lcpRatio: RETURNING_LCP_RATIO } : {}),
      };
      const figure = (
        metric: string,
        unit: string,
        pick: (figures: Figures) => number,
        against: { label: string; value: number },
        goal = 1,
        higherIsBetter = false,
      ) =>
        recordFigure({
          name: `Lighthouse ${scenario.name}: ${metric}`,
          unit,
          runs: of(scenario, pick),
          against,
          goal,
          higherIsBetter,
        });
      const limit = (value: number) => ({ label: 'the limit', value });
      const staticLcp = median(of(peerOf(scenario.screen, 'static'), pick.lcp));
      const reactLcp = median(of(peerOf(scenario.screen, 'react'), pick.lcp));
      console.log(`  ${scenario.name}:`);
      console.log(
        `    score ${figure('score', '', (figures) => figures.score, { label: 'the goal', value: goals.score }, 1, true)}`,
      );
      console.log(`    FCP ${seconds(of(scenario, pick.fcp))}`);
      console.log(
        `    LCP ${figure('LCP / static copy', 'ms', pick.lcp, { label: 'the static copy', value: staticLcp }, goals.lcpRatio)}; ${(median(of(scenario, pick.lcp)) / reactLcp).toFixed(2)}× React alone ${seconds([reactLcp])}`,
      );
      console.log(`    TBT ${figure('TBT', 'ms', pick.tbt, limit(goals.tbtMs))}`);
      console.log(`    CLS ${figure('CLS', '', (figures) => figures.cls, limit(goals.cls))}`);
      console.log(`    Speed Index ${seconds(of(scenario, (figures) => figures.speedIndexMs))}`);
      console.log(
        `    the app's takeover (observed) ${seconds(of(scenario, (figures) => figures.takeoverMs))}`,
      );
    }
  } finally {
    server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runLighthouseBench(process.argv[2]);
  printSummary();
}
