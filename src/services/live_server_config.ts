// Whether the app has a live server (VITE_LIVE_SERVER, its address); without one it is the device
// simulation. Small on purpose: the start-up code reads it, and the server's clients come only when needed.
import type { ServerSessionKeeper } from './live_server_session';

// Undefined when run outside Vite (tests and benchmarks under Node).
const env: Partial<Record<string, string>> = import.meta.env ?? {};

/** The live server's address (http or https), or null for the device simulation. */
export const LIVE_SERVER_URL: string | null = readServerUrl(env.VITE_LIVE_SERVER);

export function readServerUrl(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`VITE_LIVE_SERVER is not http(s): ${text}`);
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** The app's session keeper, its code fetched on first use; null without a live server. */
export function loadLiveServerSession(): Promise<ServerSessionKeeper | null> {
  if (LIVE_SERVER_URL === null) return Promise.resolve(null);
  return import('./live_server_session').then((module) => module.liveServerSession());
}
