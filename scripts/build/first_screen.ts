// The login screen written into index.html, so that a visitor sees it at the first paint, before any
// script has run. The app takes it over once its own login screen is built (src/platform/first_screen.ts).
import { createServer, type Plugin, type Rolldown } from 'vite';
import {
  FIRST_SCREEN_ID,
  FIRST_SCREEN_STATE,
  HOME_COPY_MARKUP,
  PRESSABLE_ELEMENTS,
} from '../../src/platform/first_screen_ids.js';
import { startChunks } from './start_chunks.js';

/** Renders the login screen's markup through Vite's module loader, so CSS modules name classes as the build does. */
async function renderLoginMarkup(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/scripts/build/first_screen_markup.tsx')) as {
      loginMarkup: () => string;
    };
    return module.loginMarkup();
  } finally {
    await server.close();
  }
}

/**
 * Presses before the app has taken over are kept, not lost: taps on the copy's buttons and a submit
 * (Enter in a field) are noted in order, and whether an IME composition is under way, for the app to
 * replay. A submit never reloads the page.
 */
export const PRESS_RECORDER = `(function () {
  var state = { presses: [], composing: false };
  window[${JSON.stringify(FIRST_SCREEN_STATE)}] = state;
  function inCopy(node) {
    var copy = document.getElementById(${JSON.stringify(FIRST_SCREEN_ID)});
    return copy !== null && node instanceof Node && copy.contains(node);
  }
  document.addEventListener('click', function (event) {
    var button = event.target instanceof Element ? event.target.closest(${JSON.stringify(PRESSABLE_ELEMENTS)}) : null;
    if (button === null || !inCopy(button)) return;
    // A link in the copy would load the page anew: the app opens it once it has taken over.
    event.preventDefault();
    var buttons = document.getElementById(${JSON.stringify(FIRST_SCREEN_ID)}).querySelectorAll(${JSON.stringify(PRESSABLE_ELEMENTS)});
    state.presses.push({ button: Array.prototype.indexOf.call(buttons, button) });
  }, true);
  document.addEventListener('submit', function (event) {
    if (!inCopy(event.target)) return;
    event.preventDefault();
    // A tap on the submit button is noted as that tap already.
    if (!event.submitter) state.presses.push({ submit: true });
  }, true);
  document.addEventListener('compositionstart', function (event) {
    if (inCopy(event.target)) state.composing = true;
  }, true);
  document.addEventListener('compositionend', function () { state.composing = false; }, true);
})();`;

const STYLE_LINK = /<link rel="stylesheet" crossorigin href="([^"]+)">\n?/g;

function assetText(bundle: Rolldown.OutputBundle, file: string): string | null {
  const asset = bundle[file];
  if (asset?.type !== 'asset') return null;
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
}

/** The style sheets of the code the login screen needs, whoever links them. */
export function loginStyleSheets(bundle: Rolldown.OutputBundle): string[] {
  return startChunks(bundle).login.flatMap((file) => {
    const chunk = bundle[file];
    return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
  });
}

/**
 * The login screen's style sheets, inlined: the copy paints without waiting for a file. The links
 * index.html had go. Each inlined sheet is named by a disabled link, which the browser never fetches:
 * the code that imports the sheet's chunk sees the sheet there and does not ask for it again.
 */
function inlineStyles(html: string, bundle: Rolldown.OutputBundle, base: string): string {
  const files = [...new Set(loginStyleSheets(bundle))];
  const css = files.map((file) => assetText(bundle, file) ?? '').join('\n');
  const names = files.map((file) => `<link rel="stylesheet" href="${base}${file}" disabled>`).join('\n');
  return html
    .replace(STYLE_LINK, '')
    .replace('</head>', `<style>${css.replaceAll('</style', '<\\/style')}</style>\n${names}\n</head>`);
}

export function firstScreen(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'first-screen',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.bundle) return html;
        const markup = await renderLoginMarkup(root);
        // A stored member's home, where the head script found one, takes the login's place.
        const home = `<script>(function () {
  var home = window[${JSON.stringify(HOME_COPY_MARKUP)}];
  if (typeof home === 'string') document.getElementById(${JSON.stringify(FIRST_SCREEN_ID)}).innerHTML = home;
})();</script>`;
        const copy =
          `<div id="${FIRST_SCREEN_ID}" class="app-first-screen">` +
          `<div data-location="/login" style="position:fixed;inset:0;overflow-y:auto">${markup}</div></div>\n${home}`;
        if (!html.includes('<div id="root">')) throw new Error('index.html has no <div id="root">');
        const withCopy = html
          .replace('</head>', `<script>\n${PRESS_RECORDER}\n</script>\n</head>`)
          .replace('<div id="root">', `${copy}\n    <div id="root">`);
        return inlineStyles(withCopy, context.bundle, base);
      },
    },
  };
}
