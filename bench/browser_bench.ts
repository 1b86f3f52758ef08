// Browser budgets, measured in Chromium against the production build: the first chunk's size, start-up
// under a 4× slower CPU, and the mall grid scrolled through a 10,000-product catalogue.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
// @ts-expect-error -- plain ES module shared with the install script
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure_chromium.mjs';
import { generateCatalogue } from './json_bench';

const PORT = 4179;
// A folder of its own, so that a bench run never replaces the build another run is serving.
const DIST = 'dist-bench';
const ORIGIN = `http://127.0.0.1:${PORT}`;
const INITIAL_JS_BUDGET_KB = 150;
const STARTUP_BUDGET_MS = 1000;
const DOM_BUDGET = 800;
const FRAME_BUDGET_MS = 16.7;
const USER = {
  id: 'u1',
  nickname: '会员用户',
  avatar: '',
  phone: '138****8888',
  memberLevel: 3,
  balance: 5000.0,
};

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

function verdict(ok: boolean): string {
  return ok ? 'within budget' : 'OVER BUDGET';
}

/** The gzip size of the scripts that index.html loads before anything else. */
function initialScriptKb(): number {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<script[^>]+src="\/?([^"]+)"/g),
    ...html.matchAll(/modulepreload"[^>]*href="\/?([^"]+)"/g),
  ];
  // The tab shell's chunk is preloaded beside them but is not needed to paint the login screen.
  const files = new Set(scripts.map((match) => match[1] ?? '').filter((file) => !file.includes('main_page')));
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(DIST, file))).length;
  return bytes / 1024;
}

function totalScriptKb(): number {
  const dir = join(DIST, 'assets');
  return (
    readdirSync(dir)
      .filter((file) => file.endsWith('.js'))
      .reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0) / 1024
  );
}

async function startPreview(): Promise<ChildProcess> {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(PORT),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      DIST,
    ],
    {
      stdio: 'ignore',
      detached: true,
    },
  );
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(ORIGIN)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('vite preview did not start');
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
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Milliseconds from the start of navigation until `selector` is in the DOM and the next frame is painted. */
async function timeToPainted(page: Page, selector: string): Promise<number> {
  await page.addInitScript((target: string) => {
    const record = window as unknown as { paintedAt?: Promise<number> };
    record.paintedAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(target)) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document, { subtree: true, childList: true });
    });
  }, selector);
  await page.goto(ORIGIN);
  return page.evaluate(() => (window as unknown as { paintedAt: Promise<number> }).paintedAt);
}

async function measureStartup(browser: Browser): Promise<void> {
  const runs = 7;
  const paints: number[] = [];
  const shells: number[] = [];
  for (let run = 0; run < runs; run++) {
    const fresh = await newPage(browser);
    await slowCpu(fresh);
    paints.push(await timeToPainted(fresh, 'button[aria-label="登 录"]'));
    await fresh.context().close();

    const restored = await newPage(browser, { current_user: USER });
    await slowCpu(restored);
    shells.push(await timeToPainted(restored, '[role="tab"]'));
    await restored.context().close();
  }
  paints.sort((a, b) => a - b);
  shells.sort((a, b) => a - b);
  const paint = Math.round(percentile(paints, 0.5));
  const shell = Math.round(percentile(shells, 0.5));
  console.log(`start-up at 4× CPU slowdown, from navigation start to the painted frame (median of ${runs}):`);
  console.log(
    `  login screen painted ${paint} ms = ${(paint / STARTUP_BUDGET_MS).toFixed(2)}× the 1 s budget, ${verdict(paint <= STARTUP_BUDGET_MS)}`,
  );
  console.log(
    `  restored member on the tab shell ${shell} ms = ${(shell / STARTUP_BUDGET_MS).toFixed(2)}× the 1 s budget, ${verdict(shell <= STARTUP_BUDGET_MS)}`,
  );
}

async function measureMallScroll(browser: Browser): Promise<void> {
  const catalogue = JSON.stringify(
    generateCatalogue(10_000).map((product) => ({ ...product, category: '全部' })),
  );
  const page = await newPage(browser, { current_user: USER });
  // The catalogue comes as the shipped data file; it is too big for the web store's cache.
  await page.route('**/assets/data/products.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: catalogue }),
  );
  await page.route('**/assets/media/products/**', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(ORIGIN);
  await page.getByRole('tab', { name: '商城' }).click();
  await page.getByRole('link').first().waitFor();

  const result = await page.evaluate(async () => {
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
        if (stillAtEnd > 30 || now > deadline) return resolve();
        visible.scrollTop = Math.min(end, visible.scrollTop + 900);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const cards = visible.querySelectorAll('[role="link"]');
    const lastCard = cards[cards.length - 1]?.getAttribute('aria-label') ?? '';
    return { frames: frames.slice(1), maxElements, lastCard };
  });

  const sorted = [...result.frames].sort((a, b) => a - b);
  const over = sorted.filter((frame) => frame > FRAME_BUDGET_MS + 0.5).length;
  const p = (share: number) => percentile(sorted, share).toFixed(1);
  console.log(
    `mall grid scrolled through 10,000 products (${sorted.length} frames, last card "${result.lastCard.slice(0, 20)}…"):`,
  );
  console.log(
    `  most elements in the DOM ${result.maxElements} = ${(result.maxElements / DOM_BUDGET).toFixed(2)}× the budget of ${DOM_BUDGET}, ${verdict(result.maxElements < DOM_BUDGET)}`,
  );
  console.log(
    `  frame time p50 ${p(0.5)} ms, p95 ${p(0.95)} ms, p99 ${p(0.99)} ms, max ${p(1)} ms; ${over} of ${sorted.length} frames over ${FRAME_BUDGET_MS} ms`,
  );
  await page.context().close();
}

export async function runBrowserBench(): Promise<void> {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', DIST], { stdio: 'ignore' });
  if (build.status !== 0) throw new Error('vite build failed');
  const initial = initialScriptKb();
  console.log(
    `initial JavaScript ${initial.toFixed(1)} KB gzip = ${(initial / INITIAL_JS_BUDGET_KB).toFixed(2)}× the ${INITIAL_JS_BUDGET_KB} KB budget, ${verdict(initial <= INITIAL_JS_BUDGET_KB)} (all chunks ${totalScriptKb().toFixed(1)} KB)`,
  );

  const server = await startPreview();
  const browser = await chromium.launch({
    executablePath: (findChromium as () => string)() || undefined,
    args: CHROMIUM_ARGS as string[],
  });
  try {
    await measureStartup(browser);
    await measureMallScroll(browser);
  } finally {
    await browser.close();
    if (server.pid !== undefined) process.kill(-server.pid);
  }
}
