/*
 * Checks who the start script takes for a member, which home and cart count it picks, and how it
 * fills the home template. Most decisions read from a plain object, while the tests of the
 * signed-in mark let UserService write to the real localStorage and then read it back. One sample
 * record serves both halves: as stored text for decideStart and as an object for fillHomeCopy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFirstScreenItem, WEB_STORE_PREFIX } from '../platform/first_screen_store';
import { CART_KEY } from '../services/cart_service';
import { HOME_SNAPSHOT_KEY, SIGNED_IN_MARK_KEY } from '../services/cache_keys';
import { homeSnapshotText, type HomeSnapshot } from '../services/home_snapshot';
import { CURRENT_USER_KEY, UserService } from '../services/user_service';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import {
  BADGE_ATTRIBUTE,
  CARD_ATTRIBUTE,
  LIST_ATTRIBUTE,
  PICTURE_ATTRIBUTE,
  SECTION_ATTRIBUTE,
  TEMPLATE_ID,
  TEXT_TOKENS,
} from './home_template';
import { decideStart, fillHomeCopy } from './start';

const USER = JSON.stringify({
  id: 'u1',
  nickname: '会员用户',
  avatar: '',
  phone: '138****8888',
  memberLevel: 3,
  balance: 5000.0,
});
/**
 * Parsed as markup, this would become an image with a handler and a script element; it serves as a
 * room title and inside a stored record.
 */
const HOSTILE = '<img src=x onerror="window.ran=1"><script>window.ran=1</script>';

/**
 * The rooms cover both card kinds: r4 has a cover and r1 has none. The cart count of 2 differs
 * from the three stored lines used below, so a result shows which source it came from.
 */
const HOME: HomeSnapshot = {
  version: 1,
  rooms: [
    {
      id: 'r4',
      title: HOSTILE,
      hostName: '阿杰',
      viewerCount: 860,
      cover: { src: '/assets/media/covers/r4-360.webp' },
      avatar: { src: '/assets/media/avatars/r4-40.webp' },
    },
    {
      id: 'r1',
      title: '春季新品发布会',
      hostName: '岚岚',
      viewerCount: 12860,
      cover: null,
      avatar: { src: '/assets/media/avatars/r1-40.webp' },
    },
  ],
  products: [
    {
      id: '1001',
      name: '精华液',
      price: 129.9,
      stock: 5,
      picture: {
        src: '/assets/media/products/1001_1-240.webp',
        srcset: '/assets/media/products/1001_1-240.webp 240w',
      },
    },
  ],
  cartCount: 2,
};

/**
 * Has just what isCartLine asks for: a string id, a product object and a whole quantity. Lines are
 * counted, not ids or quantities, so the same line three times counts 3.
 */
const LINE = { id: 'l1', product: { id: '1001' }, quantity: 1, sku: null, selected: true };

/** What the page can read, as the web store keeps it: key → text. */
function reader(values: Record<string, string>) {
  // A missing key must read as null: decideStart compares the mark with null, so undefined would
  // pass for a set mark.
  return (key: string) => values[key] ?? null;
}

// UserService writes its mark to localStorage whatever store it is given, so without this one
// test's member would leak into the next.
afterEach(() => localStorage.clear());

describe('who opens the app', () => {
  // The stored user decides in a browser and the mark decides in a shell, so each is also tried in
  // the place where it must not count.
  it.each<{ what: string; native: boolean; stored: Record<string, string>; member: boolean }>([
    { what: 'nothing stored', native: false, stored: {}, member: false },
    { what: 'a stored user in a browser', native: false, stored: { [CURRENT_USER_KEY]: USER }, member: true },
    {
      what: 'an unreadable user in a browser',
      native: false,
      stored: { [CURRENT_USER_KEY]: '{"id":' },
      member: false,
    },
    {
      what: 'a mark without a stored user in a browser',
      native: false,
      stored: { [SIGNED_IN_MARK_KEY]: '1' },
      member: false,
    },
    { what: 'the mark in a shell', native: true, stored: { [SIGNED_IN_MARK_KEY]: '1' }, member: true },
    // In a shell the user is in SharedPreferences / UserDefaults, never here: only the mark counts.
    { what: 'no mark in a shell', native: true, stored: { [CURRENT_USER_KEY]: USER }, member: false },
  ])('$what: member $member', ({ native, stored, member }) => {
    expect(decideStart({ read: reader(stored), native, path: '/', base: '/' }).member).toBe(member);
  });

  // The mark makes every row a member, so the outcome hangs on path and record alone. On /live/r2
  // the path is not the base, and the record is not even parsed.
  it.each([
    { what: 'a sound record on the home', path: '/', record: homeSnapshotText(HOME), home: true },
    { what: 'a sound record on a link', path: '/live/r2', record: homeSnapshotText(HOME), home: false },
    { what: 'stored markup', path: '/', record: `<div data-location="/">${HOSTILE}</div>`, home: false },
    { what: 'a huge record', path: '/', record: 'x'.repeat(3_200_000), home: false },
  ])("a member's kept home from $what", ({ path, record, home }) => {
    const start = decideStart({
      read: reader({ [SIGNED_IN_MARK_KEY]: '1', [HOME_SNAPSHOT_KEY]: record }),
      native: true,
      path,
      base: '/',
    });
    expect(start.member && start.home !== null).toBe(home);
  });

  // The record says 2 throughout. In a browser three valid lines give 3, while lines without an id
  // or a missing cart give 0, which is not null and so does not fall back to the record. A shell
  // skips the stored cart and takes the 2.
  it.each([
    {
      what: 'the stored cart in a browser',
      native: false,
      cart: JSON.stringify([LINE, LINE, LINE]),
      count: 3,
    },
    { what: 'an unreadable stored cart in a browser', native: false, cart: '[{},{},{}]', count: 0 },
    {
      what: "the record's count in a shell",
      native: true,
      cart: JSON.stringify([LINE, LINE, LINE]),
      count: 2,
    },
    { what: 'no stored cart in a browser', native: false, cart: undefined, count: 0 },
  ])('counts the cart badge from $what', ({ native, cart, count }) => {
    // Mark and user are both stored, so the start is a member's with either value of native.
    const stored: Record<string, string> = {
      [SIGNED_IN_MARK_KEY]: '1',
      [CURRENT_USER_KEY]: USER,
      [HOME_SNAPSHOT_KEY]: homeSnapshotText(HOME),
    };
    if (cart !== undefined) stored[CART_KEY] = cart;
    const start = decideStart({ read: reader(stored), native, path: '/', base: '/' });
    // A visitor would yield false here, which fails even the rows that expect 0.
    expect(start.member && start.cartCount).toBe(count);
  });

  it('reads nothing, and starts a visitor, where storage is forbidden', () => {
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
    // Must stay configurable, or the finally block could not put the original back; afterEach
    // needs a working localStorage too.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Reading the property itself throws, before any getItem, as in browsers that block storage.
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(readFirstScreenItem(SIGNED_IN_MARK_KEY)).toBeNull();
      expect(decideStart({ read: readFirstScreenItem, native: true, path: '/', base: '/' }).member).toBe(
        false,
      );
    } finally {
      if (original) Object.defineProperty(window, 'localStorage', original);
    }
  });
});

describe('the signed-in mark, kept in step with a native store', () => {
  const mark = () => localStorage.getItem(WEB_STORE_PREFIX + SIGNED_IN_MARK_KEY);

  it('is set once the native store has given a user, and a shell start is then a member', async () => {
    // The memory store plays the native one: the user is there and not in localStorage, so only
    // the mark can tell the start script about the member.
    const service = new UserService(new MemoryPreferenceStore({ [CURRENT_USER_KEY]: USER }));
    await service.ready;
    expect(mark()).toBe('1');
    expect(localStorage.getItem(WEB_STORE_PREFIX + CURRENT_USER_KEY)).toBeNull();
    expect(decideStart({ read: readFirstScreenItem, native: true, path: '/', base: '/' }).member).toBe(true);
  });

  // Both items are left from an earlier sign-in. They go only once loadUser has read the store and
  // found no user; before that, a null user leaves the mark alone.
  it('goes, with the kept home, when the native store holds no user', async () => {
    localStorage.setItem(WEB_STORE_PREFIX + SIGNED_IN_MARK_KEY, '1');
    localStorage.setItem(WEB_STORE_PREFIX + HOME_SNAPSHOT_KEY, homeSnapshotText(HOME));
    const service = new UserService(new MemoryPreferenceStore());
    await service.ready;
    expect(service.currentUser).toBeNull();
    expect(mark()).toBeNull();
    expect(localStorage.getItem(WEB_STORE_PREFIX + HOME_SNAPSHOT_KEY)).toBeNull();
  });

  it('is set by a login', async () => {
    const service = new UserService(new MemoryPreferenceStore(), { account: 'a', password: 'b' });
    await service.ready;
    // The finished read found no user, so the mark seen after the login comes from the login's own
    // notification.
    expect(mark()).toBeNull();
    expect(await service.login('a', 'b')).toBe(true);
    expect(mark()).toBe('1');
  });
});

/** A template marked as the build marks the rendered home. */
function template(): HTMLTemplateElement {
  const element = document.createElement('template');
  // The bare kind has a placeholder div instead of a cover image, so fillPictures finds only the
  // avatar to fill.
  const room = (kind: string, cover: boolean) =>
    `<a ${CARD_ATTRIBUTE}="${kind}" href="/live/${TEMPLATE_ID}">` +
    (cover ? `<img ${PICTURE_ATTRIBUTE}="cover">` : '<div role="img" aria-label="封面"></div>') +
    `<span>${TEXT_TOKENS.viewerCount}</span><div>${TEXT_TOKENS.title}</div><img ${PICTURE_ATTRIBUTE}="avatar"><span>${TEXT_TOKENS.hostName}</span></a>`;
  // The stock token shares its text node with a label, so filling has to replace the token alone
  // and keep the words around it.
  const product = (kind: string) =>
    `<a ${CARD_ATTRIBUTE}="${kind}" href="/product/${TEMPLATE_ID}"><img ${PICTURE_ATTRIBUTE}="picture">` +
    `<div>${TEXT_TOKENS.name}</div><div>${TEXT_TOKENS.price}</div><div>库存: ${TEXT_TOKENS.stock}</div></a>`;
  // Built from trusted test text: the template is the build's, never the record's.
  element.innerHTML =
    `<div><div data-location="/"><section ${SECTION_ATTRIBUTE}="rooms"><div ${LIST_ATTRIBUTE}="rooms">${room('room', true)}${room('room-bare', false)}</div></section>` +
    `<section ${SECTION_ATTRIBUTE}="products"><div ${LIST_ATTRIBUTE}="products">${product('product')}${product('product-later')}</div></section>` +
    `<nav><button>购物车<span ${BADGE_ATTRIBUTE}></span></button></nav></div></div>`;
  return element;
}

describe("the copy of a member's home", () => {
  it('shows every record in its card, as text, with its link and pictures', () => {
    // Passes 3 although the record holds 2, so the badge checked at the end must come from the
    // argument.
    const copy = fillHomeCopy(template(), HOME, 3);
    const links = [...copy.querySelectorAll('a')].map((link) => link.getAttribute('href'));
    // Cards follow the record's order, and the template's own cards are gone: one left behind
    // would show here with its placeholder id.
    expect(links).toEqual(['/live/r4', '/live/r1', '/product/1001']);
    expect(copy.querySelectorAll('script, [onerror]')).toHaveLength(0);
    expect(copy.querySelector('a')?.textContent).toContain(HOSTILE);
    expect(copy.textContent).toContain('¥129.90');
    expect(copy.textContent).toContain('库存: 5');
    // Four pictures and not five, because r1 has no cover and its card has no image for one.
    const pictures = [...copy.querySelectorAll('img')].map((image) => image.getAttribute('src'));
    expect(pictures).toEqual([
      '/assets/media/covers/r4-360.webp',
      '/assets/media/avatars/r4-40.webp',
      '/assets/media/avatars/r1-40.webp',
      '/assets/media/products/1001_1-240.webp',
    ]);
    expect(copy.querySelector(`[${BADGE_ATTRIBUTE}]`)?.textContent).toBe('3');
  });

  it('takes out a list with no cards and a badge with no lines', () => {
    // An empty list takes its whole section out, heading and all, and a count of 0 has no badge
    // text, so the badge element goes too.
    const copy = fillHomeCopy(template(), { ...HOME, rooms: [] }, 0);
    expect(copy.querySelector(`[${SECTION_ATTRIBUTE}="rooms"]`)).toBeNull();
    // Two product cards were taken from the template and one clone was put back, for the single
    // product.
    expect(copy.querySelectorAll('a')).toHaveLength(1);
    expect(copy.querySelector(`[${BADGE_ATTRIBUTE}]`)).toBeNull();
  });
});
