import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { appVersion } from './scripts/build/app_version.js';
import { dropAntdLegacyRender, inlineReactIcons } from './scripts/build/lean_chunks.js';
import { firstScreen } from './scripts/build/first_screen.js';
import { serviceWorker } from './scripts/build/service_worker.js';
import { inlineFavicon, startBudgets, startTags } from './scripts/build/start_chunks.js';

/** JavaScript (gzip) that may load before the login screen, and before a stored member's home tab. */
const START_JS_BUDGETS_KB = { loginKb: 90, memberKb: 150 };

export default defineConfig({
  // Absolute base: screens live at deep paths (/product/7), so assets must not resolve against them.
  base: '/',
  plugins: [
    inlineReactIcons(),
    dropAntdLegacyRender(),
    react(),
    startTags(),
    inlineFavicon(),
    firstScreen(),
    startBudgets({
      budgets: START_JS_BUDGETS_KB,
      reportFile: process.env.START_JS_REPORT,
    }),
    appVersion(),
    serviceWorker('src/service_worker.ts'),
  ],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 700,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: {
    // Only what the app is built from: the native projects' copies of the build, the builds, the
    // test reports and the other tools' files change under a running server without touching the app.
    watch: {
      ignored: [
        '**/android/**',
        '**/ios/**',
        '**/dist*/**',
        '**/test-results/**',
        '**/playwright-report/**',
        '**/bench/**',
        '**/e2e/**',
        '**/server/**',
        '**/coverage/**',
      ],
    },
  },
  // The app's one page: the bench's peer pages are no entries, and every dependency the app can load
  // is found by this scan before the first page, so none is found later at the cost of a reload.
  optimizeDeps: { entries: ['index.html'] },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
