/*
 * Checks LocalDateTime and formatDate with tables of fixed cases, and the written form also with
 * generated values read back. Expected values that depend on the local zone are computed through
 * Date instead of written out, so the tests hold in whatever zone the machine runs. Values are
 * compared with toStrictEqual, which checks the class as well as the fields.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatDate, LocalDateTime } from './date_time';

/**
 * Months count from 1 here, unlike in Date, and the last field is microseconds: 345_000 stands for
 * .345 seconds.
 */
const at = (...fields: [number, number, number, number?, number?, number?, number?]) =>
  new LocalDateTime(...fields);

/** The local date-time of a UTC instant, plus microseconds below the millisecond. */
function localOfUtc(utcMilliseconds: number, extraMicroseconds = 0): LocalDateTime {
  // A Date has whole milliseconds, so `microsecond` is a multiple of 1000 here and up to 999 can
  // be added without leaving the range: 345_000 + 678 = 345_678.
  const local = LocalDateTime.fromDate(new Date(utcMilliseconds));
  return new LocalDateTime(
    local.year,
    local.month,
    local.day,
    local.hour,
    local.minute,
    local.second,
    local.microsecond + extraMicroseconds,
  );
}

/**
 * Generates only valid date-times, since the constructor throws on others. Whole milliseconds get
 * a branch of their own because they are written with three fraction digits, a form that picks
 * from the full microsecond range would seldom reach.
 */
const dateTime = fc
  .record({
    year: fc.integer({ min: 0, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    microsecond: fc.oneof(
      fc.integer({ min: 0, max: 999 }).map((ms) => ms * 1000),
      fc.integer({ min: 0, max: 999_999 }),
    ),
  })
  .map(({ year, month, day, hour, minute, second, microsecond }) => {
    // The Gregorian calendar repeats every 400 years, so a year in 2000–2399 has the same month lengths.
    const lastDay = new Date(Date.UTC(2000 + (year % 400), month, 0)).getUTCDate();
    // Day 0 of the following month is the last day of this one, as Date.UTC counts months from 0.
    // For year 2023 and month 2 it gives 28 February, so a generated day 31 becomes 28.
    return new LocalDateTime(year, month, Math.min(day, lastDay), hour, minute, second, microsecond);
  });

describe('LocalDateTime.toIsoString', () => {
  it.each<[LocalDateTime, string]>([
    [at(2024, 3, 5, 9, 7, 12, 345_000), '2024-03-05T09:07:12.345'],
    [at(2024, 3, 5, 9, 7, 12, 345_678), '2024-03-05T09:07:12.345678'],
    [at(2024, 12, 31, 23, 59, 59, 0), '2024-12-31T23:59:59.000'],
    [at(2024, 1, 1, 0, 0, 0, 1), '2024-01-01T00:00:00.000001'],
    [at(5, 1, 1), '0005-01-01T00:00:00.000'],
  ])('writes %o as %s', (value, text) => {
    expect(value.toIsoString()).toBe(text);
  });

  it('reads back what it writes', () => {
    fc.assert(
      fc.property(dateTime, (value) => {
        const text = value.toIsoString();
        // Fixes the length of the fraction too: parse accepts any number of digits, so reading
        // back alone would not notice a changed format.
        expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.(\d{3}|\d{6})$/);
        expect(LocalDateTime.parse(text)).toStrictEqual(value);
      }),
    );
  });
});

describe('LocalDateTime.parse', () => {
  // The fraction is padded on the right, so .5 is 500_000 microseconds, and cut after six digits
  // without rounding: .123456789 gives 123_456, not 123_457.
  it.each<[string, LocalDateTime]>([
    ['2024-03-05T09:07:12.345', at(2024, 3, 5, 9, 7, 12, 345_000)],
    ['2024-03-05T09:07:12.345678', at(2024, 3, 5, 9, 7, 12, 345_678)],
    ['2024-03-05 09:07:12.345', at(2024, 3, 5, 9, 7, 12, 345_000)],
    ['2024-03-05T09:07:12', at(2024, 3, 5, 9, 7, 12)],
    ['2024-03-05T09:07:12.5', at(2024, 3, 5, 9, 7, 12, 500_000)],
    ['2024-03-05T09:07:12.123456789', at(2024, 3, 5, 9, 7, 12, 123_456)],
    ['2024-02-29T00:00:00.000', at(2024, 2, 29)],
  ])('reads %s as local time', (text, expected) => {
    expect(LocalDateTime.parse(text)).toStrictEqual(expected);
  });

  // The offset is subtracted to reach UTC: 09:07 at +08:00 is 01:07, and 00:30 at -05:30 is 06:00.
  // Date.UTC counts months from 0, so 2 is March.
  it.each<[string, number, number]>([
    ['2024-03-05T09:07:12.345678Z', Date.UTC(2024, 2, 5, 9, 7, 12, 345), 678],
    ['2024-03-05T09:07:12+08:00', Date.UTC(2024, 2, 5, 1, 7, 12), 0],
    ['2024-03-05T09:07:12.001+0800', Date.UTC(2024, 2, 5, 1, 7, 12, 1), 0],
    ['2024-01-01T00:30:00-05:30', Date.UTC(2024, 0, 1, 6, 0, 0), 0],
  ])('turns %s with a zone into local time', (text, utcMilliseconds, microseconds) => {
    expect(LocalDateTime.parse(text)).toStrictEqual(localOfUtc(utcMilliseconds, microseconds));
  });

  // Some of these fail the pattern (a missing time, a one-digit month, a bare dot), others match
  // it but name an impossible date, time or zone offset, such as 29 February in 2023 or +08:60.
  it.each([
    '2024-13-01T00:00:00',
    '2024-02-30T00:00:00',
    '2023-02-29T00:00:00',
    '2024-04-31T00:00:00',
    '2024-03-05T24:00:00',
    '2024-03-05T09:60:00',
    '2024-03-05T09:07:60',
    '2024-00-10T09:07:12',
    '2024-03-05',
    '2024-3-5T09:07:12',
    '2024-03-05T09:07:12.',
    '2024-03-05T09:07:12+8',
    '2024-03-05T09:07:12+08:60',
    '2024-03-05t09:07:12',
    '2024-03-05T09:07:12.345Z junk',
    '',
  ])('rejects %j', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(Error);
  });
});

describe('LocalDateTime', () => {
  it.each<[string, [number, number, number, number?, number?, number?, number?]]>([
    ['month 13', [2024, 13, 1]],
    ['30 February', [2024, 2, 30]],
    ['hour 24', [2024, 1, 1, 24]],
    ['a million microseconds', [2024, 1, 1, 0, 0, 0, 1_000_000]],
    ['a fractional second', [2024, 1, 1, 0, 0, 1.5]],
    ['a five-digit year', [10000, 1, 1]],
  ])('refuses %s', (_name, fields) => {
    // The constructor throws the RangeError itself; parse wraps it in a plain Error, which is why
    // its test asks for no more than Error.
    expect(() => new LocalDateTime(...fields)).toThrow(RangeError);
  });

  it('orders by the wall clock down to the microsecond', () => {
    const values = [
      at(2024, 3, 5, 9, 7, 12, 1),
      at(2023, 12, 31, 23, 59, 59, 999_999),
      at(2024, 3, 5, 9, 7, 12, 0),
      at(2024, 3, 5, 9, 7, 11, 999_999),
    ];
    // Sorts a copy. The first differing field decides, so the value from 2023 comes first although
    // all its later fields are at their highest.
    const sorted = [...values].sort((a, b) => a.compareTo(b)).map((v) => v.toIsoString());
    expect(sorted).toEqual([
      '2023-12-31T23:59:59.999999',
      '2024-03-05T09:07:11.999999',
      '2024-03-05T09:07:12.000',
      '2024-03-05T09:07:12.000001',
    ]);
    expect(at(2024, 3, 5, 9, 7, 12, 1).equals(at(2024, 3, 5, 9, 7, 12, 1))).toBe(true);
    expect(at(2024, 3, 5, 9, 7, 12, 1).equals(at(2024, 3, 5, 9, 7, 12, 2))).toBe(false);
  });

  it('converts to and from a Date at millisecond precision', () => {
    const date = new Date(2024, 2, 5, 9, 7, 12, 345);
    const value = LocalDateTime.fromDate(date);
    expect(value).toStrictEqual(at(2024, 3, 5, 9, 7, 12, 345_000));
    // The 678 microseconds below the millisecond are dropped, leaving the same instant as `date`.
    expect(at(2024, 3, 5, 9, 7, 12, 345_678).toDate().getTime()).toBe(date.getTime());
    expect(value.millisecondsSinceEpoch).toBe(date.getTime());
    // Years below 100 are not taken for 19xx.
    expect(at(50, 6, 1).toDate().getFullYear()).toBe(50);
  });

  it('takes now from the clock', () => {
    const before = Date.now();
    const now = LocalDateTime.now().millisecondsSinceEpoch;
    // Equality is allowed on both sides, as all three readings may fall within one millisecond.
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});

describe('formatDate', () => {
  // Seconds are cut off rather than rounded, so 23:59:59.999999 stays 23:59, and the year is not
  // padded: 987 keeps three digits, unlike in toIsoString.
  it.each([
    [at(2024, 3, 5, 9, 7, 12), '2024-03-05 09:07'],
    [at(2024, 12, 31, 0, 0), '2024-12-31 00:00'],
    [at(2025, 10, 1, 23, 59, 59, 999_999), '2025-10-01 23:59'],
    [at(987, 1, 2, 3, 4), '987-01-02 03:04'],
  ])('writes %s as %s', (time, text) => {
    expect(formatDate(time)).toBe(text);
  });
});
