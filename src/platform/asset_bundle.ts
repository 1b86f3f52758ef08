// The app's shipped files (public/), fetched relative to the app's base URL.

export type AssetLoader = (path: string) => Promise<string>;

function baseUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/** Turns a URL from the data files ("assets/media/x.svg") into one that works at any screen path. */
export function resolveAssetUrl(url: string): string {
  if (url === '' || /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('/')) return url;
  return baseUrl() + url;
}

export const fetchAssetText: AssetLoader = async (path) => {
  const response = await fetch(resolveAssetUrl(path));
  if (!response.ok) throw new Error(`无法读取 ${path}: HTTP ${response.status}`);
  return response.text();
};
