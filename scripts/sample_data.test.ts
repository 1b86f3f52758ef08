// The shipped sample catalogue keeps the promises the screens are built around.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { LiveRoom } from '../src/models/live_room';
import { Product } from '../src/models/product';
import { isJsonObject, parseJson, type JsonObject } from '../src/platform/json';
import { buildSampleData, PICTURE_FOLDERS } from './sample_data/build';
import { contrastRatio } from './sample_data/pictures';
import { plannedRenditions, RECORD_PATH, renditionRecord } from './sample_data/renditions';
import { pictureSet } from '../src/widgets/picture_set';

/**
 * Field values stay unknown on purpose of the checks below: each test has to prove a field's type
 * before relying on it.
 */
type Raw = Record<string, unknown>;

const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');
/**
 * 6 × 1024 × 1024 = 6,291,456 bytes, compared with the summed file sizes rather than the disk
 * blocks used.
 */
const MEDIA_BUDGET_BYTES = 6 * 1024 * 1024;
const STREAM_KEYS = ['videoUrl', 'videoUrlHls', 'streamUrl'] as const;

function readText(relative: string): string {
  return readFileSync(path.join(PUBLIC_DIR, relative), 'utf8');
}

/**
 * Checks only the outer shape, an array of plain objects, and leaves the fields to the tests. It
 * is called while the module loads, so a malformed data file stops the whole test file instead of
 * failing one test.
 */
function readArray(relative: string): Raw[] {
  const parsed: unknown = JSON.parse(readText(relative));
  if (!Array.isArray(parsed)) throw new Error(`${relative} is not a JSON array`);
  return parsed.map((element: unknown, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new Error(`${relative} element ${index} is not an object`);
    }
    return element as Raw;
  });
}

/**
 * Two sources are in play: `built` is generated afresh in memory, while `products` and `rooms` are
 * read from public/. Most tests judge the shipped files; the byte comparison under "generated
 * files" ties the two together.
 */
const built = buildSampleData();
const products = readArray('assets/data/products.json');
const rooms = readArray('assets/data/live_rooms.json');

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): boolean => Number.isInteger(value);

/**
 * An absent key and a value that is not a list both come back as an empty list, so tests that must
 * tell them apart look at `'images' in product` themselves.
 */
function imagesOf(product: Raw): unknown[] {
  return Array.isArray(product.images) ? (product.images as unknown[]) : [];
}

/**
 * Returns the first defined value in STREAM_KEYS order, so a room with both videoUrl and streamUrl
 * yields its videoUrl; a room with none yields undefined.
 */
function streamOf(room: Raw): unknown {
  return STREAM_KEYS.map((key) => room[key]).find((value) => value !== undefined);
}

function sizeOf(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const full = path.join(dir, entry.name);
    return sum + (entry.isDirectory() ? sizeOf(full) : statSync(full).size);
  }, 0);
}

describe('shipped products', () => {
  it('fills at least 60 products over at least 5 categories, one of them with more than 40', () => {
    const perCategory = new Map<unknown, number>();
    for (const product of products)
      perCategory.set(product.category, (perCategory.get(product.category) ?? 0) + 1);

    expect(products.length).toBeGreaterThanOrEqual(60);
    expect(perCategory.size).toBeGreaterThanOrEqual(5);
    expect(Math.max(...perCategory.values())).toBeGreaterThan(40);
  });

  it('spells out every field of every product and variant, under unique string ids', () => {
    // Problems are collected rather than asserted one by one, so a single failing run names every
    // bad field together with its product.
    const problems: string[] = [];
    for (const product of products) {
      const at = `product ${String(product.id)}`;
      if (!isText(product.id) || product.id === '') problems.push(`${at}: id is not a text`);
      if (!isText(product.name) || product.name === '') problems.push(`${at}: name`);
      // Either key may carry the text; when both are present, intro is the one checked.
      if (!isText(product.intro ?? product.description)) problems.push(`${at}: no intro or description`);
      if (typeof product.price !== 'number') problems.push(`${at}: price`);
      if (!isInteger(product.stock)) problems.push(`${at}: stock`);
      if (!isText(product.category) || product.category === '') problems.push(`${at}: category`);
      // Leaving images out is allowed, but a key that is present must hold a list of strings,
      // possibly an empty one.
      if ('images' in product && !(Array.isArray(product.images) && imagesOf(product).every(isText))) {
        problems.push(`${at}: images is not a list of texts`);
      }
      if ('skus' in product) {
        // A skus value that is not a list becomes an empty one here, so both mistakes are reported
        // by the same length check.
        const skus = Array.isArray(product.skus) ? (product.skus as unknown[]) : [];
        if (skus.length === 0) problems.push(`${at}: skus is not a non-empty list`);
        for (const sku of skus as Raw[]) {
          const complete =
            isText(sku.id) && isText(sku.name) && typeof sku.price === 'number' && isInteger(sku.stock);
          if (!complete) problems.push(`${at}: variant ${JSON.stringify(sku)}`);
        }
      }
    }

    expect(problems).toEqual([]);
    const ids = products.map((product) => product.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('covers the cases the screens must show: variants, missing pictures, a sold-out product, both text keys', () => {
    const withVariants = products.filter((product) => Array.isArray(product.skus));
    const withoutImages = products.filter((product) => imagesOf(product).length === 0);
    const imageCounts = new Set(products.map((product) => imagesOf(product).length));

    // At least a third of the products must have variants: 60 products need 20 or more.
    expect(withVariants.length * 3).toBeGreaterThanOrEqual(products.length);
    expect(withoutImages.length).toBeGreaterThanOrEqual(2);
    // A missing images key and an empty list are different inputs for the reader, so at least one
    // product must lack the key altogether.
    expect(withoutImages.some((product) => !('images' in product))).toBe(true);
    // Set equality works both ways: each count from 0 to 3 must occur, and a product with four
    // pictures would fail.
    expect(imageCounts).toEqual(new Set([0, 1, 2, 3]));
    expect(products.filter((product) => product.stock === 0).length).toBeGreaterThanOrEqual(1);
    expect(products.some((product) => 'intro' in product)).toBe(true);
    expect(products.some((product) => 'description' in product)).toBe(true);
  });
});

describe('shipped live rooms', () => {
  it('holds at least 6 rooms with unique ids, some off air and one without any stream key', () => {
    const ids = rooms.map((room) => room.id);

    expect(rooms.length).toBeGreaterThanOrEqual(6);
    expect(ids.every(isText)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(rooms.every((room) => typeof room.isLive === 'boolean' && isInteger(room.viewerCount))).toBe(true);
    expect(rooms.filter((room) => room.isLive === false).length).toBeGreaterThanOrEqual(2);
    expect(rooms.some((room) => STREAM_KEYS.every((key) => !(key in room)))).toBe(true);
    // Together with the line above, this keeps all three stream spellings and the case without a
    // stream in the sample data.
    for (const key of STREAM_KEYS) expect(rooms.some((room) => key in room)).toBe(true);
  });

  it('presents only products that exist, named by string ids', () => {
    const productIds = new Set(products.map((product) => product.id));
    const dangling = rooms.flatMap((room) => {
      // A productIds that is missing or not a list is wrapped as a single entry, so it shows up as
      // dangling instead of being skipped.
      const listed = Array.isArray(room.productIds) ? (room.productIds as unknown[]) : [room.productIds];
      // The type is tested as well as membership: a numeric 1001 is reported even when a product
      // has the id "1001".
      return listed
        .filter((id) => !isText(id) || !productIds.has(id))
        .map((id) => `${String(room.id)} → ${JSON.stringify(id)}`);
    });

    expect(dangling).toEqual([]);
  });
});

// The loader skips a product its reader rejects without a word, so a slip here would only show as a gap.
it.each([
  ['assets/data/products.json', (element: JsonObject) => Product.fromJson(element)],
  ['assets/data/live_rooms.json', (element: JsonObject) => LiveRoom.fromJson(element)],
] as const)("reads every element of %s with the app's own record reader", (file, read) => {
  const parsed = parseJson(readText(file));
  const elements = Array.isArray(parsed) ? parsed : [];
  const rejected = elements.flatMap((element, index) => {
    // A throw from the reader is turned into a message with the element's index, so one bad record
    // does not hide the ones after it.
    try {
      if (!isJsonObject(element)) return [`${index}: not an object`];
      read(element);
      return [];
    } catch (error) {
      return [`${index}: ${String(error)}`];
    }
  });

  // A file that does not parse to an array gives an empty list and so no rejections; this line
  // keeps that from passing.
  expect(elements.length).toBeGreaterThan(0);
  expect(rejected).toEqual([]);
});

describe('shipped media', () => {
  // Absent values are dropped, since a room may have no stream, but a null stays in and is
  // reported as broken. The same address may appear more than once.
  const urls = [
    ...products.flatMap(imagesOf),
    ...rooms.flatMap((room) => [room.coverUrl ?? room.coverImage, room.hostAvatar, streamOf(room)]),
  ].filter((url) => url !== undefined);

  it('points every media URL, relative to the base, at a file under public/', () => {
    // The prefix has no leading slash, so an address that starts at the server root is reported
    // even if the file exists.
    const broken = urls.filter(
      (url) => !isText(url) || !url.startsWith('assets/media/') || !existsSync(path.join(PUBLIC_DIR, url)),
    );

    expect(urls.length).toBeGreaterThan(products.length);
    expect(broken).toEqual([]);
  });

  it('ships every segment that an HLS playlist names', () => {
    const playlists = [...new Set(urls.filter((url): url is string => isText(url) && url.endsWith('.m3u8')))];
    const missing = playlists.flatMap((playlist) => {
      // In a playlist, lines starting with # are tags or comments; the other lines that are not
      // blank are addresses.
      const segments = readText(playlist)
        .split('\n')
        .filter((line) => line.trim() !== '' && !line.startsWith('#'));
      expect(segments.length, playlist).toBeGreaterThan(0);
      // Segment names are relative to the playlist's own folder: seg0.ts named in
      // assets/media/x/a.m3u8 becomes assets/media/x/seg0.ts.
      return segments
        .map((segment) => path.posix.join(path.posix.dirname(playlist), segment.trim()))
        .filter((segment) => !existsSync(path.join(PUBLIC_DIR, segment)));
    });

    expect(playlists.length).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });

  it('stays within its 6 MB budget', () => {
    expect(sizeOf(path.join(PUBLIC_DIR, 'assets/media'))).toBeLessThanOrEqual(MEDIA_BUDGET_BYTES);
  });
});

describe('generated files', () => {
  it('are committed byte for byte as the build makes them', () => {
    const differing = [...built]
      .filter(
        ([relative, text]) => !existsSync(path.join(PUBLIC_DIR, relative)) || readText(relative) !== text,
      )
      .map(([relative]) => relative);

    expect(built.has('assets/data/products.json') && built.has('assets/data/live_rooms.json')).toBe(true);
    expect(differing).toEqual([]);
  });

  it('leave no picture missing or left over in the picture folders', () => {
    const inFolders = (relative: string): boolean =>
      PICTURE_FOLDERS.some((folder) => relative.startsWith(`${folder}/`));
    // readdirSync lists one level only, so a subfolder in a picture folder would appear here as an
    // unexpected name and fail the comparison.
    const onDisk = PICTURE_FOLDERS.flatMap((folder) =>
      readdirSync(path.join(PUBLIC_DIR, folder)).map((name) => `${folder}/${name}`),
    );

    const renditions = plannedRenditions(built).map((r) => r.path);

    expect(renditions.length).toBeGreaterThan(built.size);
    // Both sides are sorted because directory order and Map order need not agree. Comparing whole
    // lists catches a missing picture as well as a leftover one.
    expect(onDisk.sort()).toEqual([...[...built.keys()].filter(inFolders), ...renditions].sort());
  });
});

describe('rendered pictures', () => {
  const planned = plannedRenditions(built);

  it('are WebP files of the width and height their names promise', async () => {
    // Each file yields an empty list when it matches and one message when it does not; flat()
    // leaves just the messages.
    const wrong = (
      await Promise.all(
        planned.map(async ({ path: relative, width, height }) => {
          const { format, width: w, height: h } = await sharp(path.join(PUBLIC_DIR, relative)).metadata();
          return format === 'webp' && w === width && h === height ? [] : [`${relative}: ${format} ${w}×${h}`];
        }),
      )
    ).flat();

    expect(wrong).toEqual([]);
  });

  it('were rendered from the drawings as they are now, and are the bytes the record names', () => {
    // Reads each planned rendition from public/ under its planned path, so the record computed
    // below describes the shipped bytes and not a new rendering. A missing file throws here.
    const onDisk = new Map(planned.map((r) => [r.path, readFileSync(path.join(PUBLIC_DIR, r.path))]));
    const recorded: unknown = JSON.parse(readFileSync(RECORD_PATH, 'utf8'));
    const current = renditionRecord(built, onDisk);
    // Walks only the sources that exist now, so an entry for a dropped drawing goes unnoticed
    // here; the key comparison at the end of the test catches it.
    const stale = Object.keys(current).filter((source) => (recorded as Raw)[source] !== current[source]);

    // The record's svg digest catches a drawing changed without rendering, its webp digest a hand-edited file.
    expect(stale).toEqual([]);
    expect(Object.keys(recorded as Raw).sort()).toEqual(Object.keys(current).sort());
  });

  it('give every picture address of the data files a raster for every place', () => {
    const addresses = [
      ...products.flatMap(imagesOf),
      ...rooms.flatMap((room) => [room.coverUrl ?? room.coverImage, room.hostAvatar]),
    ].filter(isText);
    const missing = addresses.flatMap((address) => {
      const { src, srcSet } = pictureSet(address, 'grid-card');
      // A srcset lists candidates as "address descriptor", parted by commas: "a.webp 200w, b.webp
      // 400w" gives a.webp and b.webp, which are checked along with src.
      const files = [src, ...(srcSet ?? '').split(', ').map((candidate) => candidate.split(' ')[0] ?? '')];
      if (!src.endsWith('.webp')) return [`${address}: no rendition`];
      return files
        .filter((file) => !existsSync(path.join(PUBLIC_DIR, file)))
        .map((file) => `${address}: ${file}`);
    });

    expect(addresses.length).toBeGreaterThan(products.length);
    expect(missing).toEqual([]);
  });
});

// White on black is the largest ratio possible, 21, and a colour on itself the smallest, 1. The
// grey at 4.48 sits just under the 4.5 that the slogan test demands. Two digits of closeness allow
// an error below 0.005.
it.each([
  ['#fff', '#000', 21],
  ['#ffffff', '#777777', 4.48],
  ['#c936bd', '#c936bd', 1],
])('rates the contrast of %s on %s as %s:1', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
});

// The detail carousel is 300 px high and phones up to 430 px wide, so a square picture under
// object-fit: cover keeps only its middle 400 × 300 / 430 rows.
const KEPT_ROWS = (400 * 300) / 430;
/**
 * The crop is centred: about 279.1 of the 400 rows are kept, so those shown run from about 60.5 to
 * 339.5.
 */
const CROP_TOP = (400 - KEPT_ROWS) / 2;
const CROP_BOTTOM = CROP_TOP + KEPT_ROWS;

it('writes the third picture’s slogan legibly inside its band, within the rows the detail carousel shows', () => {
  const thirds = [...built].filter(([relative]) => relative.endsWith('_3.svg'));
  const problems = thirds.flatMap(([relative, svg]) => {
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    // Relies on drawing order: the band must be the last rect in the SVG and the slogan the last
    // text. Any rect or text drawn after them would be measured instead.
    const band = [...doc.querySelectorAll('rect')].at(-1);
    const slogan = [...doc.querySelectorAll('text')].at(-1);
    if (!band || !slogan) return [`${relative}: no band or slogan`];
    // A missing attribute reads as 0, because Number(null) is 0, whereas a value with a unit such
    // as "20px" becomes NaN and fails the comparisons.
    const number = (element: Element, name: string): number => Number(element.getAttribute(name));
    const top = number(band, 'y');
    const bottom = top + number(band, 'height');
    const baseline = number(slogan, 'y');
    // With size 20 and baseline 300 the glyphs span rows 282.4 to 302.4, so a band from 280 to 310
    // holds them.
    const size = number(slogan, 'font-size');
    // CJK glyphs rise about 0.88 em above the baseline and drop about 0.12 em below it.
    const inside = baseline - 0.88 * size >= top && baseline + 0.12 * size <= bottom;
    // The whole band must survive the crop, not just the text: one starting at row 50 fails even
    // if its slogan is fully visible.
    const shown = top >= CROP_TOP && bottom <= CROP_BOTTOM;
    const ratio = contrastRatio(slogan.getAttribute('fill') ?? '', band.getAttribute('fill') ?? '');
    return [
      ...(inside ? [] : [`${relative}: slogan outside rows ${top}–${bottom}`]),
      ...(shown ? [] : [`${relative}: band cropped away`]),
      ...(ratio >= 4.5 ? [] : [`${relative}: contrast ${ratio.toFixed(2)}`]),
    ];
  });

  // Without this, a change to the file naming that left no "_3.svg" would let the test pass with
  // nothing checked.
  expect(thirds.length).toBeGreaterThan(0);
  expect(problems).toEqual([]);
});
