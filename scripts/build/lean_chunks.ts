// Build steps that keep code out of the chunks that do not use it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]react-icons\/(\w+)['"];?/g;
const ICON_FUNCTION = /^export function (\w+) \(props\) \{\n\s*return GenIcon\((.*)\)\(props\);\n\};$/gm;
const GEN_ICON = '__reactIconsGenIcon';

/**
 * react-icons keeps a whole icon set in one module, so every icon that any screen draws would land in
 * the first chunk beside the login screen's few. Each imported icon is written into the module that
 * draws it instead, and travels with that module's chunk.
 */
export function inlineReactIcons(): Plugin {
  const sets = new Map<string, Map<string, string>>();
  const iconsOf = (set: string): Map<string, string> => {
    let icons = sets.get(set);
    if (icons === undefined) {
      icons = new Map();
      const file = join(dirname(require.resolve(`react-icons/${set}`)), 'index.mjs');
      for (const [, name, tree] of readFileSync(file, 'utf8').matchAll(ICON_FUNCTION))
        if (name !== undefined && tree !== undefined) icons.set(name, tree);
      sets.set(set, icons);
    }
    return icons;
  };
  return {
    name: 'inline-react-icons',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('react-icons/'))
        return null;
      let inlined = false;
      const out = code.replace(ICON_IMPORT, (whole, names: string, set: string) => {
        const specifiers = names
          .split(',')
          .map((specifier) => specifier.trim())
          .filter((specifier) => specifier !== '');
        const icons = specifiers.map((specifier) => {
          const [name = '', local = name] = specifier.split(/\s+as\s+/);
          return { local, tree: iconsOf(set).get(name) };
        });
        // Type-only imports and icons written some other way stay as they are.
        if (specifiers.some((specifier) => specifier.startsWith('type ')) || icons.some((icon) => !icon.tree))
          return whole;
        inlined = true;
        return icons
          .map(({ local, tree }) => `function ${local}(props) { return ${GEN_ICON}(${tree})(props); }`)
          .join(' ');
      });
      if (!inlined) return null;
      return { code: `import { GenIcon as ${GEN_ICON} } from 'react-icons/lib';\n${out}`, map: null };
    },
  };
}

const LEGACY_RENDER = '\0antd-mobile-legacy-render';

/**
 * antd-mobile falls back to React's legacy `render` for its imperative views unless it is handed a
 * renderer, which start-up always does (React 19 has no legacy `render`). The fallback's code is
 * left out of the bundle; reaching it anyway fails loudly.
 */
export function dropAntdLegacyRender(): Plugin {
  return {
    name: 'drop-antd-legacy-render',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromUnstableRender = importer
        ?.replace(/\\/g, '/')
        .endsWith('/antd-mobile/es/utils/unstable-render.js');
      return source === './render' && fromUnstableRender ? LEGACY_RENDER : null;
    },
    load(id) {
      if (id !== LEGACY_RENDER) return null;
      return [
        'const missing = () => {',
        "  throw new Error('antd-mobile was not handed a renderer: call setUpToolkit() at start-up');",
        '};',
        'export const render = missing;',
        'export const unmount = missing;',
      ].join('\n');
    },
  };
}
