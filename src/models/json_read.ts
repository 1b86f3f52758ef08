// Reading record fields out of JSON objects. Every rejection is an Error whose message starts with the
// key path and shows the offending value as JSON text: `skus[1].stock: expected an integer, got 5.0`.
// "Absent" means a missing key or null throughout. Readers take the value, not the object and key: a
// constant `map.key` at each call site stays a fast property load, while one shared keyed load does not.
import {
  describeJson,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
  stringifyJson,
  writeRealKeysByDefault,
  NO_REAL_KEYS,
  JsonReal,
  type JsonObject,
  type JsonValue,
} from '../platform/json';
import { formatRealPlain } from '../platform/format';

/**
 * The keys that records always hold reals under (prices and amounts). Pass them to parseJson as
 * `realKeys`, so that a literal standing directly under one is read without the exact parse. Records
 * write a whole real there as a plain number, which the writer marks in one pass over its text (far
 * cheaper than a JsonReal per value): the writer takes these keys as its default.
 */
export const RECORD_REAL_KEYS: ReadonlySet<string> = new Set(['price', 'totalAmount', 'balance', 'amount']);
writeRealKeysByDefault(RECORD_REAL_KEYS);

function reject(key: string, problem: string, value: JsonValue | undefined): never {
  throw new Error(`${key}: ${problem}, got ${describeJson(value)}`);
}

/**
 * The value as the JSON object a record is read from, refused in the record's name when it is not one.
 * Parsed data is typed only by a cast, so a damaged file can hand a reader null, an array or a scalar; and
 * as every field of some records is optional, `[]` would otherwise read as a record of defaults.
 */
export function recordObject(value: JsonValue | undefined, record: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new Error(`${record}: expected a JSON object, got ${describeJson(value)}`);
}

function missing(key: string): never {
  throw new Error(`${key}: missing`);
}

/** Any value as text: 101 → "101", true → "true", 7.0 → "7.0", arrays and objects as their JSON text. */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value instanceof JsonReal) return formatRealPlain(value.value);
  return stringifyJson(value, { realKeys: NO_REAL_KEYS });
}

export function readString(value: JsonValue | undefined, key: string): string {
  if (typeof value === 'string') return value;
  if (value === undefined) missing(key);
  return reject(key, 'expected a string', value);
}

export function readOptionalString(value: JsonValue | undefined, key: string): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : reject(key, 'expected a string', value);
}

/** The text form of the value, or null when absent. */
export function readTextForm(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? null : textForm(value);
}

/** A JSON integer literal (5, never 5.0) within the safe range; `fallback` when absent, else required. */
export function readInt(value: JsonValue | undefined, key: string, fallback?: number): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    if (value === undefined) missing(key);
  }
  if (isJsonInteger(value)) return reject(key, 'integer out of range', value);
  return reject(key, 'expected an integer', value);
}

/** Any JSON number as a real; `fallback` when absent, else required. */
export function readReal(value: JsonValue | undefined, key: string, fallback?: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    if (value === undefined) missing(key);
    return reject(key, 'expected a number', value);
  }
  if (!isJsonNumber(value)) return reject(key, 'expected a number', value);
  const number = jsonNumberValue(value);
  // 1e400 reads as Infinity, which could never be written back.
  if (!Number.isFinite(number)) return reject(key, 'number out of range', value);
  return number;
}

export function readBool(value: JsonValue | undefined, key: string, fallback?: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    if (value === undefined) missing(key);
  }
  return reject(key, 'expected a boolean', value);
}

export function readObject(value: JsonValue | undefined, key: string): JsonObject {
  if (isJsonObject(value)) return value;
  if (value === undefined) missing(key);
  return reject(key, 'expected an object', value);
}

export function readOptionalObject(value: JsonValue | undefined, key: string): JsonObject | null {
  if (value === undefined || value === null) return null;
  return isJsonObject(value) ? value : reject(key, 'expected an object', value);
}

export function readArray(value: JsonValue | undefined, key: string): JsonValue[] {
  if (Array.isArray(value)) return value;
  if (value === undefined) missing(key);
  return reject(key, 'expected an array', value);
}

export function readOptionalArray(value: JsonValue | undefined, key: string): JsonValue[] | null {
  if (value === undefined || value === null) return null;
  return Array.isArray(value) ? value : reject(key, 'expected an array', value);
}

/** Every element of `array` must be a string; an error names `key[index]`. The array itself is returned. */
export function readStrings(array: JsonValue[], key: string): string[] {
  for (let i = 0; i < array.length; i++) {
    if (typeof array[i] !== 'string') return reject(`${key}[${i}]`, 'expected a string', array[i]);
  }
  return array as string[];
}

/** Every element of `array` must be an object that `read` accepts; an error names `key[index]`. */
export function readObjects<T>(
  array: readonly JsonValue[],
  key: string,
  read: (object: JsonObject) => T,
): T[] {
  const records: T[] = [];
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (!isJsonObject(element)) return reject(`${key}[${i}]`, 'expected an object', element);
    try {
      records.push(read(element));
    } catch (error) {
      throw prefixed(`${key}[${i}]`, error);
    }
  }
  return records;
}

/** Runs a nested read, putting `path` in front of the key path of any error it throws. */
export function withKeyPath<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw prefixed(path, error);
  }
}

function prefixed(path: string, error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const separator = error.message.startsWith('[') ? '' : '.';
  return new Error(`${path}${separator}${error.message}`, { cause: error });
}
