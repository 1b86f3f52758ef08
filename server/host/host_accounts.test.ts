// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_HOST, orderShop, parseHosts } from './host_accounts';

/**
 * A well-formed hash borrowed from the demo host, as parseHosts checks the form only and no
 * password is tried here.
 */
const HASH = DEMO_HOST.passwordHash;
/**
 * A valid entry; each case overrides just the field it is about, so nothing else can cause the
 * refusal.
 */
const host = (fields: Record<string, unknown> = {}) => ({
  account: 'lanlan',
  name: '岚岚',
  passwordHash: HASH,
  shop: 'shopA',
  rooms: ['r1'],
  ...fields,
});

describe('HOST_ACCOUNTS', () => {
  it('gives the demo host, owning the demo rooms, when unset', () => {
    expect(parseHosts(null)).toEqual([DEMO_HOST]);
  });

  it('reads hosts of two shops', () => {
    const hosts = parseHosts(
      JSON.stringify([host(), host({ account: 'coco', shop: 'shopB', rooms: ['r3'] })]),
    );
    // The entries give no id, so the account serves as one.
    expect(hosts.map((each) => [each.id, each.shop, each.rooms])).toEqual([
      ['lanlan', 'shopA', ['r1']],
      ['coco', 'shopB', ['r3']],
    ]);
  });

  it.each([
    { case: 'not JSON', value: '[{', error: 'not JSON' },
    { case: 'an empty list', value: '[]', error: 'non-empty' },
    {
      case: 'a password in the clear',
      value: JSON.stringify([host({ passwordHash: 'helan2024' })]),
      error: 'scrypt',
    },
    { case: 'no shop', value: JSON.stringify([host({ shop: ' ' })]), error: 'shop' },
    { case: 'rooms not a list', value: JSON.stringify([host({ rooms: 'r1' })]), error: 'rooms' },
    { case: 'an account twice', value: JSON.stringify([host(), host()]), error: 'repeats' },
    {
      case: 'a room claimed by two shops',
      value: JSON.stringify([host(), host({ account: 'coco', shop: 'shopB' })]),
      error: 'already',
    },
  ])('refuses $case', ({ value, error }) => {
    // A string given to toThrow matches part of the message, so these words must stay in the
    // parser's errors.
    expect(() => parseHosts(value)).toThrow(error);
  });

  it.each([
    { roomId: 'r3', shop: 'shopB' },
    { roomId: 'r1', shop: 'shopA' },
    { roomId: null, shop: 'shopA' },
    { roomId: 'r99', shop: 'shopA' },
  ])("sends an order from room $roomId to $shop's host", ({ roomId, shop }) => {
    const hosts = parseHosts(
      JSON.stringify([host(), host({ account: 'coco', shop: 'shopB', rooms: ['r3'] })]),
    );
    // r3 and r1 go to the shops that list them. A null room and the unlisted r99 fall back to the
    // first host's shop, so the order of the hosts matters.
    expect(orderShop(hosts, roomId)).toBe(shop);
  });
});
