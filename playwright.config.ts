import { defineConfig } from '@playwright/test';
// @ts-expect-error -- plain ES module shared with the install script
import { CHROMIUM_ARGS, findChromium } from './scripts/ensure_chromium.mjs';

// Parallel runs on one machine each take their own port and build folder.
const PORT = Number(process.env.E2E_PORT || 4317);
const DIST = process.env.E2E_DIST || 'dist';
if (!Number.isInteger(PORT)) throw new Error(`E2E_PORT is not a port number: ${process.env.E2E_PORT}`);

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
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock --outDir ${JSON.stringify(DIST)}`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
