// Builds sw.js beside the app: src/service_worker.ts with the list of every file the build wrote
// (the app shell, the data files, the media, the icons), each with a hash of its content.
// The version file is left out: the worker sends what it does not keep to the network, and the page
// must read the server's version, never a kept one.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { VERSION_FILE } from './app_version.js';

export const SERVICE_WORKER_FILE = 'sw.js';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function revisionOf(content: Buffer): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 16);
}

/**
 * Every written file but the worker itself, the version file and source maps, as [URL path, revision],
 * sorted by path.
 */
const SHIPPED_DRAWING = /^assets\/media\/(products|covers|avatars)\/[^/]+\.svg$/;
/** The search's word dictionary (4 MB): only a catalogue other than the shipped one asks for it. */
const WORD_DICTIONARY = /^assets\/jieba[^/]*\.wasm$/;

export function precacheList(outDir: string, base: string): [string, string][] {
  return (
    filesUnder(outDir)
      .map((file) => relative(outDir, file).split('\\').join('/'))
      .filter((file) => file !== SERVICE_WORKER_FILE && file !== VERSION_FILE && !file.endsWith('.map'))
      // The pictures' drawings: the screens show their WebP renditions only.
      .filter((file) => !SHIPPED_DRAWING.test(file) && !WORD_DICTIONARY.test(file))
      .sort()
      .map((file): [string, string] => [base + file, revisionOf(readFileSync(join(outDir, file)))])
  );
}

export function serviceWorker(source: string): Plugin {
  let base = '/';
  let root = process.cwd();
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    async writeBundle(output) {
      const outDir = resolve(root, output.dir ?? 'dist');
      const precache = precacheList(outDir, base);
      const version = revisionOf(Buffer.from(JSON.stringify(precache)));
      const result = await build({
        configFile: false,
        root,
        logLevel: 'warn',
        define: {
          __PRECACHE__: JSON.stringify(precache),
          __VERSION__: JSON.stringify(version),
          __BASE__: JSON.stringify(base),
        },
        build: {
          write: false,
          minify: true,
          lib: { entry: resolve(root, source), formats: ['iife'], name: 'serviceWorker' },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]).flatMap((item) =>
        'output' in item ? item.output : [],
      );
      const chunk = outputs.find((item) => item.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error(`${source} built to nothing`);
      writeFileSync(join(outDir, SERVICE_WORKER_FILE), chunk.code);
      this.info(`${SERVICE_WORKER_FILE}: ${precache.length} files kept for offline use`);
    },
  };
}
