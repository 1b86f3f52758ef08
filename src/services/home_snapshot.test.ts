/*
 * Checks that a kept home survives the trip to text and back, and that a text out of form is
 * refused as a whole. Most refusal cases take the JSON of one good record and alter a single place
 * in it, so the altered place is what the reader has to object to. The last two cases go through
 * rememberHomeSnapshot and look at the raw localStorage item, so the storage is emptied after each
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WEB_STORE_PREFIX } from '../platform/first_screen_store';
import { HOME_SNAPSHOT_KEY } from './cache_keys';
import {
  homeSnapshotText,
  parseHomeSnapshot,
  rememberHomeSnapshot,
  type HomeSnapshot,
} from './home_snapshot';

/**
 * Names given here must fit the reader's picture pattern, and the two candidates are joined by a
 * comma and one space, which is exactly what the reader splits on.
 */
const picture = (name: string) => ({
  src: `/assets/media/products/${name}-240.webp`,
  srcset: `/assets/media/products/${name}-120.webp 120w, /assets/media/products/${name}-240.webp 240w`,
});

/**
 * Covers both forms of the optional parts: a null cover and an avatar without srcset in the room,
 * a picture with srcset in the product.
 */
const SNAPSHOT: HomeSnapshot = {
  version: 1,
  rooms: [
    {
      id: 'r1',
      title: '春季新品发布会',
      hostName: '岚岚',
      viewerCount: 12860,
      cover: null,
      avatar: { src: '/assets/media/avatars/r1-40.webp' },
    },
  ],
  products: [{ id: '1001', name: '精华液 30ml', price: 129.9, stock: 5, picture: picture('1001_1') }],
  cartCount: 3,
};

type Path = readonly (string | number)[];

/** The record's JSON with the value at `path` set (or, for undefined, taken out). */
function changed(path: Path, value: unknown): string {
  // Parsing gives each call its own copy, so SNAPSHOT stays as it is. Unknown keys have to go in
  // after this step, because homeSnapshotText writes just the keys it lists.
  const record = JSON.parse(homeSnapshotText(SNAPSHOT)) as unknown;
  let place = record as Record<string | number, unknown>;
  // Stops one step short of the end: for rooms, 0, title the walk ends at the first room, and
  // title is then set on it.
  for (const step of path.slice(0, -1)) place = place[step] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  if (value === undefined) delete place[last];
  else place[last] = value;
  return JSON.stringify(record);
}

const stored = () => localStorage.getItem(WEB_STORE_PREFIX + HOME_SNAPSHOT_KEY);

afterEach(() => localStorage.clear());

describe('the kept home record', () => {
  it('reads back what it writes', () => {
    expect(parseHomeSnapshot(homeSnapshotText(SNAPSHOT))).toEqual(SNAPSHOT);
  });

  it.each([
    { what: 'markup', text: '<div data-location="/"><img src=x onerror=alert(1)></div>' },
    { what: 'text that is not JSON', text: '{"version":1,' },
    {
      what: 'a huge text, unread',
      text: `{"version":1,"rooms":[],"products":[],"cartCount":0,"x":"${'x'.repeat(3_200_000)}"}`,
    },
    { what: 'another version', text: changed(['version'], 2) },
    { what: 'an unknown key', text: changed(['markup'], '<b>') },
    { what: 'an unknown key in a room', text: changed(['rooms', 0, 'onerror'], 'alert(1)') },
    { what: 'a missing key', text: changed(['cartCount'], undefined) },
    { what: 'an id that is a path', text: changed(['products', 0, 'id'], '..') },
    { what: 'an id with markup', text: changed(['rooms', 0, 'id'], 'r1"><script>') },
    {
      what: 'a picture of another host',
      text: changed(['products', 0, 'picture', 'src'], 'https://evil.example/a.webp'),
    },
    {
      what: 'a host-relative picture',
      text: changed(['products', 0, 'picture', 'src'], '//evil.example/assets/media/a/b.webp'),
    },
    { what: 'a script address', text: changed(['rooms', 0, 'avatar', 'src'], 'javascript:alert(1)') },
    {
      what: 'a picture climbing out',
      text: changed(['rooms', 0, 'avatar', 'src'], '/assets/media/../../x.webp'),
    },
    {
      what: 'one foreign srcset entry',
      text: changed(
        ['products', 0, 'picture', 'srcset'],
        '/assets/media/products/a-120.webp 120w, https://evil.example/b.webp 240w',
      ),
    },
    {
      what: 'a srcset without widths',
      text: changed(['products', 0, 'picture', 'srcset'], '/assets/media/products/a.webp'),
    },
    { what: 'a title too long', text: changed(['rooms', 0, 'title'], '播'.repeat(201)) },
    { what: 'an empty name', text: changed(['products', 0, 'name'], '') },
    { what: 'a fractional count', text: changed(['rooms', 0, 'viewerCount'], 1.5) },
    { what: 'a count as text', text: changed(['products', 0, 'stock'], '5') },
    { what: 'a negative price', text: changed(['products', 0, 'price'], -1) },
    { what: 'too many rooms', text: changed(['rooms'], Array(5).fill(SNAPSHOT.rooms[0])) },
    { what: 'a product without a picture', text: changed(['products', 0, 'picture'], null) },
  ])('refuses $what, whole', ({ text }) => {
    // The size cases sit one past their limits: 201 characters for a title of at most 200, five
    // rooms where four are allowed.
    expect(parseHomeSnapshot(text)).toBeNull();
  });

  it('keeps the record where the page reads it, and only a record it would read back', () => {
    rememberHomeSnapshot(SNAPSHOT);
    expect(parseHomeSnapshot(stored())).toEqual(SNAPSHOT);
    const foreign = {
      ...SNAPSHOT,
      products: [{ ...SNAPSHOT.products[0]!, picture: { src: 'https://evil.example/a.webp' } }],
    };
    // The foreign picture makes the new text unreadable for the parser, so the good record from
    // the first call is removed rather than left behind as an outdated home.
    rememberHomeSnapshot(foreign);
    expect(stored()).toBeNull();
  });

  it('writes the record again after it was taken away', () => {
    rememberHomeSnapshot(SNAPSHOT);
    // An unchanged text is not written twice, and that is judged against what the store returns
    // now. After this clear the comparison has to fail, or the second call would write nothing.
    localStorage.clear();
    rememberHomeSnapshot(SNAPSHOT);
    expect(stored()).toBe(homeSnapshotText(SNAPSHOT));
  });
});
