// What each kind of start needs from the build: the chunks a visitor's login screen needs, and those a
// stored member's home tab needs. index.html asks for them early, and the build keeps them within budget.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';
import {
  BOOT_FAILED,
  BOOT_FAILURE_TEXT,
  HOME_COPY_ATTRIBUTE,
  HOME_COPY_MARKUP,
  HOME_SNAPSHOT_START,
  MEMBER_START_ATTRIBUTE,
} from '../../src/platform/first_screen_ids.js';

/** The module behind the tab shell's chunk, where a stored member lands. */
const TAB_SHELL_MODULE = '/src/pages/main_page.tsx';
/** The preference store's web code, which the restore of the signed-in user reads at once (when not in the entry). */
const STORE_WEB_MODULE = '/@capacitor/preferences/dist/esm/web.js';
/** Heavy libraries that only the screens using them may load. */
const SCREEN_ONLY_PACKAGES = ['/node_modules/hls.js/'];
// The shipped data files (services/data_loader_service.ts) and the web store's keys
// (@capacitor/preferences stores key "k" as "CapacitorStorage.k" in localStorage).
const DATA_FILES = ['assets/data/products.json', 'assets/data/live_rooms.json'];
const STORED_USER = 'CapacitorStorage.current_user';
const STORED_CATALOGUE = 'CapacitorStorage.cached_products';
/** The home tab's first screenful of pictures, as the app last drew them (services/first_screen_pictures.ts). */
const STORED_PICTURES = 'CapacitorStorage.first_screen_pictures';
/** The home screen's markup as the app last drew it (services/home_snapshot.ts). */
const STORED_HOME = 'CapacitorStorage.first_screen_markup';

export interface StartChunks {
  /** The entry and what the login screen waits for: the preference store's web code, if apart. */
  login: string[];
  /** Everything a stored member's home tab needs: the above, the tab shell and its four tabs. */
  member: string[];
}

export interface StartJavaScript {
  loginKb: number;
  memberKb: number;
  chunks: StartChunks;
}

type Chunk = Rolldown.OutputChunk;

function chunksOf(bundle: Rolldown.OutputBundle): Chunk[] {
  return Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
}

function facadeEndsWith(chunk: Chunk, suffix: string): boolean {
  return chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(suffix) ?? false;
}

/** The chunk with everything it imports statically, in load order. */
function withImports(bundle: Rolldown.OutputBundle, start: Chunk | undefined): string[] {
  const files: string[] = [];
  const visit = (fileName: string) => {
    if (files.includes(fileName)) return;
    files.push(fileName);
    const item = bundle[fileName];
    if (item?.type === 'chunk') item.imports.forEach(visit);
  };
  if (start) visit(start.fileName);
  return files;
}

export function startChunks(bundle: Rolldown.OutputBundle): StartChunks {
  const chunks = chunksOf(bundle);
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const store = chunks.find((chunk) => facadeEndsWith(chunk, STORE_WEB_MODULE));
  const shell = chunks.find((chunk) => facadeEndsWith(chunk, TAB_SHELL_MODULE));
  if (!shell) throw new Error('The build has no chunk for the tab shell');
  // The entry boots the app through dynamic imports (React's code, then the app's): those come at start.
  const booted = entry.dynamicImports.flatMap((file) => {
    const chunk = bundle[file];
    return chunk?.type === 'chunk' ? withImports(bundle, chunk) : [];
  });
  const login = [...new Set([...withImports(bundle, entry), ...booted, ...withImports(bundle, store)])];
  const member = [...new Set([...login, ...withImports(bundle, shell)])];
  return { login, member };
}

function gzipKb(outDir: string, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0) / 1024;
}

export function measureStartJavaScript(outDir: string, chunks: StartChunks): StartJavaScript {
  return { loginKb: gzipKb(outDir, chunks.login), memberKb: gzipKb(outDir, chunks.member), chunks };
}

/**
 * The hints in index.html's head. What the entry imports once it runs (React's code, the app's, the
 * preference store's web code) is fetched beside the entry for everyone. A stored member (the web store is readable before any script) also fetches the tab
 * shell's code with all its imports and style sheets, and the data files when no catalogue is cached. A visitor's
 * browser leaves the tab shell alone: compiling it would hold up the login screen, and the app
 * fetches it once the visitor starts typing.
 */
export function startPreloads(): Plugin {
  let base = '/';
  return {
    name: 'start-preloads',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const bundle = context.bundle;
        const { login, member } = startChunks(bundle);
        const entryFiles = withImports(
          bundle,
          chunksOf(bundle).find((chunk) => chunk.isEntry),
        );
        // What the entry imports once it runs (the app's code, the store's), fetched beside it.
        const bootFiles = login.filter((file) => !entryFiles.includes(file));
        const shellFiles = member.filter((file) => !login.includes(file));
        // The shell's import waits for its style sheets as well, which nothing would ask for sooner.
        const shellStyles = shellFiles.flatMap((file) => {
          const chunk = bundle[file];
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        const entry = chunksOf(bundle).find((chunk) => chunk.isEntry)?.fileName ?? '';
        const script = `(function () {
  var entry = ${JSON.stringify(base + entry)};
  var boot = ${JSON.stringify(bootFiles.map((file) => base + file))};
  var shell = ${JSON.stringify(shellFiles.map((file) => base + file))};
  var styles = ${JSON.stringify(shellStyles.map((file) => base + file))};
  var data = ${JSON.stringify(DATA_FILES.map((file) => base + file))};
  function hint(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    link.crossOrigin = 'anonymous';
    if (as) link.as = as;
    document.head.appendChild(link);
  }
  function showFailure() {
    // Plain markup: without its code the app has nothing else to draw with.
    var banner = document.createElement('div');
    banner.setAttribute('role', 'alert');
    banner.className = 'app-boot-failure';
    banner.textContent = ${JSON.stringify(BOOT_FAILURE_TEXT)};
    var retry = document.createElement('button');
    retry.type = 'button';
    retry.textContent = '重试';
    retry.addEventListener('click', function () { location.reload(); });
    banner.appendChild(retry);
    document.body.appendChild(banner);
  }
  window[${JSON.stringify(BOOT_FAILED)}] = showFailure;
  var started = false;
  function start() {
    if (started) return;
    started = true;
    boot.forEach(function (href) { hint('modulepreload', href); });
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = entry;
    script.onerror = showFailure;
    document.head.appendChild(script);
  }
  var member = false;
  var cached = false;
  var pictures = [];
  var home = null;
  try {
    member = localStorage.getItem(${JSON.stringify(STORED_USER)}) !== null;
    cached = localStorage.getItem(${JSON.stringify(STORED_CATALOGUE)}) !== null;
    if (member) pictures = JSON.parse(localStorage.getItem(${JSON.stringify(STORED_PICTURES)}) || '[]');
    if (member && location.pathname === ${JSON.stringify(base)}) home = localStorage.getItem(${JSON.stringify(STORED_HOME)});
  } catch (error) {}
  // Once the page has painted its first content (the copy it holds): a frame's callback may come
  // before the body is parsed. A hidden page never paints and goes on at once; a browser that cannot
  // tell of paints, after a frame; and none waits longer than a second.
  function afterPaint(task) {
    var done = false;
    function go() {
      if (done) return;
      done = true;
      task();
    }
    var types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes || [] : [];
    if (document.visibilityState === 'hidden') return go();
    if (types.indexOf('paint') < 0) return requestAnimationFrame(function () { setTimeout(go, 0); });
    new PerformanceObserver(function (list, observer) {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      go();
    }).observe({ type: 'paint', buffered: true });
    setTimeout(go, 1000);
  }
  if (!member) {
    // A visitor sees the login screen the page holds: its code is asked for once that has painted,
    // so that nothing holds the paint.
    afterPaint(start);
    return;
  }
  // The app's code, the tab shell's and the data files when no catalogue is kept.
  function startMember() {
    start();
    shell.forEach(function (href) { hint('modulepreload', href); });
    styles.forEach(function (href) { hint('preload', href, 'style'); });
    if (!cached) data.forEach(function (href) { hint('preload', href, 'fetch'); });
  }
  // The copy of the login screen in the page never shows for a member.
  document.documentElement.setAttribute(${JSON.stringify(MEMBER_START_ATTRIBUTE)}, '');
  if (typeof home === 'string' && home.indexOf(${JSON.stringify(HOME_SNAPSHOT_START)}) === 0) {
    // The home as last drawn, with its styles and pictures, is the first paint (the copy in the page
    // takes it); the code follows once it has painted.
    window[${JSON.stringify(HOME_COPY_MARKUP)}] = home;
    document.documentElement.setAttribute(${JSON.stringify(HOME_COPY_ATTRIBUTE)}, '');
    afterPaint(startMember);
    return;
  }
  startMember();
  // Only the app's own pictures, as the screen will ask for them (the same srcset and sizes).
  if (!Array.isArray(pictures)) return;
  pictures.slice(0, 12).forEach(function (picture, index) {
    if (!picture || typeof picture.href !== 'string' || picture.href.indexOf(${JSON.stringify(base + 'assets/')}) !== 0) return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = picture.href;
    if (typeof picture.srcset === 'string') link.setAttribute('imagesrcset', picture.srcset);
    if (typeof picture.sizes === 'string') link.setAttribute('imagesizes', picture.sizes);
    // The covers and the first products are the screen's largest paints; the avatars may wait.
    if (index < 6) link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  });
})();`;
        if (!html.includes('</head>'))
          throw new Error('index.html has no </head> to put the start hints before');
        // The entry is started by the script above, not by the page's own tag.
        const entryTag = `<script type="module" crossorigin src="${base}${entry}"></script>`;
        if (!html.includes(entryTag)) throw new Error(`index.html has no ${entryTag}`);
        return html
          .replace(entryTag, '')
          .replace(/<link rel="modulepreload" crossorigin href="[^"]+">\n?/g, '')
          .replace('</head>', `<script>\n${script}\n</script>\n</head>`);
      },
    },
  };
}

const FAVICON_LINK = /<link rel="icon" href="\/favicon\.svg" type="image\/svg\+xml" \/>/;

/**
 * The SVG favicon travels inside index.html, so that the browser asks for nothing more before the
 * first screen paints (favicon.svg and favicon.ico stay in the build for whoever asks for them).
 */
export function inlineFavicon(): Plugin {
  let publicDir = 'public';
  return {
    name: 'inline-favicon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml(html) {
      if (!FAVICON_LINK.test(html)) throw new Error('index.html has no <link rel="icon"> for /favicon.svg');
      const svg = readFileSync(resolve(publicDir, 'favicon.svg'), 'utf8');
      const uri = `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;
      return html.replace(FAVICON_LINK, `<link rel="icon" href="${uri}" type="image/svg+xml" />`);
    },
  };
}

export interface StartBudgets {
  loginKb: number;
  memberKb: number;
}

export interface BudgetOptions {
  /** What the start may need at most; the build fails past them. */
  budgets: StartBudgets;
  /** Where to write the measured figures as JSON (the bench reads them); none when unset. */
  reportFile?: string | undefined;
}

/**
 * Measures the start's JavaScript, gzipped, from the written files; fails the build past a budget,
 * or when a library kept for one screen (hls.js) is loaded at start.
 */
export function startBudgets({ budgets, reportFile }: BudgetOptions): Plugin {
  return {
    name: 'start-budgets',
    apply: 'build',
    enforce: 'post',
    writeBundle(output, bundle) {
      const outDir = output.dir ?? 'dist';
      const chunks = startChunks(bundle);
      const figures = measureStartJavaScript(outDir, chunks);
      if (reportFile) writeFileSync(reportFile, JSON.stringify(figures, null, 2));
      const rows = [
        { name: 'the login screen', kb: figures.loginKb, budget: budgets.loginKb },
        { name: "a stored member's home tab", kb: figures.memberKb, budget: budgets.memberKb },
      ];
      const describe = ({ name, kb, budget }: (typeof rows)[number]) =>
        `${name} needs ${kb.toFixed(1)} KB${kb > budget ? ', OVER' : ' of'} its ${budget} KB budget`;
      this.info(`start-up JavaScript, gzip: ${rows.map(describe).join('; ')}`);
      const problems = rows.filter((row) => row.kb > row.budget).map(describe);
      const needed = new Set(chunks.member);
      for (const chunk of chunksOf(bundle).filter((item) => needed.has(item.fileName))) {
        const heavy = Object.keys(chunk.modules).find((id) =>
          SCREEN_ONLY_PACKAGES.some((name) => id.replace(/\\/g, '/').includes(name)),
        );
        if (heavy) problems.push(`${chunk.fileName}, loaded at start, holds ${heavy}`);
      }
      if (problems.length > 0) this.error(`start-up JavaScript over budget: ${problems.join('; ')}`);
    },
  };
}
