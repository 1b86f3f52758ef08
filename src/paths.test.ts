import { describe, expect, it } from 'vitest';
import { matchRoute, normalizeLocation } from './platform/router';
import { paths, ROUTE_PATTERNS, type RouteName } from './paths';

const ROUTES = Object.entries(ROUTE_PATTERNS).map(([name, path]) => ({ name: name as RouteName, path }));

// The screens that take an id in their path, each with its builder.
const BUILDERS = [
  ['product', (id: string) => paths.product(id)],
  ['live', (id: string) => paths.live(id)],
  ['order', (id: string) => paths.order(id)],
  ['payment', (id: string) => paths.payment(id)],
] as const;

const IDS = [
  '.',
  '..',
  '...',
  '.hidden',
  'a..b',
  '@',
  '@.',
  '@..',
  '@@..',
  '%2E',
  '%2E%2E',
  '.%2E',
  '%',
  'p 1/口红',
  'r1?x#y',
  'a\\b',
  '+ & =',
  '😀𠮷',
  '\u200b',
  'order_1736000000000',
];

/** The address a browser shows for a location, as `history.pushState` and the address bar resolve it. */
function inBrowser(location: string): string {
  const url = new URL(location, 'https://shop.example/live/r1');
  return url.pathname + url.search;
}

describe('paths', () => {
  describe.each(BUILDERS)('the %s screen', (name, build) => {
    it.each(IDS)('takes the id %j through the address bar and back', (id) => {
      const location = build(id);
      // The browser keeps the path as built: no step up, nothing dropped.
      expect(inBrowser(location)).toBe(location);
      expect(normalizeLocation(location)).toBe(location);
      const match = matchRoute(ROUTES, location);
      expect(match?.route.name).toBe(name);
      expect(Object.values(match?.params ?? {})).toEqual([id]);
    });
  });

  it('builds every id its own address', () => {
    const built = IDS.map((id) => paths.product(id));
    expect(new Set(built).size).toBe(IDS.length);
  });

  it.each([
    ['an ordinary id', 'p1', '/product/p1'],
    ['one dot', '.', '/product/%40.'],
    ['two dots', '..', '/product/%40..'],
    ['three dots, no step in a path', '...', '/product/...'],
  ])('writes %s as the address shows it', (_case, id, location) => {
    expect(paths.product(id)).toBe(location);
  });
});
