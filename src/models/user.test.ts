/*
 * Checks how a user is read from JSON text and written back. The reading cases put extra members
 * after a shared set of required ones, then look at the defaults for level and balance or at the
 * exact error message. The writing case compares the whole text, so key order and number form
 * count too.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../platform/json';
import { User } from './user';

const read = (text: string) => User.fromJson(parseJson(text) as JsonObject);
/**
 * The four members that have no default, without the braces, so that a case can append its own
 * members.
 */
const required =
  '"id": "u1", "nickname": "禾岚会员", "avatar": "https://picsum.photos/100", "phone": "138****8888"';

describe('User.fromJson', () => {
  // The extra text brings its own leading comma. Absent and null members both fall back to level 1
  // and balance 0.
  it.each<[string, number, number]>([
    ['', 1, 0],
    [', "memberLevel": null, "balance": null', 1, 0],
    [', "memberLevel": 3, "balance": 100', 3, 100],
    [', "balance": 88.8', 1, 88.8],
  ])('reads {…%s} with level and balance', (extra, memberLevel, balance) => {
    expect(read(`{${required}${extra}}`)).toMatchObject({ memberLevel, balance });
  });

  // The level 3.0 is refused although it equals 3, because the parser keeps the written form of
  // the number.
  it.each<[string, string]>([
    ['"memberLevel": 3.0', 'memberLevel: expected an integer, got 3.0'],
    ['"balance": "100"', 'balance: expected a number, got "100"'],
    ['"avatar": null', 'avatar: expected a string, got null'],
  ])('rejects a user with %s', (entry, message) => {
    // The avatar case repeats a key already among the required members; the later null wins, which
    // is why the message reports null.
    expect(() => read(`{${required}, ${entry}}`)).toThrow(new Error(message));
  });

  it('rejects a user without an avatar', () => {
    expect(() => read('{"id": "u1", "nickname": "n", "phone": "p"}')).toThrow(new Error('avatar: missing'));
  });
});

describe('User.toJson', () => {
  it('writes every key in order, the balance as a real', () => {
    // The level is left out and the balance is given as a whole number, so the text must show the
    // default 1 and 100.0.
    const user = read(`{${required}, "balance": 100}`);
    expect(stringifyJson(user.toJson())).toBe(
      '{"id":"u1","nickname":"禾岚会员","avatar":"https://picsum.photos/100","phone":"138****8888",' +
        '"memberLevel":1,"balance":100.0}',
    );
  });
});
