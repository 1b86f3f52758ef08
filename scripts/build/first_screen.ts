// What index.html holds before any code has run (src/start/start.ts tells the whole start): the login
// screen rendered from the real one; a template of a member's home rendered from the real home, with
// the places the start script fills marked; the start script itself, built from src/start/page.ts; and
// a Content-Security-Policy that lets no other script run. The markup written here is the build's own
// rendering of the app's screens with sample values: no stored, catalogue, link or user text reaches it.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import { build, createServer, type Plugin, type Rolldown } from 'vite';
import { FIRST_SCREEN_ID } from '../../src/platform/first_screen_ids.js';
import {
  BADGE_ATTRIBUTE,
  CARD_ATTRIBUTE,
  HOME_TEMPLATE_ID,
  LIST_ATTRIBUTE,
  PICTURE_ATTRIBUTE,
  SECTION_ATTRIBUTE,
  TEMPLATE_ID,
  TEXT_TOKENS,
} from '../../src/start/home_template.js';
import { START_CONFIG_ID, type StartConfig } from '../../src/start/start_config.js';
import { startChunks, withImports, chunksOf } from './start_chunks.js';

interface Rendered {
  login: string;
  home: string;
  imageHosts: string[];
  samples: { texts: Record<string, string>; pictures: Record<string, string>; badge: string };
}

/** Renders the screens through Vite's module loader, so CSS modules name classes as the build does. */
async function renderScreens(root: string): Promise<Rendered> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // The toolkit's modules import their style sheets, which only Vite can load.
    ssr: { noExternal: ['antd-mobile'] },
  });
  try {
    const module = (await server.ssrLoadModule('/scripts/build/first_screen_markup.tsx')) as {
      loginMarkup: () => string;
      homeMarkup: () => string;
      imageHosts: () => string[];
      TEMPLATE_SAMPLES: Rendered['samples'];
    };
    return {
      login: module.loginMarkup(),
      home: module.homeMarkup(),
      imageHosts: module.imageHosts(),
      samples: module.TEMPLATE_SAMPLES,
    };
  } finally {
    await server.close();
  }
}

function fail(problem: string): never {
  throw new Error(`The home screen no longer draws what its copy's template needs: ${problem}`);
}

/**
 * The rendered home as the template: the sample cards marked by kind, their pictures by what they
 * show (addresses taken out), the sample numbers replaced by their tokens, the badge emptied. Any
 * mark that cannot be placed fails the build: the copy would no longer be the screen.
 */
export function homeTemplate(markup: string, samples: Rendered['samples'], styles: string): string {
  // The build's own rendering of the home with sample values: no stored or catalogue text is in it.
  const dom = new JSDOM(`<!doctype html><body>${markup}</body>`);
  const { document } = dom.window;
  const screen = document.querySelector('[data-location="/"]');
  if (screen === null) fail('no screen at "/"');
  const mark = (list: 'rooms' | 'products', prefix: string, kinds: (string | null)[]) => {
    const cards = [...screen.querySelectorAll(`a[href="${prefix}${TEMPLATE_ID}"]`)];
    const container = cards[0]?.parentElement;
    if (cards.length !== kinds.length || !container || cards.some((card) => card.parentElement !== container))
      fail(`the ${list} are not one list of ${kinds.length} cards`);
    container.setAttribute(LIST_ATTRIBUTE, list);
    const section = container.closest('section');
    if (section === null) fail(`the ${list} have no section`);
    section.setAttribute(SECTION_ATTRIBUTE, list);
    cards.forEach((card, index) => {
      const kind = kinds[index];
      if (kind === null || kind === undefined) card.remove();
      else card.setAttribute(CARD_ATTRIBUTE, kind);
    });
  };
  mark('rooms', '/live/', ['room', 'room-bare']);
  mark('products', '/product/', ['product', null, 'product-later']);
  for (const image of screen.querySelectorAll('img')) {
    const field = samples.pictures[image.getAttribute('src') ?? ''];
    if (field === undefined) fail(`a picture of no card: ${image.getAttribute('src')}`);
    image.setAttribute(PICTURE_ATTRIBUTE, field);
    image.removeAttribute('src');
    image.removeAttribute('srcset');
  }
  const walker = document.createTreeWalker(screen, document.defaultView!.NodeFilter.SHOW_TEXT);
  const found = new Set<string>();
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node as Text;
    for (const [sample, token] of Object.entries(samples.texts))
      if (text.data.includes(sample)) text.data = text.data.replace(sample, token);
    for (const token of Object.values(TEXT_TOKENS)) if (text.data.includes(token)) found.add(token);
  }
  const missing = Object.values(TEXT_TOKENS).filter((token) => !found.has(token));
  if (missing.length > 0) fail(`no place for ${missing.join(', ')}`);
  const badge = [...screen.querySelectorAll('nav span')].find(
    (span) => span.children.length === 0 && span.textContent === samples.badge,
  );
  if (badge === undefined) fail('no cart badge');
  badge.setAttribute(BADGE_ATTRIBUTE, '');
  badge.textContent = '';
  // Over the app's root, as the login's copy is, until the app's own home takes its place.
  const template = document.createElement('template');
  const used = usedRules(document, screen, styles);
  template.id = HOME_TEMPLATE_ID;
  const cover = document.createElement('div');
  cover.setAttribute('style', 'position:fixed;inset:0;z-index:1');
  const sheet = document.createElement('style');
  sheet.textContent = used.replaceAll('</style', '<\\/style');
  cover.append(sheet, screen);
  template.content.append(cover);
  document.body.replaceChildren(template);
  const page = dom.serialize();
  return page.slice(page.indexOf('<body>') + '<body>'.length, page.lastIndexOf('</body>'));
}

/**
 * Only the rules of `css` that the screen draws with: a style rule whose selector matches an element of
 * the screen, and every rule of another kind (media, keyframes, font faces) with its style rules
 * filtered the same way. The page carries the copy's styles in its first bytes: the fewer, the sooner
 * the first paint on a slow network. A selector the parser cannot match is kept.
 */
function usedRules(document: Document, screen: Element, css: string): string {
  const element = document.createElement('style');
  element.textContent = css;
  document.head.append(element);
  const matches = (selector: string) => {
    try {
      return screen.matches(selector) || screen.querySelector(selector) !== null;
    } catch {
      return true;
    }
  };
  const keep = (rules: CSSRuleList): string[] =>
    [...rules].flatMap((rule) => {
      if (rule instanceof document.defaultView!.CSSStyleRule)
        return matches(rule.selectorText) ? [rule.cssText] : [];
      if (rule instanceof document.defaultView!.CSSMediaRule) {
        const inner = keep(rule.cssRules);
        return inner.length === 0 ? [] : [`@media ${rule.media.mediaText} {${inner.join('\n')}}`];
      }
      return [rule.cssText];
    });
  const sheet = element.sheet;
  element.remove();
  return sheet === null ? css : keep(sheet.cssRules).join('\n');
}

const STYLE_LINK = /<link rel="stylesheet" crossorigin href="([^"]+)">\n?/g;

function assetText(bundle: Rolldown.OutputBundle, file: string): string | null {
  const asset = bundle[file];
  if (asset?.type !== 'asset') return null;
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
}

function styleSheetsOf(bundle: Rolldown.OutputBundle, files: readonly string[]): string[] {
  return [
    ...new Set(
      files.flatMap((file) => {
        const chunk = bundle[file];
        return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
      }),
    ),
  ];
}

/** The style sheets of the code the login screen needs, whoever links them. */
export function loginStyleSheets(bundle: Rolldown.OutputBundle): string[] {
  return styleSheetsOf(bundle, startChunks(bundle).login);
}

/**
 * The login screen's style sheets, inlined: the copy paints without waiting for a file. The links
 * index.html had go. Each inlined sheet is named by a disabled link, which the browser never fetches:
 * the code that imports the sheet's chunk sees the sheet there and does not ask for it again.
 */
function inlineStyles(html: string, bundle: Rolldown.OutputBundle, base: string): string {
  const files = loginStyleSheets(bundle);
  const css = files.map((file) => assetText(bundle, file) ?? '').join('\n');
  const names = files.map((file) => `<link rel="stylesheet" href="${base}${file}" disabled>`).join('\n');
  const styles = `<style>${css.replaceAll('</style', '<\\/style')}</style>\n${names}\n</head>`;
  return html.replace(STYLE_LINK, '').replace('</head>', () => styles);
}

// The shipped data files (services/data_loader_service.ts), which a member without a kept catalogue needs.
const DATA_FILES = ['assets/data/products.json', 'assets/data/live_rooms.json'];

/** The files each start needs, as the start script asks for them. */
export function startConfig(bundle: Rolldown.OutputBundle, base: string): StartConfig {
  const { login, member } = startChunks(bundle);
  const entry = chunksOf(bundle).find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const entryFiles = withImports(bundle, entry);
  const shell = member.filter((file) => !login.includes(file));
  return {
    base,
    entry: base + entry.fileName,
    boot: login.filter((file) => !entryFiles.includes(file)).map((file) => base + file),
    shell: shell.map((file) => base + file),
    styles: styleSheetsOf(bundle, shell).map((file) => base + file),
    data: DATA_FILES.map((file) => base + file),
  };
}

/** The start script, one classic script of its own, minified, built by Vite alone from its module. */
async function buildStartScript(root: string): Promise<string> {
  const result = await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      target: 'es2022',
      lib: { entry: resolve(root, 'src/start/page.ts'), formats: ['iife'], name: 'start', fileName: 'start' },
      // It takes key names and readers from the app's modules: nothing else of them may come along.
      rolldownOptions: { treeshake: { moduleSideEffects: false } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs
    .flatMap((output) => ('output' in output ? output.output : []))
    .find((item) => item.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('The start script was not built');
  const code = chunk.code.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error('The start script holds text that would end its tag');
  return code;
}

export interface PolicySources {
  scriptHash: string;
  imageHosts: readonly string[];
  /** Servers the app talks to besides its own origin (a live server's http and ws origins). */
  connect: readonly string[];
}

/** A host and its subdomains: an image service may redirect to a CDN of its own (picsum → fastly.picsum). */
function hostSources(hosts: readonly string[]): string[] {
  return [
    ...new Set(
      hosts.flatMap((host) => {
        const url = new URL(host);
        return [url.origin, `${url.protocol}//*.${url.host}`];
      }),
    ),
  ];
}

/**
 * The page's policy: no script but the app's own files and the start script (by its hash), so no
 * inline script or event-handler attribute runs; no plugins, frames or foreign base; pictures from the
 * app and its image hosts only.
 */
export function contentSecurityPolicy({ scriptHash, imageHosts, connect }: PolicySources): string {
  const images = hostSources(imageHosts).join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' '${scriptHash}'`,
    // React and antd-mobile set style attributes; the copies carry their style sheets inline.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${images}`,
    "media-src 'self' blob:",
    ['connect-src', "'self'", ...connect].join(' '),
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-src 'none'",
    "form-action 'self'",
  ].join('; ');
}

export function scriptHash(code: string): string {
  return `sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}`;
}

/** The origins a configured live server answers on, over http and over its sockets. */
function liveServerOrigins(address: string | undefined): string[] {
  if (address === undefined || address === '') return [];
  const url = new URL(address);
  const socket = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return [url.origin, `${socket}//${url.host}`];
}

export function firstScreen(): Plugin {
  let root = process.cwd();
  let base = '/';
  let liveServer: string | undefined;
  return {
    name: 'first-screen',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      base = config.base;
      liveServer = (config.env as Record<string, string | undefined>).VITE_LIVE_SERVER;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.bundle) return html;
        const bundle = context.bundle;
        const [screens, code] = await Promise.all([renderScreens(root), buildStartScript(root)]);
        const config = startConfig(bundle, base);
        const shellCss = styleSheetsOf(bundle, startChunks(bundle).member)
          .filter((file) => !loginStyleSheets(bundle).includes(file))
          .map((file) => assetText(bundle, file) ?? '')
          .join('\n');
        const template = homeTemplate(screens.home, screens.samples, shellCss);
        const policy = contentSecurityPolicy({
          scriptHash: scriptHash(code),
          imageHosts: screens.imageHosts,
          connect: liveServerOrigins(liveServer),
        });
        const copy =
          `<div id="${FIRST_SCREEN_ID}" class="app-first-screen">` +
          `<div data-location="/login" style="position:fixed;inset:0;overflow-y:auto">${screens.login}</div></div>`;
        if (!html.includes('<div id="root">')) throw new Error('index.html has no <div id="root">');
        if (!html.includes('<meta charset="UTF-8" />')) throw new Error('index.html has no <meta charset>');
        // JSON in a data block: never run, and "<" written so that no text in it can end the block.
        const configBlock = `<script type="application/json" id="${START_CONFIG_ID}">${JSON.stringify(config).replaceAll('<', '\\u003c')}</script>`;
        // Replaced by functions: a "$" in the code or the styles is no pattern.
        const withCopies = html
          .replace(
            '<meta charset="UTF-8" />',
            () =>
              `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
          )
          .replace('</head>', () => `${configBlock}\n${template}\n</head>`)
          .replace('<body>', () => `<body>\n    <script>${code}</script>`)
          .replace('<div id="root">', () => `${copy}\n    <div id="root">`);
        return inlineStyles(withCopies, bundle, base);
      },
    },
  };
}
