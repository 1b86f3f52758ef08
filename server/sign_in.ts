// One sign-in check for members and hosts: the tries counted, the account found and its password checked.
import type { RoomBus } from './bus';
import { DECOY_HASH, verifyPassword } from './passwords';

/** Sign-in tries in one window, per account and per address. */
export const SIGN_IN_LIMITS = { perAccount: 5, perAddress: 20, windowMs: 10 * 60_000 };

const MAX_ACCOUNT_LENGTH = 64;
const MAX_PASSWORD_LENGTH = 256;

export type SignInResult<A> =
  { ok: true; found: A } | { ok: false; reason: 'malformed' | 'too-many' | 'wrong' };

/**
 * Checks a sign-in of `kind` ("signin" for members, "hostsignin" for hosts, so that neither uses up
 * the other's tries) against `accounts`. A right password clears the account's wrong tries.
 */
export async function checkSignIn<A extends { account: string; passwordHash: string }>(
  bus: RoomBus,
  kind: string,
  address: string,
  body: unknown,
  accounts: readonly A[],
): Promise<SignInResult<A>> {
  const given =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const account = typeof given.account === 'string' ? given.account.trim() : null;
  const password = typeof given.password === 'string' ? given.password : null;
  if (
    account === null ||
    password === null ||
    account.length > MAX_ACCOUNT_LENGTH ||
    password.length > MAX_PASSWORD_LENGTH
  )
    return { ok: false, reason: 'malformed' };
  // Counted before checking, so that tries made at once are all counted.
  const [byAddress, byAccount] = await Promise.all([
    bus.countTry(`${kind}:address:${address}`, SIGN_IN_LIMITS.windowMs),
    bus.countTry(`${kind}:account:${account}`, SIGN_IN_LIMITS.windowMs),
  ]);
  if (byAddress > SIGN_IN_LIMITS.perAddress || byAccount > SIGN_IN_LIMITS.perAccount)
    return { ok: false, reason: 'too-many' };
  const found = accounts.find((entry) => entry.account === account);
  // An unknown account costs as much as a wrong password.
  const matches = await verifyPassword(password, found?.passwordHash ?? DECOY_HASH);
  if (found === undefined || !matches) return { ok: false, reason: 'wrong' };
  await bus.clearTries(`${kind}:account:${account}`);
  return { ok: true, found };
}

/** The status a refused sign-in answers with. */
export const SIGN_IN_REFUSAL_STATUS = { malformed: 400, 'too-many': 429, wrong: 401 } as const;
