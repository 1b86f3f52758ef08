// The start of the app, in order.
//
// 1. index.html holds, drawn before any script: a copy of the login screen rendered at build time
//    from the real one (#first-screen), the styles of the code it stands for, and in its head a
//    template of a member's home rendered the same way from the real home, with its styles.
// 2. This script runs first in the body, before the login copy is parsed, and decides who opens the
//    app: in Capacitor's Android and iOS shells, whose preference store no script can read yet, a
//    member when the signed-in mark is set (UserService keeps it in step with the stored user); in a
//    browser, a member when the store holds a user.
// 3. A visitor sees the login copy; the app's code is asked for once it has painted.
// 4. A member never sees the login copy (<html data-member-start> hides it). On the home, when the
//    kept home record passes every check (services/home_snapshot.ts), a copy of the template filled
//    from it through text and attribute setters only is the first paint, its cart badge from the
//    stored cart, and the code is asked for once it has painted; otherwise at once. Either way the tab
//    shell's code and styles come with it, and the data files when no catalogue is kept.
// 5. Taps and Enter on a copy are noted by the link's target and the control's name, never by place.
// 6. The app's code (src/boot.ts, then src/main.tsx) reads the real store, which stays the truth: a
//    mark without a stored user leads to the login. The start view (src/start_view.tsx) builds the
//    screen the app lands on and, in the frame that shows it, puts it in the copy's place
//    (src/platform/first_screen.ts): what was typed, the focus and the noted taps go to the app's
//    elements with the same target or name, and the copy goes.
import {
  BOOT_FAILED,
  BOOT_FAILURE_TEXT,
  COPY_SELECTOR,
  FIRST_SCREEN_STATE,
  HOME_COPY_ID,
  MEMBER_START_ATTRIBUTE,
} from '../platform/first_screen_ids';
import { pressOf, type FirstScreenState } from '../platform/first_screen_controls';
import { inNativeShell, readFirstScreenItem } from '../platform/first_screen_store';
import { formatBadgeCount, formatMoney } from '../platform/format';
import { CACHED_PRODUCTS_KEY, HOME_SNAPSHOT_KEY, SIGNED_IN_MARK_KEY } from '../services/cache_keys';
import { CART_KEY } from '../services/cart_service';
import {
  parseHomeSnapshot,
  viewerCountText,
  type HomeSnapshot,
  type SnapshotPicture,
} from '../services/home_snapshot';
import { CURRENT_USER_KEY } from '../services/user_service';
import {
  BADGE_ATTRIBUTE,
  CARD_ATTRIBUTE,
  EARLY_PRODUCTS,
  HOME_TEMPLATE_ID,
  LIST_ATTRIBUTE,
  PICTURE_ATTRIBUTE,
  SECTION_ATTRIBUTE,
  TEMPLATE_ID,
  TEXT_TOKENS,
  type CardKind,
  type ListKind,
  type PictureField,
  type TextField,
} from './home_template';
import { START_CONFIG_ID, type StartConfig } from './start_config';

export type StartKind =
  { member: false } | { member: true; home: HomeSnapshot | null; cartCount: number; catalogueKept: boolean };

/** The longest cart text counted for the badge; a larger one is left to the app. */
const CART_TEXT_LIMIT = 1_000_000;

/** A stored user's text names a member when it is a JSON object; anything else is left to the login. */
function isStoredUser(text: string | null): boolean {
  if (text === null) return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** Whether a stored cart line has a line's shape: its id, its product and a whole quantity. */
function isCartLine(line: unknown): boolean {
  if (typeof line !== 'object' || line === null) return false;
  const { id, product, quantity } = line as Record<string, unknown>;
  return (
    typeof id === 'string' && typeof product === 'object' && product !== null && Number.isInteger(quantity)
  );
}

/** The stored cart's lines; a cart the app could not read counts none, as the app then shows none. */
function storedCartLines(text: string | null): number | null {
  if (text === null) return 0;
  if (text.length > CART_TEXT_LIMIT) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(isCartLine) ? value.length : 0;
  } catch {
    return 0;
  }
}

export interface StartPlace {
  /** The web store's texts and the first screen's, by key. */
  read: (key: string) => string | null;
  native: boolean;
  path: string;
  base: string;
}

/** Who opens the app, and with what of the home, from what the page can read synchronously. */
export function decideStart({ read, native, path, base }: StartPlace): StartKind {
  const member = native ? read(SIGNED_IN_MARK_KEY) !== null : isStoredUser(read(CURRENT_USER_KEY));
  if (!member) return { member: false };
  const home = path === base ? parseHomeSnapshot(read(HOME_SNAPSHOT_KEY)) : null;
  // In a browser the stored cart is right here; in a shell the record's count, kept with every change.
  const cartCount = (native ? null : storedCartLines(read(CART_KEY))) ?? home?.cartCount ?? 0;
  return { member: true, home, cartCount, catalogueKept: !native && read(CACHED_PRODUCTS_KEY) !== null };
}

/** Puts each value in its token's place inside the card's text nodes: as text, never as markup. */
function fillTexts(card: Element, values: Partial<Record<TextField, string>>): void {
  const walker = card.ownerDocument.createTreeWalker(card, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node as Text;
    for (const [field, value] of Object.entries(values)) {
      const token = TEXT_TOKENS[field as TextField];
      if (text.data.includes(token)) text.data = text.data.replace(token, () => value);
    }
  }
}

function fillPictures(card: Element, pictures: Partial<Record<PictureField, SnapshotPicture | null>>): void {
  for (const image of card.querySelectorAll(`img[${PICTURE_ATTRIBUTE}]`)) {
    const picture = pictures[image.getAttribute(PICTURE_ATTRIBUTE) as PictureField];
    if (!picture) continue;
    image.setAttribute('src', picture.src);
    if (picture.srcset === undefined) image.removeAttribute('srcset');
    else image.setAttribute('srcset', picture.srcset);
  }
}

function fillLink(card: Element, id: string): void {
  const href = card.getAttribute('href');
  if (href !== null) card.setAttribute('href', href.replace(TEMPLATE_ID, id));
}

/** Puts one card per record in the list's place, or takes the list's section out when there are none. */
function fillList<T>(
  screen: Element,
  list: ListKind,
  items: readonly T[],
  cardFor: (item: T, index: number) => CardKind,
  fill: (card: Element, item: T) => void,
): void {
  const container = screen.querySelector(`[${LIST_ATTRIBUTE}="${list}"]`);
  if (container === null) return;
  const cards = new Map<string, Element>();
  for (const card of container.querySelectorAll(`[${CARD_ATTRIBUTE}]`)) {
    cards.set(card.getAttribute(CARD_ATTRIBUTE) ?? '', card);
    card.remove();
  }
  if (items.length === 0) {
    screen.querySelector(`[${SECTION_ATTRIBUTE}="${list}"]`)?.remove();
    return;
  }
  items.forEach((item, index) => {
    const card = cards.get(cardFor(item, index))?.cloneNode(true);
    if (!(card instanceof Element)) return;
    fill(card, item);
    container.append(card);
  });
}

/** A copy of the home template filled from the record; nothing of the record is read as markup. */
export function fillHomeCopy(
  template: HTMLTemplateElement,
  home: HomeSnapshot,
  cartCount: number,
): HTMLElement {
  const copy = template.content.firstElementChild?.cloneNode(true);
  if (!(copy instanceof HTMLElement)) throw new Error('The home template is empty');
  copy.id = HOME_COPY_ID;
  fillList(
    copy,
    'rooms',
    home.rooms,
    (room) => (room.cover === null ? 'room-bare' : 'room'),
    (card, room) => {
      fillLink(card, room.id);
      fillTexts(card, {
        title: room.title,
        hostName: room.hostName,
        viewerCount: viewerCountText(room.viewerCount),
      });
      fillPictures(card, { cover: room.cover, avatar: room.avatar });
    },
  );
  fillList(
    copy,
    'products',
    home.products,
    (_product, index) => (index < EARLY_PRODUCTS ? 'product' : 'product-later'),
    (card, product) => {
      fillLink(card, product.id);
      fillTexts(card, {
        name: product.name,
        price: formatMoney(product.price),
        stock: String(product.stock),
      });
      fillPictures(card, { picture: product.picture });
    },
  );
  const badge = copy.querySelector(`[${BADGE_ATTRIBUTE}]`);
  const text = formatBadgeCount(cartCount);
  if (badge !== null) {
    if (text === null) badge.remove();
    else badge.textContent = text;
  }
  return copy;
}

/** Notes taps and Enter made on a copy, for the app to replay on its own screen. */
export function recordPresses(doc: Document, state: FirstScreenState): void {
  const inCopy = (node: EventTarget | null): node is Element =>
    node instanceof Element && node.closest(COPY_SELECTOR) !== null;
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('a[href], button') : null;
      if (!inCopy(target)) return;
      // A link in a copy would load the page anew: the app opens it once it has taken over.
      event.preventDefault();
      const press = pressOf(target);
      if (press !== null) state.presses.push(press);
    },
    true,
  );
  doc.addEventListener(
    'submit',
    (event) => {
      if (!inCopy(event.target)) return;
      event.preventDefault();
      // A tap on the submit button is noted as that tap already.
      if (!event.submitter) state.presses.push({ submit: true });
    },
    true,
  );
  doc.addEventListener(
    'compositionstart',
    (event) => {
      if (inCopy(event.target)) state.composing = true;
    },
    true,
  );
  doc.addEventListener('compositionend', () => (state.composing = false), true);
}

/**
 * Runs `task` once the page has painted its first content: a frame's callback may come before the
 * body is parsed. A hidden page never paints and goes on at once; a browser that cannot tell of
 * paints, after a frame; none waits longer than a second.
 */
function afterPaint(task: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    task();
  };
  if (document.visibilityState === 'hidden') return go();
  const types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : [];
  if (!types.includes('paint')) {
    requestAnimationFrame(() => setTimeout(go, 0));
    return;
  }
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    go();
  }).observe({ type: 'paint', buffered: true });
  setTimeout(go, 1000);
}

function hint(doc: Document, rel: string, href: string, as?: string): void {
  const link = doc.createElement('link');
  link.rel = rel;
  link.href = href;
  link.crossOrigin = 'anonymous';
  if (as !== undefined) link.as = as;
  doc.head.append(link);
}

function showFailure(doc: Document): void {
  // Built here: without its code the app has nothing else to draw with.
  const banner = doc.createElement('div');
  banner.setAttribute('role', 'alert');
  banner.className = 'app-boot-failure';
  banner.textContent = BOOT_FAILURE_TEXT;
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = '重试';
  retry.addEventListener('click', () => location.reload());
  banner.append(retry);
  doc.body.append(banner);
}

function readConfig(doc: Document): StartConfig {
  return JSON.parse(doc.getElementById(START_CONFIG_ID)?.textContent ?? '') as StartConfig;
}

/** The whole start, run by the page (src/start/page.ts) first thing in its body. */
export function runStart(doc: Document = document): StartKind {
  const config = readConfig(doc);
  const page = window as unknown as Record<string, unknown>;
  const state: FirstScreenState = { presses: [], composing: false };
  page[FIRST_SCREEN_STATE] = state;
  page[BOOT_FAILED] = () => showFailure(doc);
  recordPresses(doc, state);

  let started = false;
  const startCode = () => {
    if (started) return;
    started = true;
    for (const href of config.boot) hint(doc, 'modulepreload', href);
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = config.entry;
    script.addEventListener('error', () => showFailure(doc));
    doc.head.append(script);
  };

  const start = decideStart({
    read: readFirstScreenItem,
    native: inNativeShell(),
    path: location.pathname,
    base: config.base,
  });
  if (!start.member) {
    afterPaint(startCode);
    return start;
  }
  doc.documentElement.setAttribute(MEMBER_START_ATTRIBUTE, '');
  const startMember = () => {
    startCode();
    for (const href of config.shell) hint(doc, 'modulepreload', href);
    for (const href of config.styles) hint(doc, 'preload', href, 'style');
    if (!start.catalogueKept) for (const href of config.data) hint(doc, 'preload', href, 'fetch');
  };
  const template = doc.getElementById(HOME_TEMPLATE_ID);
  if (start.home !== null && template instanceof HTMLTemplateElement) {
    doc.body.append(fillHomeCopy(template, start.home, start.cartCount));
    afterPaint(startMember);
  } else startMember();
  return start;
}
