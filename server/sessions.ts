// Signed sessions: the claims in base64url JSON and their HMAC-SHA256 under SESSION_SECRET. A member's
// session and a host's are told apart by their kind, and neither passes for the other.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type SessionKind = 'member' | 'host';

export interface SessionClaims {
  readonly kind: SessionKind;
  /** The account's id. */
  readonly sub: string;
  readonly name: string;
  /** Epoch milliseconds. */
  readonly exp: number;
}

/**
 * Testing `ok` narrows the type: claims can be read only from a passed check, and a reason only
 * from a failed one.
 */
export type SessionCheck =
  | { readonly ok: true; readonly claims: SessionClaims }
  | { readonly ok: false; readonly reason: 'invalid' | 'expired' | 'kind' };

/**
 * Longer texts are refused before anything is decoded or hashed, which bounds the work one token
 * can cause.
 */
const MAX_TOKEN_LENGTH = 2048;

/**
 * Keeps no record of the sessions it issues. Any signer with the same secret accepts them until
 * they expire, and a changed secret ends them all.
 */
export class SessionSigner {
  constructor(
    private readonly _secret: Buffer,
    private readonly _ttlMs: number,
  ) {}

  issue(
    kind: SessionKind,
    sub: string,
    name: string,
    now = Date.now(),
  ): { token: string; expiresAt: number } {
    const claims: SessionClaims = { kind, sub, name, exp: now + this._ttlMs };
    // The signature covers this encoded text, not the JSON, so `check` can verify the exact
    // characters it received before parsing them.
    const body = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
    return { token: `${body}.${this._sign(body)}`, expiresAt: claims.exp };
  }

  /**
   * The order decides the reason: signature first, then shape, kind and expiry. An expired member
   * session offered as a host's therefore gives 'kind', not 'expired'.
   */
  check(token: unknown, kind: SessionKind, now = Date.now()): SessionCheck {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return { ok: false, reason: 'invalid' };
    const dot = token.indexOf('.');
    // Exactly one dot with something before it: no dot gives -1, an empty body gives 0, and with
    // two dots the first and last positions differ.
    if (dot <= 0 || dot !== token.lastIndexOf('.')) return { ok: false, reason: 'invalid' };
    const body = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), 'base64url');
    const expected = Buffer.from(this._sign(body), 'base64url');
    // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return { ok: false, reason: 'invalid' };
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'invalid' };
    }
    if (!isClaims(claims)) return { ok: false, reason: 'invalid' };
    if (claims.kind !== kind) return { ok: false, reason: 'kind' };
    if (claims.exp <= now) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }

  private _sign(body: string): string {
    return createHmac('sha256', this._secret).update(body).digest('base64url');
  }
}

/**
 * Checks the parsed JSON at run time, since the type alone proves nothing about it. Null needs its
 * own test because its `typeof` is 'object'; extra fields are let through.
 */
function isClaims(value: unknown): value is SessionClaims {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  return (
    (claims.kind === 'member' || claims.kind === 'host') &&
    typeof claims.sub === 'string' &&
    typeof claims.name === 'string' &&
    typeof claims.exp === 'number'
  );
}
