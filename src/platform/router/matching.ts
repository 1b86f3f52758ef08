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

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape is taken as the text it is.
    return segment;
  }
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
  return encodeURIComponent(value);
}
