// Number texts shown to people: money in yuan and a real's plain form.

/** "¥" and exactly two decimals, rounded half away from zero on the decimal text the number prints as. */
export function formatMoney(amount: number): string {
  return `¥${formatAmount(amount)}`;
}

/** The amount of `formatMoney` without the "¥", for layouts that set the sign apart. */
export function formatAmount(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const decimal = plainDecimal(Math.abs(amount));
  const point = decimal.indexOf('.');
  const whole = point < 0 ? decimal : decimal.slice(0, point);
  const fraction = point < 0 ? '' : decimal.slice(point + 1);
  // Cents as a digit string, so that 1.005 (printed "1.005") rounds to 1.01 as a person would expect.
  let cents = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0'));
  if (fraction.length > 2 && fraction.charCodeAt(2) >= 53 /* '5' */) cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const sign = amount < 0 && cents !== 0n ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The shortest text that reads back to the same real, always marked as a real: 59 → "59.0". */
export function formatRealPlain(value: number): string {
  if (!Number.isInteger(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // 1e21 prints with an exponent, which already marks it as a real.
  return text.includes('e') ? text : `${text}.0`;
}

/** A non-negative finite number's shortest text with any exponent written out: 1e-7 → "0.0000001". */
function plainDecimal(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const mantissa = text.slice(0, e);
  const exponent = Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
  const wholeLength = (dot < 0 ? mantissa.length : dot) + exponent;
  if (wholeLength <= 0) return `0.${'0'.repeat(-wholeLength)}${digits}`;
  if (wholeLength >= digits.length) return digits + '0'.repeat(wholeLength - digits.length);
  return `${digits.slice(0, wholeLength)}.${digits.slice(wholeLength)}`;
}

const TEN_THOUSAND = 10_000;

/**
 * A count of people as a phone's Chinese reads it: up to 9999 as it is, from ten thousand on in 万
 * with one decimal, cut rather than rounded so that a count is never shown larger than it is
 * (23,456 → "2.3万", 2,350,000 → "235万").
 */
export function formatViewerCount(count: number): string {
  if (!Number.isFinite(count) || count < TEN_THOUSAND) return String(count);
  const tenths = Math.floor(count / (TEN_THOUSAND / 10));
  const whole = Math.floor(tenths / 10);
  const tenth = tenths % 10;
  return tenth === 0 ? `${whole}万` : `${whole}.${tenth}万`;
}

/** A badge's count: none at 0, the count up to 99, then "99+" (the cart tab's, in the app and its copy). */
export function formatBadgeCount(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}
