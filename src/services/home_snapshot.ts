// A signed-in member's home as it was last drawn, kept as data: the rooms and products it showed and
// the cart's line count. The page's start script reads it before any code has run and fills its copy
// of the home with it (src/start/); the app's own home takes the copy's place once built. A cache:
// stale for a moment at most, written again whenever the home is drawn. Read before any code, so this
// module holds no code beyond what that reading needs.
import {
  readFirstScreenItem,
  removeFirstScreenItem,
  writeFirstScreenItem,
} from '../platform/first_screen_store';
import { HOME_SNAPSHOT_KEY } from './cache_keys';

export const HOME_SNAPSHOT_VERSION = 1;

/** An `<img>`'s addresses: a shipped picture's rendition and, where it has them, all its widths. */
export interface SnapshotPicture {
  src: string;
  srcset?: string;
}

export interface SnapshotRoom {
  id: string;
  title: string;
  hostName: string;
  viewerCount: number;
  /** Null where the room has no cover: the card shows the cover's grey box. */
  cover: SnapshotPicture | null;
  avatar: SnapshotPicture;
}

export interface SnapshotProduct {
  id: string;
  name: string;
  price: number;
  stock: number;
  picture: SnapshotPicture;
}

export interface HomeSnapshot {
  version: typeof HOME_SNAPSHOT_VERSION;
  rooms: SnapshotRoom[];
  products: SnapshotProduct[];
  cartCount: number;
}

/** What the home shows at most: its four rooms and six products. */
export const SNAPSHOT_LIMITS = {
  rooms: 4,
  products: 6,
  /** The whole text: far above what four rooms and six products take, far below what would hold a start. */
  text: 16_000,
  id: 64,
  title: 200,
  name: 300,
  hostName: 100,
  srcset: 2_000,
  address: 200,
  count: 1_000_000_000,
  price: 100_000_000,
  cartCount: 100_000,
} as const;

const ID = /^[A-Za-z0-9_-]+$/;
/** The app's own pictures only: a rendition or drawing under /assets/media/, nothing that leaves the app. */
const OWN_PICTURE = /^\/assets\/media\/[a-z]+\/[A-Za-z0-9_-]+\.(?:webp|svg|png|jpe?g)$/;
const WIDTH = /^[1-9][0-9]{0,4}w$/;

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object when it has exactly these keys (the optional ones may be missing), else null. */
function known(value: unknown, keys: readonly string[], optional: readonly string[] = []): Fields | null {
  if (!isFields(value)) return null;
  const own = Object.keys(value);
  if (!own.every((key) => keys.includes(key) || optional.includes(key))) return null;
  return keys.every((key) => Object.hasOwn(value, key)) ? value : null;
}

function text(value: unknown, limit: number): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= limit ? value : null;
}

function id(value: unknown): string | null {
  const checked = text(value, SNAPSHOT_LIMITS.id);
  return checked !== null && ID.test(checked) ? checked : null;
}

function count(value: unknown, limit: number): number | null {
  return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= limit
    ? (value as number)
    : null;
}

function amount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= SNAPSHOT_LIMITS.price
    ? value
    : null;
}

export function isOwnPicture(address: string): boolean {
  return address.length <= SNAPSHOT_LIMITS.address && OWN_PICTURE.test(address);
}

/** A srcset whose every candidate is one of the app's own pictures with its width. */
function ownSrcset(value: string): boolean {
  if (value.length > SNAPSHOT_LIMITS.srcset) return false;
  return value.split(', ').every((candidate) => {
    const [address, width, ...rest] = candidate.split(' ');
    return rest.length === 0 && address !== undefined && isOwnPicture(address) && WIDTH.test(width ?? '');
  });
}

function picture(value: unknown): SnapshotPicture | null {
  const fields = known(value, ['src'], ['srcset']);
  const src = fields === null ? null : text(fields.src, SNAPSHOT_LIMITS.address);
  if (fields === null || src === null || !isOwnPicture(src)) return null;
  if (fields.srcset === undefined) return { src };
  const srcset = text(fields.srcset, SNAPSHOT_LIMITS.srcset);
  return srcset !== null && ownSrcset(srcset) ? { src, srcset } : null;
}

function room(value: unknown): SnapshotRoom | null {
  const fields = known(value, ['id', 'title', 'hostName', 'viewerCount', 'cover', 'avatar']);
  if (fields === null) return null;
  const checked = {
    id: id(fields.id),
    title: text(fields.title, SNAPSHOT_LIMITS.title),
    hostName: text(fields.hostName, SNAPSHOT_LIMITS.hostName),
    viewerCount: count(fields.viewerCount, SNAPSHOT_LIMITS.count),
    cover: fields.cover === null ? null : picture(fields.cover),
    avatar: picture(fields.avatar),
  };
  const { id: roomId, title, hostName, viewerCount, cover, avatar } = checked;
  if (roomId === null || title === null || hostName === null || viewerCount === null || avatar === null)
    return null;
  if (fields.cover !== null && cover === null) return null;
  return { id: roomId, title, hostName, viewerCount, cover, avatar };
}

function product(value: unknown): SnapshotProduct | null {
  const fields = known(value, ['id', 'name', 'price', 'stock', 'picture']);
  if (fields === null) return null;
  const productId = id(fields.id);
  const name = text(fields.name, SNAPSHOT_LIMITS.name);
  const price = amount(fields.price);
  const stock = count(fields.stock, SNAPSHOT_LIMITS.count);
  const shown = picture(fields.picture);
  if (productId === null || name === null || price === null || stock === null || shown === null) return null;
  return { id: productId, name, price, stock, picture: shown };
}

function list<T>(value: unknown, limit: number, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value) || value.length > limit) return null;
  const items: T[] = [];
  for (const item of value) {
    const checked = read(item);
    if (checked === null) return null;
    items.push(checked);
  }
  return items;
}

/**
 * The kept home, or null when the text is anything but a record this version wrote: every key known,
 * every field of its form and size, every picture one of the app's own. One failing field fails it all.
 */
export function parseHomeSnapshot(stored: string | null): HomeSnapshot | null {
  // Measured before it is parsed: a huge text is refused without reading it.
  if (stored === null || stored.length > SNAPSHOT_LIMITS.text) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  const fields = known(value, ['version', 'rooms', 'products', 'cartCount']);
  if (fields === null || fields.version !== HOME_SNAPSHOT_VERSION) return null;
  const rooms = list(fields.rooms, SNAPSHOT_LIMITS.rooms, room);
  const products = list(fields.products, SNAPSHOT_LIMITS.products, product);
  const cartCount = count(fields.cartCount, SNAPSHOT_LIMITS.cartCount);
  if (rooms === null || products === null || cartCount === null) return null;
  return { version: HOME_SNAPSHOT_VERSION, rooms, products, cartCount };
}

/** The record's text, keys in the order the record lists them. */
export function homeSnapshotText(snapshot: HomeSnapshot): string {
  return JSON.stringify({
    version: snapshot.version,
    rooms: snapshot.rooms.map((room) => ({
      id: room.id,
      title: room.title,
      hostName: room.hostName,
      viewerCount: room.viewerCount,
      cover: room.cover,
      avatar: room.avatar,
    })),
    products: snapshot.products.map((item) => ({
      id: item.id,
      name: item.name,
      price: item.price,
      stock: item.stock,
      picture: item.picture,
    })),
    cartCount: snapshot.cartCount,
  });
}

export function readHomeSnapshot(): HomeSnapshot | null {
  return parseHomeSnapshot(readFirstScreenItem(HOME_SNAPSHOT_KEY));
}

/**
 * Keeps the home for the next start, when it changed. A home this reader would refuse (a foreign
 * picture, an id of another form, too much) is not kept, and what was kept before goes with it.
 */
export function rememberHomeSnapshot(snapshot: HomeSnapshot | null): void {
  const text = snapshot === null ? null : homeSnapshotText(snapshot);
  if (text === null || parseHomeSnapshot(text) === null) removeFirstScreenItem(HOME_SNAPSHOT_KEY);
  else if (readFirstScreenItem(HOME_SNAPSHOT_KEY) !== text) writeFirstScreenItem(HOME_SNAPSHOT_KEY, text);
}

/** A room's viewer count as the home's card prints it, here and in the page's copy. */
export function viewerCountText(viewerCount: number): string {
  return String(viewerCount);
}
