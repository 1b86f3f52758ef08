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
import { buildApp, median, startPreview } from '../preview_server';
import { USER } from '../stored_member';

const HERE = dirname(fileURLToPath(import.meta.url));
const PORT = 4193;
const DEBUGGING_PORT = 9381;
const DIST = 'dist-lighthouse';
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 7);

interface Goals {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

interface Scenario {
  name: string;
  /** Preference-store values (JSON) in place before the load. */
  store: () => Record<string, unknown>;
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

/** What a member's phone holds after a few visits: the catalogue cache, a cart, orders and addresses. */
function fullSession(): Record<string, unknown> {
  const product = {
    id: '1001',
    name: '会员常买商品',
    description: '商品介绍',
    price: 59.0,
    stock: 20,
    images: ['assets/media/products/1001_1.svg'],
    category: '美妆护肤',
    skus: null,
  };
  const address = {
    id: 'a1',
    userId: 'u1',
    receiverName: '张三',
    phone: '138****8888',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    detail: '科技园南区XX大厦XX号',
    isDefault: true,
  };
  const orders = Array.from({ length: 20 }, (_, index) => ({
    id: `order_${1_700_000_000_000 + index}`,
    items: [
      {
        productId: '1001',
        productName: product.name,
        productImage: product.images[0],
        skuName: null,
        price: 59.0,
        quantity: 1,
      },
    ],
    totalAmount: 59.0,
    status: 'paid',
    address,
    createTime: '2024-05-01T10:00:00.000',
    payTime: '2024-05-01T10:01:00.000',
    paymentMethod: 'yeepay',
  }));
  const cart = Array.from({ length: 8 }, (_, index) => ({
    id: `1001_default_${1_700_000_000_000 + index}`,
    product,
    quantity: 1,
    sku: null,
    selected: true,
  }));
  return { current_user: USER, addresses: [address], cart, orders };
}

const SCENARIOS: readonly Scenario[] = [
  {
    name: 'login screen (visitor)',
    store: () => ({}),
    goals: { score: 98, lcpMs: 1500, tbtMs: 100, cls: 0 },
  },
  {
    name: 'home tab (stored member)',
    store: () => ({ current_user: USER }),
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
      await page.evaluate(
        (pairs: [string, string][]) => {
          for (const [key, value] of pairs) localStorage.setItem(`CapacitorStorage.${key}`, value);
        },
        Object.entries(values).map(([key, value]): [string, string] => [key, JSON.stringify(value)]),
      );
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

function verdict(ok: boolean): string {
  return ok ? 'met' : 'MISSED';
}

/** `only`: run just the scenarios whose name holds it (`tsx bench/lighthouse_bench.ts member`). */
export async function runLighthouseBench(only = ''): Promise<void> {
  const version = installLighthouse();
  const lighthouse = await loadLighthouse();
  buildApp(DIST);
  const server = await startPreview(DIST, PORT);
  try {
    console.log(`Lighthouse ${version}, mobile, simulated throttling, median of ${RUNS} runs each:`);
    for (const scenario of SCENARIOS.filter(({ name }) => name.includes(only))) {
      const runs: Figures[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await runOnce(lighthouse, server.origin, scenario));
      const of = (pick: (figures: Figures) => number) => median(runs.map(pick));
      const score = of((figures) => figures.score);
      const lcp = of((figures) => figures.lcpMs);
      const tbt = of((figures) => figures.tbtMs);
      const cls = of((figures) => figures.cls);
      const { goals } = scenario;
      console.log(`  ${scenario.name}:`);
      console.log(
        `    score ${score} (goal ≥ ${goals.score}, ${verdict(score >= goals.score)}; runs ${runs.map((figures) => figures.score).join(' ')})`,
      );
      console.log(`    FCP ${(of((figures) => figures.fcpMs) / 1000).toFixed(2)} s`);
      console.log(
        `    LCP ${(lcp / 1000).toFixed(2)} s (goal ≤ ${(goals.lcpMs / 1000).toFixed(1)} s, ${verdict(lcp <= goals.lcpMs)})`,
      );
      console.log(`    TBT ${Math.round(tbt)} ms (goal ≤ ${goals.tbtMs} ms, ${verdict(tbt <= goals.tbtMs)})`);
      console.log(`    CLS ${cls.toFixed(3)} (goal ${goals.cls}, ${verdict(cls <= goals.cls)})`);
      console.log(`    Speed Index ${(of((figures) => figures.speedIndexMs) / 1000).toFixed(2)} s`);
    }
  } finally {
    server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runLighthouseBench(process.argv[2]);
