// How the page's template of the home is marked, shared by the build (scripts/build/first_screen.ts),
// which renders the real home with sample values and marks where they went, and the start script,
// which fills a copy of it. Nothing else of the screen is written twice.

/** The template element in index.html's head. */
export const HOME_TEMPLATE_ID = 'first-screen-home-template';

/** The id a card's link was rendered with; the start script puts the record's id in its place. */
export const TEMPLATE_ID = 'COPYID';

/** The text nodes the start script fills, each rendered as this text and nothing else. */
export const TEXT_TOKENS = {
  title: '\u2063room-title\u2063',
  hostName: '\u2063host-name\u2063',
  viewerCount: '\u2063viewer-count\u2063',
  name: '\u2063product-name\u2063',
  price: '\u2063product-price\u2063',
  stock: '\u2063product-stock\u2063',
} as const;

export type TextField = keyof typeof TEXT_TOKENS;

/** The cards the template holds, one of each kind, which the start script copies for each record. */
export type CardKind = 'room' | 'room-bare' | 'product' | 'product-later';
export const CARD_ATTRIBUTE = 'data-copy-card';
/** The lists of cards and their sections, which go when the record has none of their cards. */
export const LIST_ATTRIBUTE = 'data-copy-list';
export const SECTION_ATTRIBUTE = 'data-copy-section';
export type ListKind = 'rooms' | 'products';
/** A picture of a card: which of the record's it shows. */
export const PICTURE_ATTRIBUTE = 'data-copy-picture';
export type PictureField = 'cover' | 'avatar' | 'picture';
/** The cart tab's badge. */
export const BADGE_ATTRIBUTE = 'data-copy-badge';
/** How many products draw their picture first (the home's first row). */
export const EARLY_PRODUCTS = 2;
