// The start's peers, built in the same bench run from the app's own build: the same first screen as a
// page with no script at all (the limit), and the same DOM drawn by React and react-dom alone.
// The pages go under /peers/start/ in the served build folder: the preview server serves files added
// after its start, and the app's service worker never sees them (every bench load has a fresh profile).
import type { Browser, Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { newPage } from '../../bench_page';
import type { StoredSession } from '../../stored_session';
import type { SnapshotNode } from './tree';

const HERE = dirname(fileURLToPath(import.meta.url));
const BASE = '/peers/start';

/** The screens the peers copy, with the session that shows each and what shows once it is drawn. */
export const START_SCREENS = {
  login: { ready: 'button[aria-label="登 录"]' },
  home: { ready: '[role="tabpanel"][aria-label="首页"] section[aria-label="推荐商品"] a[href]' },
} as const;

export type StartScreen = keyof typeof START_SCREENS;

export interface StartPeers {
  /** Paths on the preview server: the page with no script, and React alone. */
  static: Record<StartScreen, string>;
  react: Record<StartScreen, string>;
}

/** One screen of the app as drawn: enough to serve it again with no script, or to draw it again. */
interface Snapshot {
  htmlAttributes: Record<string, string>;
  bodyAttributes: Record<string, string>;
  /** The head's meta, title and icon links, as markup. */
  head: string;
  /** Every style sheet's text, in document order. */
  css: string;
  /** The body's markup, scripts left out. */
  markup: string;
  /** The body's children as data, for React to draw. */
  tree: SnapshotNode[];
  /** Elements in the body and its text, to check a peer against. */
  elements: number;
  text: string;
}

async function settle(page: Page, ready: string): Promise<void> {
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  // The app's work after the start (pictures fading in, the search index) is done by then.
  await page.waitForTimeout(500);
}

function readSnapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    const attributes = (element: Element) =>
      Object.fromEntries([...element.attributes].map((attribute) => [attribute.name, attribute.value]));
    const walk = (node: Node): SnapshotNode | null => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof Element) || node.localName === 'script') return null;
      const children = [...node.childNodes].map(walk).filter((child) => child !== null);
      return [node.localName, attributes(node), ...children];
    };
    const body = document.body.cloneNode(true) as HTMLElement;
    for (const script of body.querySelectorAll('script')) script.remove();
    const css = [...document.styleSheets]
      .filter((sheet) => !sheet.disabled)
      .map((sheet) => {
        const text = [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
        const media = sheet.media.mediaText;
        return media === '' || media === 'all' ? text : `@media ${media} {\n${text}\n}`;
      })
      .join('\n');
    const head = [...document.head.querySelectorAll('meta:not([charset]), title, link[rel~="icon"]')]
      .map((element) => element.outerHTML)
      .join('\n');
    return {
      htmlAttributes: attributes(document.documentElement),
      bodyAttributes: attributes(document.body),
      head,
      css,
      markup: body.innerHTML,
      tree: [...document.body.childNodes].map(walk).filter((child) => child !== null),
      elements: body.querySelectorAll('*').length,
      text: body.textContent ?? '',
    };
  });
}

/** The app's screen for `session` at 390 × 844, once it has settled. */
async function snapshot(
  browser: Browser,
  origin: string,
  session: StoredSession,
  screen: StartScreen,
): Promise<Snapshot> {
  const page = await newPage(browser, session);
  try {
    await page.goto(`${origin}/`);
    await settle(page, START_SCREENS[screen].ready);
    return await readSnapshot(page);
  } finally {
    await page.context().close();
  }
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

function attributeText(attributes: Record<string, string>): string {
  return Object.entries(attributes)
    .map(([name, value]) => (value === '' ? ` ${name}` : ` ${name}="${escapeAttribute(value)}"`))
    .join('');
}

/** The head shared by both peers: the app's meta and icons, its style sheets, addresses resolved as at /. */
function headMarkup(shot: Snapshot): string {
  return `<base href="/" />\n${shot.head}\n<style>\n${shot.css.replace(/<\/style/gi, '<\\/style')}\n</style>`;
}

function staticPage(shot: Snapshot): string {
  // Nothing after </body>: the parser would put it into the body.
  return `<!doctype html>
<html${attributeText(shot.htmlAttributes)}>
<head>
<meta charset="UTF-8" />
${headMarkup(shot)}
</head>
<body${attributeText(shot.bodyAttributes)}>${shot.markup}</body></html>`;
}

/** The built index.html with every script and load hint taken out: the copy of the login and its style stay. */
export function withoutScripts(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/gi, '')
    .replace(/<link\b[^>]*\brel="(?:modulepreload|preload)"[^>]*>\s*/gi, '');
}

const SNAPSHOT_MODULE = 'virtual:start-snapshot/';

function snapshotPlugin(shots: Record<StartScreen, Snapshot>): Plugin {
  const shotOf = (name: string): Snapshot => {
    const shot = shots[name as StartScreen] as Snapshot | undefined;
    if (shot === undefined) throw new Error(`no snapshot of ${name}`);
    return shot;
  };
  return {
    name: 'start-snapshot',
    resolveId: (id) => (id.startsWith(SNAPSHOT_MODULE) ? `\0${id}` : null),
    load(id) {
      if (!id.startsWith(`\0${SNAPSHOT_MODULE}`)) return null;
      // A large literal parses faster as JSON text.
      const tree = JSON.stringify(shotOf(id.slice(SNAPSHOT_MODULE.length + 1)).tree);
      return `export default JSON.parse(${JSON.stringify(tree)});`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const shot = shotOf(basename(context.filename, '.html'));
        return html
          .replace('<html>', `<html${attributeText(shot.htmlAttributes)}>`)
          .replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n${headMarkup(shot)}`)
          .replace('<body>', `<body${attributeText(shot.bodyAttributes)}>`);
      },
    },
  };
}

async function buildReactPeers(shots: Record<StartScreen, Snapshot>, outDir: string): Promise<void> {
  // A dev server earlier in the run (the JSON bench's) leaves NODE_ENV at development: React's
  // development build would be measured.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: HERE,
      base: `${BASE}/react/`,
      mode: 'production',
      logLevel: 'warn',
      publicDir: false,
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      plugins: [snapshotPlugin(shots)],
      build: {
        outDir,
        emptyOutDir: true,
        modulePreload: { polyfill: false },
        rolldownOptions: { input: { login: join(HERE, 'login.html'), home: join(HERE, 'home.html') } },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/** Loads a peer and checks that what the screen shows does, and that it has the snapshot's elements and text. */
async function checkPeer(browser: Browser, url: string, ready: string, shot: Snapshot | null): Promise<void> {
  const page = await newPage(browser, {});
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  try {
    await page.goto(url);
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 15_000 });
    const drawn = await page.evaluate(() => ({
      elements: document.body.querySelectorAll('*').length,
      text: document.body.textContent ?? '',
    }));
    if (problems.length > 0) throw new Error(`${url}: ${problems.join('; ')}`);
    if (shot !== null && (drawn.elements !== shot.elements || drawn.text !== shot.text))
      throw new Error(
        `${url} draws ${drawn.elements} elements where the app's screen has ${shot.elements}, or other text`,
      );
  } finally {
    await page.context().close();
  }
}

/**
 * Takes the login (visitor) and a stored member's home from the app served at `origin` out of `dist`,
 * writes the peers into `dist`/peers/start and checks that each draws the same screen.
 */
export async function buildStartPeers(
  browser: Browser,
  origin: string,
  dist: string,
  memberSession: StoredSession,
): Promise<StartPeers> {
  const shots = {
    login: await snapshot(browser, origin, {}, 'login'),
    home: await snapshot(browser, origin, memberSession, 'home'),
  };
  const staticDir = join(dist, 'peers/start/static');
  mkdirSync(staticDir, { recursive: true });
  // The login's limit is the build's own page, only its scripts gone; the home's is the snapshot.
  writeFileSync(
    join(staticDir, 'login.html'),
    withoutScripts(readFileSync(join(dist, 'index.html'), 'utf8')),
  );
  writeFileSync(join(staticDir, 'home.html'), staticPage(shots.home));
  // Vite would read a relative folder against the peers' root.
  await buildReactPeers(shots, resolve(dist, 'peers/start/react'));
  const peers: StartPeers = {
    static: { login: `${BASE}/static/login.html`, home: `${BASE}/static/home.html` },
    react: { login: `${BASE}/react/login.html`, home: `${BASE}/react/home.html` },
  };
  for (const screen of ['login', 'home'] as const) {
    const { ready } = START_SCREENS[screen];
    await checkPeer(browser, `${origin}${peers.react[screen]}`, ready, shots[screen]);
    // The login's limit is index.html's copy, not the app's settled login: only that it shows is checked.
    await checkPeer(
      browser,
      `${origin}${peers.static[screen]}`,
      ready,
      screen === 'home' ? shots.home : null,
    );
  }
  return peers;
}
