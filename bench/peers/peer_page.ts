// The framework-free peer pages of bench/peers, drawn with the app's own style sheets: the theme
// (src/app.css) and the product card's CSS module as Vite compiles them for the app's build, so that
// a change to the card reaches the peers too. Only the peers' page layout (layout.css) is their own.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preprocessCSS, resolveConfig, type ResolvedConfig } from 'vite';
import { PICTURE_KINDS } from '../../src/widgets/picture_set';

const PEERS = new URL('./', import.meta.url);
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const APP_STYLES = ['src/app.css', 'src/widgets/product_card.module.css'];

/** The app's style sheets as its build compiles them, and the card's class names in that build. */
export interface AppCardStyles {
  readonly css: string;
  /** The card module's class names by their names in the source (`card` → `_card_12cq1_1`). */
  readonly classes: Readonly<Record<string, string>>;
}

let config: Promise<ResolvedConfig> | undefined;

export async function appCardStyles(): Promise<AppCardStyles> {
  config ??= resolveConfig({ root: ROOT, logLevel: 'silent' }, 'build', 'production', 'production');
  const resolved = await config;
  const sheets = await Promise.all(
    APP_STYLES.map((file) => {
      const path = fileURLToPath(new URL(file, `file://${ROOT}`));
      return preprocessCSS(readFileSync(path, 'utf8'), path, resolved);
    }),
  );
  const classes = sheets.at(-1)?.modules;
  if (classes === undefined) throw new Error('The product card is no CSS module');
  return { css: sheets.map((sheet) => sheet.code).join('\n'), classes };
}

/**
 * A peer page as one text: the sheets it links inlined, the card's class names and the product
 * pictures' widths the app's own cards use filled in.
 */
export async function peerPage(file: string): Promise<string> {
  const app = await appCardStyles();
  const layout = readFileSync(new URL('layout.css', PEERS), 'utf8');
  const html = readFileSync(new URL(file, PEERS), 'utf8');
  const filled = html
    .replace('<link rel="stylesheet" href="app_card.css" />', () => `<style>\n${app.css}</style>`)
    .replace('<link rel="stylesheet" href="layout.css" />', () => `<style>\n${layout}</style>`)
    .replace('__CARD_CLASSES__', () => JSON.stringify(app.classes))
    .replace('__PRODUCT_WIDTHS__', () => JSON.stringify(PICTURE_KINDS.products.widths));
  if (/<link rel="stylesheet"|__[A-Z_]+__/.test(filled))
    throw new Error(`${file} asks for what the bench lacks`);
  return filled;
}
