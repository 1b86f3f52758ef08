// Build steps that keep code out of the chunks that do not use it. Both rewrite third-party code, so
// each fails the build, naming the file, when that code is no longer in the shape it rewrites.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]react-icons\/(\w+)['"];?/g;
const ICON_FUNCTION = /^export function (\w+) \(props\) \{\n\s*return GenIcon\((.*)\)\(props\);\n\};$/gm;
const ICON_SHAPE = 'export function Name (props) {\\n  return GenIcon(tree)(props);\\n};';
const GEN_ICON = '__reactIconsGenIcon';
/** GenIcon without react-icons' context and its helpers, which the app never uses. */
const LEAN_GEN_ICON = join(dirname(fileURLToPath(import.meta.url)), 'lean_icon.ts');

/** Each icon of a react-icons set file with its tree, as the set's generated module writes it. */
export function iconsOfSet(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, tree] of source.matchAll(ICON_FUNCTION))
    if (name !== undefined && tree !== undefined) icons.set(name, tree);
  return icons;
}

/**
 * react-icons keeps a whole icon set in one module, so every icon that any screen draws would land in
 * the first chunk beside the login screen's few. Each imported icon is written into the module that
 * draws it instead, and travels with that module's chunk, drawn by a lean GenIcon (lean_icon.ts).
 */
export function inlineReactIcons(): Plugin {
  // Each set's module as the build resolves it, with its icons.
  const sets = new Map<string, { file: string; icons: Map<string, string> }>();
  return {
    name: 'inline-react-icons',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('react-icons/'))
        return null;
      for (const [, , set = ''] of code.matchAll(ICON_IMPORT)) {
        if (sets.has(set)) continue;
        const resolved = await this.resolve(`react-icons/${set}`, id);
        if (!resolved) this.error(`react-icons/${set}, imported by ${id}, cannot be resolved`);
        const icons = iconsOfSet(readFileSync(resolved.id, 'utf8'));
        if (icons.size === 0)
          this.error(
            `${resolved.id} has no icon in the shape ${ICON_SHAPE}: react-icons has changed how it writes its sets`,
          );
        sets.set(set, { file: resolved.id, icons });
      }
      let inlined = false;
      const out = code.replace(ICON_IMPORT, (whole, names: string, set: string) => {
        const specifiers = names
          .split(',')
          .map((specifier) => specifier.trim())
          .filter((specifier) => specifier !== '');
        // Type-only imports draw nothing.
        if (specifiers.some((specifier) => specifier.startsWith('type '))) return whole;
        const read = sets.get(set);
        if (read === undefined) this.error(`react-icons/${set} was not read`);
        const { file, icons } = read;
        inlined = true;
        return specifiers
          .map((specifier) => {
            const [name = '', local = name] = specifier.split(/\s+as\s+/);
            const tree = icons.get(name);
            if (tree === undefined)
              this.error(`${name}, imported by ${id}, is not in ${file} in the shape ${ICON_SHAPE}`);
            return `function ${local}(props) { return ${GEN_ICON}(${tree})(props); }`;
          })
          .join(' ');
      });
      if (!inlined) return null;
      return {
        code: `import { GenIcon as ${GEN_ICON} } from ${JSON.stringify(LEAN_GEN_ICON)};\n${out}`,
        map: null,
      };
    },
  };
}

const LEGACY_RENDER = '\0antd-mobile-legacy-render';
const UNSTABLE_RENDER = '/antd-mobile/es/utils/unstable-render.js';

/**
 * antd-mobile falls back to React's legacy `render` for its imperative views unless it is handed a
 * renderer, which start-up always does (React 19 has no legacy `render`). The fallback's code is
 * left out of the bundle; reaching it anyway fails loudly.
 */
export function dropAntdLegacyRender(): Plugin {
  let dropped = false;
  return {
    name: 'drop-antd-legacy-render',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      dropped = false;
    },
    resolveId(source, importer) {
      const fromUnstableRender = importer?.replace(/\\/g, '/').endsWith(UNSTABLE_RENDER);
      if (source !== './render' || !fromUnstableRender) return null;
      dropped = true;
      return LEGACY_RENDER;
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
    buildEnd(error) {
      if (error === undefined && !dropped)
        this.error(
          `antd-mobile${UNSTABLE_RENDER} importing './render' was not in the build, so React's legacy render ` +
            'would be bundled: antd-mobile has moved its fallback renderer',
        );
    },
  };
}
