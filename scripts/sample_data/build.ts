// Builds the shipped sample catalogue in memory: the two data files and the SVG pictures they point at.
// Everything comes from the tables, so every call returns the same bytes.
import { avatar, palette, productPicture, roomCover } from './pictures';
import { CATEGORIES, ROOMS, type CategorySpec, type Kind, type ProductSpec } from './tables';

/** Folders under public/ that hold only generated pictures, so the writer may empty them first. */
export const PICTURE_FOLDERS = [
  'assets/media/products',
  'assets/media/covers',
  'assets/media/avatars',
] as const;

const FIRST_PRODUCT_ID = 1001;

type Json = string | number | boolean | Json[] | { [key: string]: Json };

interface Placed {
  spec: ProductSpec;
  category: CategorySpec;
  indexInCategory: number;
}

/** Takes the categories in turn so the first products (home screen, room product bars) are varied. */
function interleave(categories: readonly CategorySpec[]): Placed[] {
  const out: Placed[] = [];
  const longest = Math.max(...categories.map((c) => c.products.length));
  for (let round = 0; round < longest; round += 1) {
    for (const category of categories) {
      const spec = category.products[round];
      if (spec) out.push({ spec, category, indexInCategory: round });
    }
  }
  return out;
}

function buildProducts(
  placed: readonly Placed[],
  files: Map<string, string>,
): { json: Json[]; idByKey: Map<string, string> } {
  const json: Json[] = [];
  const idByKey = new Map<string, string>();
  placed.forEach(({ spec, category, indexInCategory }, index) => {
    const id = String(FIRST_PRODUCT_ID + index);
    if (idByKey.has(spec.key)) throw new Error(`duplicate product key ${spec.key}`);
    idByKey.set(spec.key, id);

    const p = palette(category.hue + ((indexInCategory * 37) % 50) - 25);
    const pictureCount = typeof spec.images === 'number' ? spec.images : spec.images === undefined ? 3 : 0;
    const images: string[] = [];
    for (let view = 1; view <= pictureCount; view += 1) {
      const url = `assets/media/products/${id}_${view}.svg`;
      files.set(url, productPicture(spec, p, index, view as 1 | 2 | 3, category.name));
      images.push(url);
    }

    const skus = spec.skus?.map(([name, price, stock], i) => ({ id: `${id}-${i + 1}`, name, price, stock }));
    // A product with variants holds as many units as its variants together.
    const stock = skus ? skus.reduce((sum, sku) => sum + sku.stock, 0) : (spec.stock ?? 0);

    const product: { [key: string]: Json } = { id, name: spec.name };
    product[spec.intro ? 'intro' : 'description'] = spec.text;
    product.price = spec.price;
    product.stock = stock;
    if (spec.images !== 'omit') product.images = images;
    product.category = category.name;
    if (skus) product.skus = skus;
    json.push(product);
  });
  return { json, idByKey };
}

function buildRooms(
  idByKey: ReadonlyMap<string, string>,
  kindByKey: ReadonlyMap<string, Kind>,
  files: Map<string, string>,
): Json[] {
  return ROOMS.map((room, index) => {
    const id = `r${index + 1}`;
    const cover = `assets/media/covers/${id}.svg`;
    const hostAvatar = `assets/media/avatars/${id}.svg`;
    const productIds = room.products.map((key) => {
      const productId = idByKey.get(key);
      if (!productId) throw new Error(`room ${id} names unknown product ${key}`);
      return productId;
    });
    const firstKey = room.products[0] ?? '';
    files.set(cover, roomCover(room, kindByKey.get(firstKey) ?? 'giftbox', index + 3));
    files.set(hostAvatar, avatar(room));

    const json: { [key: string]: Json } = { id, title: room.title };
    // Both cover keys occur in the wild; the reader takes either.
    json[index % 2 === 0 ? 'coverUrl' : 'coverImage'] = cover;
    json.hostName = room.hostName;
    json.hostAvatar = hostAvatar;
    json.viewerCount = room.viewerCount;
    json.isLive = room.isLive;
    if (room.stream) json[room.stream[0]] = room.stream[1];
    json.productIds = productIds;
    return json;
  });
}

const jsonFile = (value: Json): string => `${JSON.stringify(value, null, 2)}\n`;

/** Every generated file's text, keyed by its path relative to public/. */
export function buildSampleData(): Map<string, string> {
  const files = new Map<string, string>();
  const placed = interleave(CATEGORIES);
  const { json: products, idByKey } = buildProducts(placed, files);
  const kindByKey = new Map(placed.map(({ spec }) => [spec.key, spec.kind]));
  const rooms = buildRooms(idByKey, kindByKey, files);
  files.set('assets/data/products.json', jsonFile(products));
  files.set('assets/data/live_rooms.json', jsonFile(rooms));
  return files;
}
