// What each kind of start needs from the build: the chunks a visitor's login screen needs, and those a
// stored member's home tab needs. The start script asks for them early, and the build keeps them within budget.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

/** The module behind the tab shell's chunk, where a stored member lands. */
const TAB_SHELL_MODULE = '/src/pages/main_page.tsx';
/** Heavy libraries that only the screens using them may load. */
const SCREEN_ONLY_PACKAGES = ['/node_modules/hls.js/'];

export interface StartChunks {
  /** The entry and what it boots: everything the login screen waits for. */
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

export function chunksOf(bundle: Rolldown.OutputBundle): Chunk[] {
  return Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
}

function facadeEndsWith(chunk: Chunk, suffix: string): boolean {
  return chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(suffix) ?? false;
}

/** The chunk with everything it imports statically, in load order. */
export function withImports(bundle: Rolldown.OutputBundle, start: Chunk | undefined): string[] {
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
  const shell = chunks.find((chunk) => facadeEndsWith(chunk, TAB_SHELL_MODULE));
  if (!shell) throw new Error('The build has no chunk for the tab shell');
  // The entry boots the app through dynamic imports (React's code, then the app's): those come at start.
  const booted = entry.dynamicImports.flatMap((file) => {
    const chunk = bundle[file];
    return chunk?.type === 'chunk' ? withImports(bundle, chunk) : [];
  });
  const login = [...new Set([...withImports(bundle, entry), ...booted])];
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
 * The page's own tags for the entry and its imports go: the start script (src/start/start.ts) asks for
 * them, when the first screen has painted or at once, as the start needs.
 */
export function startTags(): Plugin {
  let base = '/';
  return {
    name: 'start-tags',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const entry = chunksOf(context.bundle).find((chunk) => chunk.isEntry)?.fileName ?? '';
        const entryTag = `<script type="module" crossorigin src="${base}${entry}"></script>`;
        if (!html.includes(entryTag)) throw new Error(`index.html has no ${entryTag}`);
        return html
          .replace(entryTag, '')
          .replace(/<link rel="modulepreload" crossorigin href="[^"]+">\n?/g, '');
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
