// Lighthouse (mobile, simulated throttling) against the production build in Debian's Chromium: the login
// screen of a visitor, and the home tab of a stored member with and without a full stored session.
// Lighthouse has a package.json and lockfile of its own in this folder and is installed by the bench when
// it runs, so that the app's own install goes without its 50 MB.
// `npx tsx bench/lighthouse/lighthouse_bench.ts [scenario]` runs it alone; `npm run bench` runs it after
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
import {
  checkSessionRead,
  fullSession,
  memberSession,
  visitorSession,
  type StoredSession,
} from '../stored_session';

const HERE = dirname(fileURLToPath(import.meta.url));
const PORT = 4193;
const DEBUGGING_PORT = 9381;
const DIST = 'dist-lighthouse';
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? BENCH_RUNS) || BENCH_RUNS);

interface Goals {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

interface Scenario {
  name: string;
  /** Preference-store texts in place before the load. */
  store: () => StoredSession;
  goals: Goals;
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
  audits: Record<string, { numericValue?: number } | undefined>;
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
}

const SCENARIOS: readonly Scenario[] = [
  {
    name: 'login screen (visitor)',
    store: visitorSession,
    goals: { score: 98, lcpMs: 1500, tbtMs: 100, cls: 0 },
  },
  {
    name: 'home tab (stored member)',
    store: memberSession,
    goals: { score: 95, lcpMs: 2000, tbtMs: 100, cls: 0 },
  },
  {
    name: 'home tab (full stored session)',
    store: fullSession,
    goals: { score: 95, lcpMs: 2000, tbtMs: 100, cls: 0 },
  },
];

async function runOnce(lighthouse: RunLighthouse, origin: string, scenario: Scenario): Promise<Figures> {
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
      await page.goto(`${origin}/favicon.svg`);
      await page.evaluate((pairs: [string, string][]) => {
        for (const [key, value] of pairs) localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, Object.entries(values));
      await page.goto('about:blank');
    }
    const result = await lighthouse(`${origin}/`, {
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
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Loads the app once with the scenario's store and checks that it reads every stored key back. */
async function checkScenarioStore(origin: string, scenario: Scenario): Promise<void> {
  const browser = await chromium.launch({
    executablePath: (findChromium as () => string)() || undefined,
    args: CHROMIUM_ARGS as string[],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    await checkSessionRead(await context.newPage(), origin, scenario.store());
  } finally {
    await browser.close();
  }
}

/** `only`: run just the scenarios whose name holds it (`tsx bench/lighthouse_bench.ts member`). */
export async function runLighthouseBench(only = ''): Promise<void> {
  const version = installLighthouse();
  const lighthouse = await loadLighthouse();
  buildApp(DIST);
  const server = await startPreview(DIST, PORT);
  try {
    console.log(`Lighthouse ${version}, mobile, simulated throttling, ${RUNS} runs each:`);
    for (const scenario of SCENARIOS.filter(({ name }) => name.includes(only))) {
      if (Object.keys(scenario.store()).length > 0) await checkScenarioStore(server.origin, scenario);
      const runs: Figures[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await runOnce(lighthouse, server.origin, scenario));
      const of = (pick: (figures: Figures) => number) => median(runs.map(pick));
      const { goals } = scenario;
      const figure = (
        metric: string,
        unit: string,
        pick: (figures: Figures) => number,
        limit: number,
        higherIsBetter = false,
      ) =>
        recordFigure({
          name: `Lighthouse ${scenario.name}: ${metric}`,
          unit,
          runs: runs.map(pick),
          against: { label: higherIsBetter ? 'the goal' : 'the limit', value: limit },
          goal: 1,
          higherIsBetter,
        });
      console.log(`  ${scenario.name}:`);
      console.log(`    score ${figure('score', '', (figures) => figures.score, goals.score, true)}`);
      console.log(`    FCP ${(of((figures) => figures.fcpMs) / 1000).toFixed(2)} s`);
      console.log(`    LCP ${figure('LCP', 'ms', (figures) => figures.lcpMs, goals.lcpMs)}`);
      console.log(`    TBT ${figure('TBT', 'ms', (figures) => figures.tbtMs, goals.tbtMs)}`);
      console.log(`    CLS ${figure('CLS', '', (figures) => figures.cls, goals.cls)}`);
      console.log(`    Speed Index ${(of((figures) => figures.speedIndexMs) / 1000).toFixed(2)} s`);
    }
  } finally {
    server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runLighthouseBench(process.argv[2]);
  printSummary();
}
