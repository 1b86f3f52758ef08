// The pictures of a stored member's first screen, kept in the store so that index.html's head script
// can ask for them beside the code, before any of it has run. A cache like the catalogue's copy: it can
// always be written again, and a stale one costs one needless download.
import type { LiveRoom } from '../models/live_room';
import type { Product } from '../models/product';
import type { PreferenceStore } from '../platform/preferences';
import { shownPicture, type PicturePlace } from '../widgets/picture_set';
import { FIRST_SCREEN_PICTURES_KEY } from './cache_keys';

/** A preload hint: the attributes of the `<img>` as the screen draws it. */
export interface PictureHint {
  href: string;
  srcset?: string;
  sizes?: string;
}

export function pictureHint(source: string, place: PicturePlace): PictureHint | null {
  if (source === '') return null;
  const picture = shownPicture(source, place);
  const hint: PictureHint = { href: picture.src };
  if (picture.srcSet !== undefined) hint.srcset = picture.srcSet;
  if (picture.sizes !== undefined) hint.sizes = picture.sizes;
  return hint;
}

/** The home tab's first screenful: the rooms' covers, the first products' pictures, then the hosts' avatars. */
export function homePictureHints(rooms: readonly LiveRoom[], products: readonly Product[]): PictureHint[] {
  const hints = [
    ...rooms.map((room) => pictureHint(room.coverImage, 'cover')),
    ...products.map((product) => pictureHint(product.images[0] ?? '', 'home-card')),
    ...rooms.map((room) => pictureHint(room.hostAvatar, 'avatar')),
  ];
  return hints.filter((hint) => hint !== null);
}

let lastText: string | null = null;

/** Stores the hints when they differ from those stored last; a failure costs only the next start's head start. */
export async function rememberFirstScreenPictures(
  store: PreferenceStore,
  hints: readonly PictureHint[],
): Promise<void> {
  const text = JSON.stringify(hints);
  if (text === lastText) return;
  try {
    if (lastText === null && (await store.getString(FIRST_SCREEN_PICTURES_KEY)) === text) {
      lastText = text;
      return;
    }
    await store.setString(FIRST_SCREEN_PICTURES_KEY, text);
    lastText = text;
  } catch {
    // Only a hint: the pictures load as they always do.
  }
}
