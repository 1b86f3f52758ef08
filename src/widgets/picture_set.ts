// Which rendition of a shipped picture a place shows: the <img> attributes for a stored picture address.
// The data files name the SVG drawing; the sample-data script renders each drawing to WebP at the widths
// below, and the browser picks one from srcset and sizes. Any other address is shown as it is.
import { resolveAssetUrl } from '../platform/asset_bundle';

/** Where a picture is shown: each place has its box on the 390-px phone and its `sizes`. */
export type PicturePlace =
  /** the mall's and the search's two-column product grid */
  | 'grid-card'
  /** the home tab's recommended products, two columns */
  | 'home-card'
  /** a live room's cover on the home tab, two columns, 7.5rem tall */
  | 'cover'
  /** a host's avatar beside a room's title (1.25rem) */
  | 'avatar'
  /** the host's avatar in the live room's top bar (2.25rem) */
  | 'host-avatar'
  /** small list pictures: cart, order and checkout lines, the room's product bar, the data test */
  | 'thumb'
  /** the product detail's gallery, the full width */
  | 'detail';

export interface PictureAttributes {
  src: string;
  srcSet?: string;
  sizes?: string;
  width: number;
  height: number;
}

export type PictureKind = 'products' | 'covers' | 'avatars';

interface KindSpec {
  /** Width over height of the drawing. */
  ratio: number;
  /** The rendered widths, smallest first. */
  widths: readonly number[];
  /** How a drawing's file is named (without its extension). */
  name: RegExp;
}

/**
 * The rendered widths per kind: each place's width at 1×, 2× and 3× on the 320–430 px phones, merged so
 * one file serves several (a card of up to 200 px at 3× and a gallery of up to 600 px at 1× both take
 * 600). The gallery stops at 800, 2× of the phone: a 1200 would add two thirds to the shipped pictures.
 */
export const PICTURE_KINDS: Readonly<Record<PictureKind, KindSpec>> = {
  products: { ratio: 1, widths: [120, 240, 360, 600, 800], name: /^\d+_\d+$/ },
  covers: { ratio: 360 / 250, widths: [180, 360, 600, 1080], name: /^r\d+$/ },
  avatars: { ratio: 1, widths: [40, 80, 120], name: /^r\d+$/ },
};

// Sizes are in rem, as the boxes are: a media condition's rem follows the member's text setting too.
/** Two columns with 1rem outside and 0.75rem between them, as the home tab and the product grid lay out. */
const HALF_WIDTH = 'calc((100vw - 2.75rem) / 2)';
/** The home tab's two room cards, inside the live panel's 0.75rem padding as well. */
const COVER_WIDTH = 'calc((100vw - 4.25rem) / 2)';

interface PlaceSpec {
  /** The box on the 390-px phone, in CSS pixels. */
  box: readonly [number, number];
  sizes: string;
}

const PLACES: Readonly<Record<PicturePlace, PlaceSpec>> = {
  'grid-card': { box: [173, 140], sizes: HALF_WIDTH },
  'home-card': { box: [173, 140], sizes: HALF_WIDTH },
  // The cover fills a fixed height (7.5rem, 10.8rem of drawing), so a card narrower than that, as on
  // every phone up to 413 px, cuts its sides and needs the drawing 10.8rem wide.
  cover: { box: [161, 120], sizes: `(max-width: 25.85rem) 10.8rem, ${COVER_WIDTH}` },
  avatar: { box: [20, 20], sizes: '1.25rem' },
  'host-avatar': { box: [36, 36], sizes: '2.25rem' },
  thumb: { box: [80, 80], sizes: '5rem' },
  detail: { box: [390, 300], sizes: '100vw' },
};

const OURS = /^(\.?\/)?assets\/media\/(products|covers|avatars)\/([^/]+?)(?:-\d+)?\.(?:svg|webp)$/;

/** The address of one rendition of a drawing, beside it: `products/1001_1.svg` → `products/1001_1-240.webp`. */
export function renditionPath(kind: PictureKind, name: string, width: number): string {
  return `assets/media/${kind}/${name}-${width}.webp`;
}

/** The drawing an address names, when it is one of the shipped pictures (its SVG or one of its renditions). */
export function parsePictureAddress(
  source: string,
): { prefix: string; kind: PictureKind; name: string } | null {
  const match = OURS.exec(source);
  if (!match) return null;
  const kind = match[2] as PictureKind;
  const name = match[3] ?? '';
  if (!PICTURE_KINDS[kind].name.test(name)) return null;
  return { prefix: match[1] ?? '', kind, name };
}

/** The place a picture takes when its caller names none: the usual one for its kind. */
export function defaultPlace(source: string): PicturePlace {
  const parsed = parsePictureAddress(source);
  if (parsed?.kind === 'covers') return 'cover';
  if (parsed?.kind === 'avatars') return 'avatar';
  return 'grid-card';
}

/** The `sizes` of every shipped picture shown in the place. */
export function placeSizes(place: PicturePlace): string {
  return PLACES[place].sizes;
}

export function pictureSet(source: string, place: PicturePlace): PictureAttributes {
  const { box, sizes } = PLACES[place];
  const parsed = parsePictureAddress(source);
  if (!parsed) return { src: source, width: box[0], height: box[1] };

  const { prefix, kind, name } = parsed;
  const { ratio, widths } = PICTURE_KINDS[kind];
  // A box narrower than the drawing's ratio is filled by its height, and the sides are cut.
  const needed = Math.max(box[0], box[1] * ratio);
  const fallback = widths.find((w) => w >= needed) ?? widths[widths.length - 1] ?? 0;
  return {
    src: prefix + renditionPath(kind, name, fallback),
    srcSet: widths.map((w) => `${prefix}${renditionPath(kind, name, w)} ${w}w`).join(', '),
    sizes,
    width: fallback,
    height: Math.round(fallback / ratio),
  };
}

/** The attributes as the page asks for them: `pictureSet`'s, every address resolved against the app's base. */
export function shownPicture(source: string, place: PicturePlace): PictureAttributes {
  const picture = pictureSet(source, place);
  return {
    ...picture,
    src: resolveAssetUrl(picture.src),
    srcSet: picture.srcSet
      ?.split(', ')
      .map((candidate) => {
        const [address = '', width = ''] = candidate.split(' ');
        return `${resolveAssetUrl(address)} ${width}`.trim();
      })
      .join(', '),
  };
}
