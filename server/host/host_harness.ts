// Test helpers for the console: two shops, each with one host, and calls as a host or a member.
import { hashPassword } from '../passwords';

export interface TestHost {
  readonly id: string;
  readonly account: string;
  readonly password: string;
  readonly name: string;
  readonly shop: string;
  readonly rooms: readonly string[];
}

/**
 * The two hosts share no room or shop, so a call by h1 on r3, or by h2 on r1, exercises the
 * refusal of another shop's room.
 */
export const HOSTS: readonly TestHost[] = [
  { id: 'h1', account: 'lanlan', password: 'host-pass-1', name: '岚岚', shop: 'shopA', rooms: ['r1', 'r2'] },
  { id: 'h2', account: 'coco', password: 'host-pass-2', name: 'Coco', shop: 'shopB', rooms: ['r3'] },
];

/**
 * Hashing drops the plain password from each entry: the destructuring takes `password` out, and
 * the spread carries the other fields over beside `passwordHash`.
 */
export async function hostsSetting(hosts: readonly TestHost[] = HOSTS): Promise<string> {
  const entries = await Promise.all(
    hosts.map(async ({ password, ...host }) => ({ ...host, passwordHash: await hashPassword(password) })),
  );
  return JSON.stringify(entries);
}

/**
 * Throws on any status but 200, so a sign-in expected to be refused has to go through `call`
 * instead.
 */
export async function hostSignIn(url: string, host: TestHost): Promise<string> {
  const response = await fetch(`${url}/host/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: host.account, password: host.password }),
  });
  if (response.status !== 200) throw new Error(`host sign-in answered ${response.status}`);
  return ((await response.json()) as { session: string }).session;
}

/** A JSON call with a session; resolves with the status and the parsed body. */
export async function call(
  url: string,
  method: string,
  path: string,
  session: string | null,
  payload?: unknown,
): Promise<{ status: number; body: Record<string, unknown> & { error?: string } }> {
  const headers: Record<string, string> = {};
  if (session !== null) headers.authorization = `Bearer ${session}`;
  // An undefined payload sends neither a body nor a content type, since Fastify's JSON parser
  // refuses an empty body labelled as JSON. A null payload is sent as the text `null`.
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${url}${path}`, {
    method,
    headers,
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  // Read as text first because `response.json()` throws on an empty body, which here becomes `{}`.
  const text = await response.text();
  return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}
