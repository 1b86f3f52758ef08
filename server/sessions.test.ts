// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SessionSigner } from './sessions';

const signer = new SessionSigner(Buffer.from('s'.repeat(32)), 60_000);
/**
 * A fixed clock, passed to both `issue` and `check`, so that no result depends on when the tests
 * run.
 */
const NOW = 1_800_000_000_000;
const good = signer.issue('member', 'm1', '小美', NOW).token;
const [body = '', signature = ''] = good.split('.');
/**
 * Complete, unexpired claims of the right kind, so that only the signature can get this body
 * refused.
 */
const forgedBody = Buffer.from(
  JSON.stringify({ kind: 'member', sub: 'm2', name: '阿波', exp: NOW + 60_000 }),
).toString('base64url');

describe('SessionSigner.check', () => {
  // Nearly every row changes one thing about a good token. The cut signature decodes to 30 bytes
  // instead of 32 and fails on length. At NOW + 60_000 the session has just reached its `exp`,
  // which already counts as expired.
  it.each([
    { case: 'its own member session', token: good, kind: 'member', now: NOW, result: 'ok' },
    {
      case: 'a session for another name under the same signature',
      token: `${forgedBody}.${signature}`,
      kind: 'member',
      now: NOW,
      result: 'invalid',
    },
    {
      case: 'a cut signature',
      token: `${body}.${signature.slice(0, -2)}`,
      kind: 'member',
      now: NOW,
      result: 'invalid',
    },
    { case: 'no signature', token: body, kind: 'member', now: NOW, result: 'invalid' },
    { case: 'three parts', token: `${good}.x`, kind: 'member', now: NOW, result: 'invalid' },
    {
      case: 'another secret',
      token: new SessionSigner(Buffer.from('t'.repeat(32)), 60_000).issue('member', 'm1', '小美', NOW).token,
      kind: 'member',
      now: NOW,
      result: 'invalid',
    },
    { case: 'a member session asked for a host', token: good, kind: 'host', now: NOW, result: 'kind' },
    { case: 'a session at its expiry', token: good, kind: 'member', now: NOW + 60_000, result: 'expired' },
    { case: 'not a text', token: 42, kind: 'member', now: NOW, result: 'invalid' },
    { case: 'a huge text', token: 'a'.repeat(5000), kind: 'member', now: NOW, result: 'invalid' },
  ] as const)('gives $result for $case', ({ token, kind, now, result }) => {
    const check = signer.check(token, kind, now);
    // Folds both shapes of the result into one word, so a single table can expect success and each
    // reason for refusal.
    expect(check.ok ? 'ok' : check.reason).toBe(result);
    if (check.ok)
      expect(check.claims).toEqual({ kind: 'member', sub: 'm1', name: '小美', exp: NOW + 60_000 });
  });
});
