// Gives the app the version of its build (__APP_VERSION__) and writes the same version into
// version.json beside it, so that a running page can tell when a newer build has replaced its files.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export const VERSION_FILE = 'version.json';

// Stands in for the version until the output exists: the version is a hash of that output.
const PLACEHOLDER = '__app_version_placeholder__';

export function appVersion(): Plugin {
  return {
    name: 'app-version',
    // The dev server and Vitest have no build to name; the app then reads no version at all.
    apply: 'build',
    // After the page's own files (index.html) have joined the bundle.
    enforce: 'post',
    config() {
      return { define: { __APP_VERSION__: JSON.stringify(PLACEHOLDER) } };
    },
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      for (const fileName of Object.keys(bundle).sort()) {
        const item = bundle[fileName];
        if (item === undefined) continue;
        hash.update(`${fileName}\0`);
        hash.update(item.type === 'chunk' ? item.code : item.source);
        hash.update('\0');
      }
      const version = hash.digest('hex').slice(0, 16);
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk' && item.code.includes(PLACEHOLDER))
          item.code = item.code.replaceAll(PLACEHOLDER, version);
      }
      this.emitFile({ type: 'asset', fileName: VERSION_FILE, source: `${JSON.stringify({ version })}\n` });
      this.info(`${VERSION_FILE}: version ${version}`);
    },
  };
}
