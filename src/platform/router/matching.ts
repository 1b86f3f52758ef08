// Locations and route patterns: one canonical, percent-encoded form of a location, and matching
// that hands each path parameter over decoded.

export type RouteParams = Record<string, string>;

/** A route pattern: segments separated by "/"; a segment ":name" takes any non-empty segment as `name`. */
export interface RoutePattern {
  readonly path: string;
}

const BASE = 'http://router.invalid';

/**
 * The location in the form the address bar shows it: rooted, percent-encoded, an empty path as "/".
 * A location that was encoded already stays as it is, so a push and a later browser step agree.
 */
export function normalizeLocation(location: string): string {
  let rooted = location;
  if (rooted === '' || rooted.startsWith('?') || rooted.startsWith('#')) rooted = `/${rooted}`;
  else if (!rooted.startsWith('/')) rooted = `/${rooted}`;
  // "//x" would read as a host.
  rooted = rooted.replace(/^\/+/, '/');
  const url = new URL(rooted, BASE);
  return url.pathname + url.search + url.hash;
}

function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

function segmentsOf(path: string): string[] {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.split('/').slice(1);
}

// A segment "." or ".." is a step in the path for every URL parser, "%2E" and "%2e" alike, so it is
// written with an "@" before it; so is one that is "@"s and then one or two dots, and reading drops one.
const DOT_SEGMENT = /^@*\.\.?$/;
const MARKED_DOT_SEGMENT = /^@+\.\.?$/;

function decodeSegment(segment: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A malformed escape is taken as the text it is.
    decoded = segment;
  }
  return MARKED_DOT_SEGMENT.test(decoded) ? decoded.slice(1) : decoded;
}

export function matchRoute<R extends RoutePattern>(
  routes: readonly R[],
  location: string,
): { route: R; params: RouteParams } | null {
  const segments = segmentsOf(pathOf(location));
  for (const route of routes) {
    const pattern = segmentsOf(route.path);
    if (pattern.length !== segments.length) continue;
    const params: RouteParams = {};
    const matches = pattern.every((part, index) => {
      const segment = segments[index] ?? '';
      if (part.startsWith(':')) {
        params[part.slice(1)] = decodeSegment(segment);
        return segment !== '';
      }
      return part === segment;
    });
    if (matches) return { route, params };
  }
  return null;
}

/** One path segment holding `value`, whatever characters it has. */
export function pathSegment(value: string): string {
  return encodeURIComponent(DOT_SEGMENT.test(value) ? `@${value}` : value);
}

type SegmentParams<Segment extends string> = Segment extends `:${infer Name}` ? [Name] : [];

/** A pattern's parameter names in order: `ParamNames<'/shop/:shopId/item/:itemId'>` is `['shopId', 'itemId']`. */
type ParamNames<Pattern extends string> = Pattern extends `${infer Head}/${infer Rest}`
  ? [...SegmentParams<Head>, ...ParamNames<Rest>]
  : SegmentParams<Pattern>;

/** The decoded parameters that a location matching `Pattern` hands its screen. */
export type PathParams<Pattern extends string> = { readonly [Name in ParamNames<Pattern>[number]]: string };

type Values<Names extends string[]> = { [Index in keyof Names]: string };

/** The pattern itself when it has no parameters, else a function of their values in order. */
export type PathBuilder<Pattern extends string> =
  ParamNames<Pattern> extends [] ? Pattern : (...values: Values<ParamNames<Pattern>>) => string;

/** The builder of locations matching `pattern`, each value percent-encoded into its segment. */
function pathBuilder<Pattern extends string>(pattern: Pattern): PathBuilder<Pattern> {
  const segments = pattern.split('/');
  if (!segments.some((segment) => segment.startsWith(':'))) return pattern as PathBuilder<Pattern>;
  const build = (...values: string[]): string => {
    let next = 0;
    return segments
      .map((segment) => (segment.startsWith(':') ? pathSegment(values[next++] ?? '') : segment))
      .join('/');
  };
  return build as PathBuilder<Pattern>;
}

/** A builder for each named pattern. */
export function pathBuilders<Patterns extends Record<string, string>>(
  patterns: Patterns,
): { readonly [Name in keyof Patterns]: PathBuilder<Patterns[Name]> } {
  const entries = Object.entries(patterns).map(([name, pattern]) => [name, pathBuilder(pattern)]);
  return Object.fromEntries(entries) as { readonly [Name in keyof Patterns]: PathBuilder<Patterns[Name]> };
}
