/*
 * Checks the number formatters against tables of exact texts, then tries formatMoney and
 * formatRealPlain on generated doubles, where a rule is tested instead of a fixed text: money
 * stays within rounding distance of its amount, and a plain real reads back to the identical
 * number.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatBadgeCount, formatMoney, formatRealPlain, formatViewerCount } from './format';

describe('formatMoney', () => {
  it.each<[number, string]>([
    [59, '¥59.00'],
    [12.5, '¥12.50'],
    [0, '¥0.00'],
    [99.99, '¥99.99'],
    [129.9 * 3, '¥389.70'],
    [0.1 + 0.2, '¥0.30'],
    // Halves as printed round up, though 1.005 and 2.675 lie just below them in binary.
    [1.005, '¥1.01'],
    [2.675, '¥2.68'],
    [0.125, '¥0.13'],
    [9.995, '¥10.00'],
    [0.994, '¥0.99'],
    [1e21, '¥1000000000000000000000.00'],
    [1e-7, '¥0.00'],
    [-1.005, '¥-1.01'],
    [-0.001, '¥0.00'],
    [-0, '¥0.00'],
  ])('shows %d as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it('always shows two decimals within a cent of the amount', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), (amount) => {
        const text = formatMoney(amount);
        expect(text).toMatch(/^¥-?\d+\.\d{2}$/);
        // Rounding to cents moves an amount by at most 0.005. The second term grows with the
        // amount, to 0.001 at 1e12, and leaves room for the spacing of doubles there.
        expect(Math.abs(Number(text.slice(1)) - amount)).toBeLessThanOrEqual(
          0.005 + Math.abs(amount) * 1e-15,
        );
      }),
    );
  });
});

describe('formatRealPlain', () => {
  it.each<[number, string]>([
    [59, '59.0'],
    [12.5, '12.5'],
    [99.99, '99.99'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes %d as %s', (value, text) => {
    expect(formatRealPlain(value)).toBe(text);
  });

  it('reads back to the same number and always looks like a real', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = formatRealPlain(value);
        // Object.is tells -0 from 0, so the sign of "-0.0" has to survive the way back.
        expect(Object.is(Number(text), value)).toBe(true);
        expect(text).toMatch(/[.e]/);
      }),
    );
  });
});

describe('formatViewerCount', () => {
  // 12,860 holds 12 full thousands, giving 1.2万; 2,350,000 holds 2350, whose last digit is 0, so
  // the decimal is dropped.
  it.each<[number, string]>([
    [0, '0'],
    [1234, '1234'],
    [9999, '9999'],
    [10_000, '1万'],
    [12_860, '1.2万'],
    [23_456, '2.3万'],
    // Cut, not rounded: never more people than there are.
    [99_999, '9.9万'],
    [1_268_000, '126.8万'],
    [2_350_000, '235万'],
    [12_345_678, '1234.5万'],
  ])('shows %d people as %s', (count, text) => {
    expect(formatViewerCount(count)).toBe(text);
  });
});

describe('formatBadgeCount', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i gives %s', (count, text) => {
    expect(formatBadgeCount(count)).toBe(text);
  });
});
