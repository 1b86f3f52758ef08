// Settings of a deployment, from VITE_* variables at build time, each with a working default.

// Undefined when run outside Vite (the benchmarks under tsx).
const env: Partial<Record<string, string>> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function host(name: string, fallback: string): string {
  return (setting(name, fallback).trim() || fallback).replace(/\/+$/, '');
}

/** Serves the picture that stands in for a product without images. */
export const PLACEHOLDER_IMAGE_HOST = host('VITE_PLACEHOLDER_IMAGE_HOST', 'https://picsum.photos');
/** Serves the built-in user's avatar. */
export const AVATAR_IMAGE_HOST = host('VITE_AVATAR_IMAGE_HOST', 'https://picsum.photos');
/** The one account the login accepts. */
export const DEMO_ACCOUNT = setting('VITE_DEMO_ACCOUNT', 'helan01');
export const DEMO_PASSWORD = setting('VITE_DEMO_PASSWORD', 'helan2024');

export const PRODUCT_PLACEHOLDER_IMAGE = `${PLACEHOLDER_IMAGE_HOST}/400`;
