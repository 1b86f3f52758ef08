// The rewrites of third-party code fail the build, naming what they missed, when a package's file is
// no longer in the shape they rewrite.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import * as ReactIcons from 'react-icons/lib';
import { dropAntdLegacyRender, inlineReactIcons } from './lean_chunks';
import { GenIcon } from './lean_icon';

// The marker stays in the bundle if the whole set is bundled rather than the one icon inlined.
const ICON_SET = `import { GenIcon } from '../lib/index.mjs';
globalThis.wholeIconSetBundled = true;
export function MdHome (props) {
  return GenIcon({"tag":"svg","attr":{"id":"home-icon"}})(props);
};
`;
/**
 * The re-export keeps './render' reachable, so its text lands in the bundle unless
 * dropAntdLegacyRender answers that import with its stub. The plugin matches this exact specifier
 * together with the importing file's path, so both must stay as they are.
 */
const UNSTABLE_RENDER = `import { render } from './render';
export function unstableSetRender(given) { return given ?? render; }
`;

/** A project whose packages are as written in `files` (paths under node_modules), with the stock others. */
function fixture(files: Record<string, string> = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'lean-chunks-'));
  // Later keys win, and `files` is spread last: a path already listed here replaces the stock
  // text, as a new md/index.mjs does, while an unlisted one such as legacy.js is added.
  const all: Record<string, string> = {
    'main.js': [
      "import { MdHome } from 'react-icons/md';",
      "import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';",
      'export { MdHome, unstableSetRender };',
    ].join('\n'),
    'node_modules/react-icons/package.json': JSON.stringify({
      name: 'react-icons',
      exports: { './md': './md/index.mjs', './lib': './lib/index.mjs' },
    }),
    'node_modules/react-icons/lib/index.mjs': 'export const GenIcon = (tree) => () => tree;',
    'node_modules/react-icons/md/index.mjs': ICON_SET,
    'node_modules/antd-mobile/package.json': JSON.stringify({ name: 'antd-mobile' }),
    'node_modules/antd-mobile/es/utils/unstable-render.js': UNSTABLE_RENDER,
    'node_modules/antd-mobile/es/utils/render.js': "export const render = () => 'legacy render';",
    ...files,
  };
  for (const [path, text] of Object.entries(all)) {
    // Several files share a folder, and `recursive` lets the repeated call pass as well as
    // creating missing parents.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  roots.push(root);
  return root;
}

const roots: string[] = [];
// `splice(0)` hands over the recorded folders and empties the list in one step, so the next test's
// clean-up does not go over them again.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Runs a real build in memory with both plugins. A plugin's `this.error` rejects the returned
 * promise, which the failure cases rely on. Without minifying, the output stays close to its
 * source text; the library format keeps the exports of main.js, and so both imports, in the
 * bundle.
 */
async function buildCode(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [inlineReactIcons(), dropAntdLegacyRender()],
    build: { write: false, minify: false, lib: { entry: 'main.js', formats: ['es'] } },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((item) =>
    'output' in item ? item.output : [],
  );
  return outputs.map((item) => (item.type === 'chunk' ? item.code : '')).join('\n');
}

describe('the rewrites of third-party code', () => {
  it('inline the icon and leave the legacy renderer out when the packages are as expected', async () => {
    const code = await buildCode(fixture());
    expect(code).toContain('home-icon');
    expect(code).not.toContain('wholeIconSetBundled');
    expect(code).not.toContain('legacy render');
    // This text comes from the stub that the plugin's `load` returns, so it shows that the
    // renderer was replaced and not merely lost with its importer.
    expect(code).toContain('was not handed a renderer');
  });

  // Each row reaches a different check. Icons written as constants do not match the pattern, so
  // the set reads as empty. With MdHouse the set still holds one icon and passes that check, but
  // the lookup of MdHome fails. With './legacy' the plugin never sees './render', so `buildEnd`
  // reports it; legacy.js has to exist, or the build would stop earlier on an unresolved import.
  it.each<{ change: string; files: Record<string, string>; message: RegExp }>([
    {
      change: 'react-icons writes its icons as constants',
      files: {
        'node_modules/react-icons/md/index.mjs': `import { GenIcon } from '../lib/index.mjs';
export const MdHome = (props) => GenIcon({"tag":"svg"})(props);
`,
      },
      message: /md\/index\.mjs has no icon in the shape export function Name \(props\)/,
    },
    {
      change: 'an imported icon is missing from its set',
      files: { 'node_modules/react-icons/md/index.mjs': ICON_SET.replaceAll('MdHome', 'MdHouse') },
      message: /MdHome, imported by .*main\.js, is not in .*md\/index\.mjs/,
    },
    {
      change: 'antd-mobile moves its fallback renderer',
      files: {
        'node_modules/antd-mobile/es/utils/unstable-render.js': UNSTABLE_RENDER.replace(
          './render',
          './legacy',
        ),
        'node_modules/antd-mobile/es/utils/legacy.js': "export const render = () => 'legacy render';",
      },
      message: /unstable-render\.js importing '\.\/render' was not in the build/,
    },
  ])('fail the build when $change', async ({ files, message }) => {
    await expect(buildCode(fixture(files))).rejects.toThrow(message);
  });
});

describe('the lean GenIcon', () => {
  // The tree carries its own viewBox so that the last row below, which passes another, tests which
  // of the two wins.
  const ICON = {
    tag: 'svg',
    attr: { viewBox: '0 0 24 24' },
    child: [{ tag: 'path', attr: { d: 'M10 20v-6h4v6' }, child: [] }],
  };

  it.each<{ what: string; props: Record<string, unknown> }>([
    { what: 'no props', props: {} },
    { what: 'a size and a title', props: { size: 12, title: '关闭' } },
    {
      what: 'a class, a colour and a style',
      props: { className: 'icon', color: 'red', style: { opacity: 0.5 } },
    },
    { what: 'its own attributes', props: { 'aria-hidden': true, viewBox: '0 0 10 10' } },
  ])("draws what react-icons' own draws: $what", ({ props }) => {
    // The expected markup comes from the installed react-icons rather than a stored string, so a
    // change in how the package draws fails here. The comparison is of whole strings, so even the
    // order of attributes must agree.
    const own = createElement(ReactIcons.GenIcon(ICON), props);
    const lean = createElement(GenIcon(ICON), props);
    expect(renderToStaticMarkup(lean)).toBe(renderToStaticMarkup(own));
  });
});
