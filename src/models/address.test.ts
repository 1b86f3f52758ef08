/*
 * Checks how an address is read from JSON, joined into one line, copied and written back. The
 * reading cases build JSON text from the shared field values, with one key overridden, and pass it
 * through the project's own parser. The other cases construct addresses directly. The shared
 * values leave out the default mark, so each case sets it or tests its absence.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../platform/json';
import { Address } from './address';

const read = (text: string) => Address.fromJson(parseJson(text) as JsonObject);
const fields = {
  id: 'addr_1',
  userId: 'u1',
  receiverName: '张三',
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: '科技园南区XX大厦XX号',
};

describe('Address.fromJson', () => {
  // JSON.stringify drops a key whose value is undefined, so the first row has no such key in the
  // text while the second holds a literal null.
  it.each<[string, unknown]>([
    ['without "isDefault"', undefined],
    ['with "isDefault": null', null],
  ])('reads an address %s as not default and writes false back', (_name, isDefault) => {
    const address = read(JSON.stringify({ ...fields, isDefault }));
    expect(address.isDefault).toBe(false);
    expect(address.toJson().isDefault).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['detail', undefined, 'detail: missing'],
    ['phone', 13800138000, 'phone: expected a string, got 13800138000'],
    ['isDefault', 'yes', 'isDefault: expected a boolean, got "yes"'],
  ])('rejects an address whose %s is %o', (key, value, message) => {
    // Given an Error, toThrow compares the whole message, where a plain string would also match a
    // part of it.
    expect(() => read(JSON.stringify({ ...fields, [key]: value }))).toThrow(new Error(message));
  });
});

describe('Address', () => {
  it('runs the parts of the full address together', () => {
    expect(new Address({ ...fields, isDefault: true }).fullAddress).toBe(
      '广东省深圳市南山区科技园南区XX大厦XX号',
    );
    // An empty district adds nothing, and no separator is left in its place.
    expect(new Address({ ...fields, district: '', isDefault: true }).fullAddress).toBe(
      '广东省深圳市科技园南区XX大厦XX号',
    );
  });

  it('copies itself with another default mark and leaves the original alone', () => {
    const original = new Address({ ...fields, isDefault: false });
    const copy = original.copyWith(true);
    expect(copy).not.toBe(original);
    // toStrictEqual also compares the class, so a plain object with the same fields would fail.
    expect(copy).toStrictEqual(new Address({ ...fields, isDefault: true }));
    expect(original.isDefault).toBe(false);
  });

  it('writes every key in order', () => {
    expect(stringifyJson(new Address({ ...fields, isDefault: true }).toJson())).toBe(
      '{"id":"addr_1","userId":"u1","receiverName":"张三","phone":"13800138000","province":"广东省",' +
        '"city":"深圳市","district":"南山区","detail":"科技园南区XX大厦XX号","isDefault":true}',
    );
  });
});
