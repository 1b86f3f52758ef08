import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/**
 * Lets the browser fetch, alongside the first chunk, the preference store's web code (the stored user
 * is read at once) and the tab shell's chunk (where a restored member is sent next).
 */
function preloadTabShell(): Plugin {
  return {
    name: 'preload-tab-shell',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (chunk) =>
            chunk.type === 'chunk' &&
            (chunk.facadeModuleId?.endsWith('/src/pages/main_page.tsx') ||
              chunk.facadeModuleId?.includes('/@capacitor/preferences/')),
        );
        const links = chunks.map(
          (chunk) => `<link rel="modulepreload" crossorigin href="/${chunk.fileName}">`,
        );
        return html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

export default defineConfig({
  // Absolute base: screens live at deep paths (/product/7), so assets must not resolve against them.
  base: '/',
  plugins: [react(), preloadTabShell()],
  build: { outDir: 'dist', chunkSizeWarningLimit: 700 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
