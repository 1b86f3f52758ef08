import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
// @ts-expect-error -- plain ES module shared with the install script
import { CHROMIUM_ARGS, findChromium } from './scripts/ensure_chromium.mjs';

// Parallel runs on one machine each take their own port and build folder.
const PORT = Number(process.env.E2E_PORT || 4317);
const DIST = process.env.E2E_DIST || 'dist';
if (!Number.isInteger(PORT)) throw new Error(`E2E_PORT is not a port number: ${process.env.E2E_PORT}`);

/** What the build is made from: a build older than any of it is not what the journeys should test. */
const BUILT_FROM = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/build'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

/**
 * A folder named by E2E_DIST is built for the journeys when their server starts. The default folder
 * is the one `npm test` has just built: it must be there, and no older than what it is built from,
 * or the journeys would test a page that is empty or out of date without a word.
 */
function checkDefaultBuild(dist: string): void {
  const page = join(dist, 'index.html');
  if (!existsSync(page)) {
    throw new Error(
      `${page} is missing: run \`npm run build\` first, or set E2E_DIST to have the journeys build one`,
    );
  }
  const built = statSync(page).mtimeMs;
  const stale = BUILT_FROM.filter((path) => newestChange(path) > built);
  if (stale.length > 0) {
    throw new Error(
      `${dist} is older than ${stale.join(', ')}: run \`npm run build\` again, or set E2E_DIST to have the journeys build one`,
    );
  }
}

const BUILD_FOR_RUN = process.env.E2E_DIST !== undefined && process.env.E2E_DIST !== '';
// Checked once, by the runner: its workers read this file again while the run goes on.
if (!BUILD_FOR_RUN && process.env.TEST_WORKER_INDEX === undefined) checkDefaultBuild(DIST);
const PREVIEW = `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock --outDir ${JSON.stringify(DIST)}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // Per port: each run empties its output folder when it starts.
  outputDir: `test-results/e2e-${PORT}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // A journey that passes only on a second try is a fault to fix, not to hide.
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: (findChromium as () => string)() || undefined,
      args: CHROMIUM_ARGS as string[],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    // A folder of its own is built afresh (emptied first), so that it never holds another run's pages.
    command: BUILD_FOR_RUN
      ? `npx vite build --outDir ${JSON.stringify(DIST)} --emptyOutDir --logLevel warn && ${PREVIEW}`
      : PREVIEW,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: BUILD_FOR_RUN ? 180_000 : 60_000,
  },
});
