// The login screen written into index.html, so that a visitor sees it at the first paint, before any
// script has run. The app takes it over once its own login screen is built (src/platform/first_screen.ts).
import { createServer, type Plugin, type Rolldown } from 'vite';
import { FIRST_SCREEN_ID, FIRST_SCREEN_STATE } from '../../src/platform/first_screen_ids';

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
    var button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button === null || !inCopy(button)) return;
    event.preventDefault();
    var buttons = document.getElementById(${JSON.stringify(FIRST_SCREEN_ID)}).querySelectorAll('button');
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

const STYLE_LINK = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/** The style sheets that index.html links, inlined: the login screen paints without waiting for a file. */
function inlineStyles(html: string, bundle: Rolldown.OutputBundle, base: string): string {
  return html.replace(STYLE_LINK, (link, href: string) => {
    const asset = bundle[href.slice(base.length)];
    if (asset?.type !== 'asset') return link;
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    return `<style>${css.replaceAll('</style', '<\\/style')}</style>`;
  });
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
        const copy =
          `<div id="${FIRST_SCREEN_ID}" class="app-first-screen">` +
          `<div data-location="/login" style="position:fixed;inset:0;overflow-y:auto">${markup}</div></div>`;
        if (!html.includes('<div id="root">')) throw new Error('index.html has no <div id="root">');
        const withCopy = html
          .replace('</head>', `<script>\n${PRESS_RECORDER}\n</script>\n</head>`)
          .replace('<div id="root">', `${copy}\n    <div id="root">`);
        return inlineStyles(withCopy, context.bundle, base);
      },
    },
  };
}
