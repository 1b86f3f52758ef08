// JSON text and values that keep integers and reals apart: the stored forms reject `"stock": 5.0` and
// write a price of 99 as `99.0`, which plain JSON.parse and JSON.stringify cannot tell or do.
import { formatRealPlain } from './format';

/**
 * A real literal whose value is integral (`5.0`, `1e2`), kept apart from the integer `5`.
 * Non-integral reals are plain numbers; use `real()` to pick the right form.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  /**
   * What JSON.stringify writes for it: the literal itself where the engine takes raw JSON, elsewhere a
   * marked string that `stringifyJson` turns into the bare literal.
   */
  toJSON(): unknown {
    const literal = writeScalar(this);
    if (rawJson !== undefined) return rawJson(literal);
    marksWritten++;
    return MARK + literal;
  }
}

/**
 * - an integral `number` is an integer literal, a non-integral one a real;
 * - a `JsonReal` is a real whose value is integral;
 * - a `bigint` is an integer literal beyond ±(2^53−1), kept exact so that readers can refuse it.
 * Objects are plain objects: key order is insertion order, which holds because no record key looks like
 * an array index (those would be listed first).
 */
export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export interface ParseOptions {
  /**
   * Keys whose values are always read as reals. A literal standing directly under one of them may skip the
   * exact parse, so an integral real there (`"price": 99.0`) can come back as the integer 99.
   */
  realKeys?: ReadonlySet<string>;
}

export function isJsonInteger(value: JsonValue | undefined): value is number | bigint {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
}

export function isJsonNumber(value: JsonValue | undefined): value is number | bigint | JsonReal {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonReal;
}

/** The numeric value of a JSON number (a bigint loses its exactness here). */
export function jsonNumberValue(value: number | bigint | JsonReal): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return value.value;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** A real that `stringifyJson` writes with a decimal point even when it is whole. */
export function real(value: number): number | JsonReal {
  return Number.isInteger(value) ? new JsonReal(value) : value;
}

/** The value's JSON text, for error messages; never throws. */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  try {
    // Each number by its kind alone: the message shows the value as it was read.
    return stringifyJson(value, { realKeys: NO_REAL_KEYS });
  } catch {
    // Only what JSON cannot hold (NaN, Infinity, a cycle), perhaps deep inside, gets here.
    if (typeof value === 'number') return String(value);
    if (value instanceof JsonReal) return String(value.value);
    return 'a value JSON cannot hold';
  }
}

// ---- Writing ----

/** No real keys: every number is written by its kind alone, as error messages show values. */
export const NO_REAL_KEYS: ReadonlySet<string> = new Set();

/**
 * The keys a write that names none marks whole reals under: none, until the app's records hand over the
 * keys they hold reals under (their module does so as it loads), so that every text written from a
 * record has its reals as reals.
 */
let defaultRealKeys: ReadonlySet<string> = NO_REAL_KEYS;

export function writeRealKeysByDefault(keys: ReadonlySet<string>): void {
  defaultRealKeys = keys;
}

export interface WriteOptions {
  /**
   * Keys under which a plain whole number is written as a real: `{ price: 99 }` as `{"price":99.0}`.
   * Those handed to `writeRealKeysByDefault` unless given; an empty set writes every number by its kind
   * alone.
   */
  realKeys?: ReadonlySet<string>;
}

/**
 * The value for a member under a real key: the plain number, which the writer writes as a real. Only -0
 * needs a JsonReal, as plain -0 is written `0`.
 */
export function realMember(value: number): number | JsonReal {
  return Object.is(value, -0) ? new JsonReal(value) : value;
}

/**
 * Compact JSON text, like JSON.stringify, with reals always marked as reals: a JsonReal anywhere and a
 * whole number directly under a real key (99 → `99.0`).
 */
export function stringifyJson(value: JsonValue, options?: WriteOptions): string {
  const realKeys = options?.realKeys ?? defaultRealKeys;
  // JSON.stringify does the bulk of the work. A whole number under a real key gets its `.0` in one pass
  // over the text afterwards, which costs far less than a call per value. A JsonReal elsewhere writes
  // itself as raw JSON or as a marked string, `"\u0000<literal>"` (see JsonReal.toJSON), whose quotes and
  // mark are then cut out. The plain writer takes over whenever the fast way cannot vouch for its text.
  marksWritten = 0;
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    // A bigint or a cycle (TypeError: the plain writer writes the one and refuses the other in our words),
    // or nesting deeper than JSON.stringify's recursion reaches (RangeError).
    if (error instanceof TypeError || error instanceof RangeError) return writeValue(value, realKeys);
    throw error;
  }
  // JSON.stringify writes NaN, Infinity and an undefined array element as null; without a null in the
  // text there was none of them.
  if (text.includes('null') && !isWritable(value)) return writeValue(value, realKeys);
  if (marksWritten > 0) {
    // JSON.stringify writes each mark as the escape `\u0000`; a NUL in any key or string adds one more,
    // and then the plain writer takes over rather than tell marks from text.
    if (occurrences(text, ESCAPED_MARK) !== marksWritten) return writeValue(value, realKeys);
    text = text.replace(MARKED_LITERAL, '$1');
  }
  return realKeys.size === 0 ? text : markWholeReals(text, realKeys);
}

const wholeMembers = new WeakMap<ReadonlySet<string>, RegExp>();

/**
 * `"key":<integer>` for each real key, as JSON.stringify writes it: compact, so the value follows the colon
 * and is followed by `,` or `}`. Only a match after `{` or `,` is a key: inside a string every quote is
 * escaped, so a description holding `"price":1` is written `\"price\":1` and a `{` or `,` in a string
 * is never followed by an unescaped quote and a key's letters.
 */
function wholeMemberPattern(realKeys: ReadonlySet<string>): RegExp {
  let pattern = wholeMembers.get(realKeys);
  if (pattern === undefined) {
    const keys = [...realKeys].map((key) =>
      JSON.stringify(key)
        .slice(1, -1)
        .replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&'),
    );
    // The `{` or `,` is checked by hand: a lookbehind here would be tried at every position.
    pattern = new RegExp(String.raw`"(?:${keys.join('|')})":-?\d+(?=[,}])`, 'g');
    wholeMembers.set(realKeys, pattern);
  }
  return pattern;
}

/** Puts `.0` after every integer literal directly under a real key. */
function markWholeReals(text: string, realKeys: ReadonlySet<string>): string {
  const pattern = wholeMemberPattern(realKeys);
  // Slices joined once: a chain of thousands of concatenations costs more to flatten.
  const parts: string[] = [];
  let from = 0;
  pattern.lastIndex = 0;
  for (let member = pattern.exec(text); member !== null; member = pattern.exec(text)) {
    const before = text.charCodeAt(member.index - 1);
    if (before !== 0x7b /* { */ && before !== 0x2c /* , */) continue;
    parts.push(text.slice(from, pattern.lastIndex));
    from = pattern.lastIndex;
  }
  if (from === 0) return text;
  parts.push(text.slice(from));
  return parts.join('.0');
}

function occurrences(text: string, part: string): number {
  let count = 0;
  for (let at = text.indexOf(part); at !== -1; at = text.indexOf(part, at + part.length)) count++;
  return count;
}

/** `JSON.rawJSON`, in the engines that have it (Chromium 114 and later, for one). */
const rawJson = (JSON as { rawJSON?: (text: string) => unknown }).rawJSON;
const MARK = '\u0000';
const ESCAPED_MARK = '\\u0000';
/** A marked literal as JSON.stringify writes it: the string `"\u0000<literal>"`. */
const MARKED_LITERAL = /"\\u0000([^"]*)"/g;
/** Marks written by JsonReal.toJSON since stringifyJson began. */
let marksWritten = 0;

/**
 * Whether JSON.stringify wrote every value as itself: no non-finite number and nothing JSON cannot hold.
 * Called only on a value that JSON.stringify took, so it holds no cycle.
 */
function isWritable(root: JsonValue): boolean {
  const open: object[] = [[root]];
  for (let container = open.pop(); container !== undefined; container = open.pop()) {
    if (container instanceof JsonReal) continue;
    if (Array.isArray(container)) {
      // Indexing sees holes too, which JSON.stringify writes as null.
      for (let i = 0; i < container.length; i++) if (!isWritableItem(container[i], open, true)) return false;
    } else {
      const object = container as JsonObject;
      for (const key in object) if (!isWritableItem(object[key], open, false)) return false;
    }
  }
  return true;
}

/** Whether JSON.stringify writes the item as itself; pushes a container onto `open` to look into. */
function isWritableItem(item: unknown, open: object[], inArray: boolean): boolean {
  switch (typeof item) {
    case 'number':
      return Number.isFinite(item);
    case 'object':
      if (item !== null) open.push(item);
      return true;
    case 'undefined':
      // An undefined member is left out, as JSON.stringify does; an undefined element would be null.
      return !inArray;
    case 'string':
    case 'boolean':
      return true;
    default:
      return false;
  }
}

function nonFinite(value: number): TypeError {
  return new TypeError(`JSON cannot hold the number ${value}`);
}

/** The plain writer: the reference, and the way taken when a NUL could be mistaken for a mark. */
export function writeJsonPlainly(value: JsonValue, options?: WriteOptions): string {
  return writeValue(value, options?.realKeys ?? defaultRealKeys);
}

/** An array or object being written, and how far. */
interface OpenContainer {
  readonly container: JsonValue[] | JsonObject;
  /** Null for an array. */
  readonly keys: string[] | null;
  readonly length: number;
  next: number;
}

// A loop over an explicit stack of open containers, so that depth is bounded by memory, not the call stack.
function writeValue(root: JsonValue, realKeys: ReadonlySet<string>): string {
  const open: OpenContainer[] = [];
  // The containers being written, to refuse a cycle as JSON.stringify does rather than loop for ever.
  const ancestors = new Set<object>();
  let text = '';
  let value = root;
  let underRealKey = false;
  for (;;) {
    if (typeof value === 'object' && value !== null && !(value instanceof JsonReal)) {
      if (ancestors.has(value)) throw new TypeError('JSON cannot hold a circular structure');
      ancestors.add(value);
      // An undefined member is left out, as JSON.stringify does.
      const keys = Array.isArray(value)
        ? null
        : Object.keys(value).filter((key) => (value as JsonObject)[key] !== undefined);
      text += keys === null ? '[' : '{';
      open.push({
        container: value,
        keys,
        length: keys === null ? (value as JsonValue[]).length : keys.length,
        next: 0,
      });
    } else {
      text += writeScalar(value);
      // What the fast way's pass over the text adds; 1e21 and above already print as reals.
      if (underRealKey && typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 1e21) {
        text += '.0';
      }
    }
    // Move to the next value to write, closing every container that has none left.
    for (;;) {
      const top = open[open.length - 1];
      if (top === undefined) return text;
      if (top.next < top.length) {
        if (top.next > 0) text += ',';
        if (top.keys === null) {
          value = (top.container as JsonValue[])[top.next] as JsonValue;
          underRealKey = false;
        } else {
          const key = top.keys[top.next] as string;
          text += `${JSON.stringify(key)}:`;
          value = (top.container as JsonObject)[key] as JsonValue;
          underRealKey = realKeys.has(key);
        }
        top.next++;
        break;
      }
      text += top.keys === null ? ']' : '}';
      open.pop();
      ancestors.delete(top.container);
    }
  }
}

function writeScalar(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw nonFinite(value);
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object':
      if (value instanceof JsonReal) {
        if (!Number.isFinite(value.value)) throw nonFinite(value.value);
        return formatRealPlain(value.value);
      }
      if (value === null) return 'null';
      throw new TypeError('JSON cannot hold this object');
    default:
      throw new TypeError(`JSON cannot hold a value of type ${typeof value}`);
  }
}

// ---- Reading ----

// Number literals that JSON.parse would blur, found by a regular-expression search of the whole text:
// - an integral-valued real: a fraction of only zeros (`5.0`, `5.00`) or any exponent form (`1e2`);
// - a literal of 16 or more digits: a long integer may lie beyond 2^53 and a long real may round to a
//   whole number (15 digits never do). Such a literal has 16 digits in a row or 8 on one side of its point.
// Both alternatives begin with a digit, which the engine scans for faster than for `.` or `e` (every key
// has an e); `\d{8}` is spelt out so that it can skip eight characters at a time. Hits inside strings
// ("蓝牙5.0") are sorted out afterwards.
const D8 = String.raw`\d`.repeat(8);
const BLURRY_LITERALS = [String.raw`\d(?:\.(?:0+(?!\d)|${D8})|[eE][+\-\d])`, String.raw`${D8}(?:\.|${D8})`];
const EXACT_GUARD = new RegExp(BLURRY_LITERALS.join('|'), 'g');
const guards = new WeakMap<ReadonlySet<string>, RegExp>();

function guardFor(realKeys: ReadonlySet<string> | undefined): RegExp {
  if (realKeys === undefined || realKeys.size === 0) return EXACT_GUARD;
  let guard = guards.get(realKeys);
  if (guard === undefined) {
    const keys = [...realKeys].map((key) => key.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&')).join('|');
    // Not a hit when the literal it lies in stands directly under a real key. In valid JSON, `[{,]` then
    // `"key":` is always a key position: were the `{` or `,` inside a string, its quote would end that
    // string and leave the key's letters bare.
    const underRealKey = String.raw`(?<![{,]\s*"(?:${keys})"\s*:\s*[\d.eE+\-]+)`;
    guard = new RegExp(BLURRY_LITERALS.map((literal) => literal + underRealKey).join('|'), 'g');
    guards.set(realKeys, guard);
  }
  return guard;
}

/** Parses JSON text into the value model; invalid text throws a SyntaxError. */
export function parseJson(text: string, options?: ParseOptions): JsonValue {
  if (!hasBlurryLiteral(text, guardFor(options?.realKeys))) return JSON.parse(text) as JsonValue;
  return parseJsonExact(text);
}

/**
 * Whether a hit of the guard is a number literal rather than text in a string. Only valid text matters:
 * JSON.parse refuses the rest whatever this says.
 */
function hasBlurryLiteral(text: string, guard: RegExp): boolean {
  let strings: StringScan | null = null;
  guard.lastIndex = 0;
  for (let hit = guard.exec(text); hit !== null; hit = guard.exec(text)) {
    if (!mayBeLiteral(text, hit.index)) continue;
    strings ??= new StringScan(text);
    if (!strings.isInside(hit.index)) {
      guard.lastIndex = 0;
      return true;
    }
  }
  return false;
}

/**
 * False when the characters around `at` rule out a number literal: in valid JSON a literal follows `:`,
 * `[`, `,` or the start and is followed by `,`, `]`, `}` or the end, perhaps with whitespace between, so
 * "蓝牙5.0", "单号 1234567890123456" or "版本: 5.0，" cannot be one. True leaves it open ("a: 5.0, b").
 */
function mayBeLiteral(text: string, at: number): boolean {
  let before = at - 1;
  while (before >= 0 && isLiteralCharacter(text.charCodeAt(before))) before--;
  while (before >= 0 && isWhitespace(text.charCodeAt(before))) before--;
  if (before >= 0) {
    const code = text.charCodeAt(before);
    if (code !== 0x3a /* : */ && code !== 0x5b /* [ */ && code !== 0x2c /* , */) return false;
  }
  let after = at;
  while (after < text.length && isLiteralCharacter(text.charCodeAt(after))) after++;
  while (after < text.length && isWhitespace(text.charCodeAt(after))) after++;
  if (after === text.length) return true;
  const code = text.charCodeAt(after);
  return code === 0x2c /* , */ || code === 0x5d /* ] */ || code === 0x7d; /* } */
}

function isLiteralCharacter(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2e ||
    code === 0x65 ||
    code === 0x45 ||
    code === 0x2b ||
    code === 0x2d
  );
}

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** Tells whether positions lie inside strings, by counting quotes; asked about positions in rising order. */
class StringScan {
  private scanned = 0;
  private inside = false;

  constructor(private readonly text: string) {}

  isInside(at: number): boolean {
    const text = this.text;
    for (;;) {
      const quote = text.indexOf('"', this.scanned);
      if (quote === -1 || quote >= at) return this.inside;
      this.scanned = quote + 1;
      // Inside a string, a quote after an odd number of backslashes is escaped.
      if (this.inside) {
        let backslashes = 0;
        while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
        if (backslashes % 2 === 1) continue;
      }
      this.inside = !this.inside;
    }
  }
}

/** Always the exact parse: every literal keeps its kind. */
export function parseJsonExact(text: string): JsonValue {
  try {
    return new ExactParser(text).parseDocument();
  } catch (error) {
    // Invalid text is reported in JSON.parse's words, whichever way it was read.
    if (error instanceof SyntaxError) JSON.parse(text);
    throw error;
  }
}

// Hand-written rather than lossless-json: three to four times as fast on the catalogue, and it takes
// duplicate keys (the last wins) and `__proto__` exactly as JSON.parse does.
class ExactParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.parseValue();
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail();
    return value;
  }

  // A loop over an explicit stack of open containers rather than recursion, so that depth is bounded by
  // memory: JSON.parse reads text nested far deeper than the call stack reaches.
  private parseValue(): JsonValue {
    const text = this.text;
    // The innermost open container and, in an object, the key awaiting its value (null in an array).
    let container: JsonValue[] | JsonObject | null = null;
    let key: string | null = null;
    const outerContainers: (JsonValue[] | JsonObject)[] = [];
    const outerKeys: (string | null)[] = [];
    for (;;) {
      let value: JsonValue;
      const code = text.charCodeAt(this.pos);
      switch (code) {
        case 0x7b /* { */:
          this.pos++;
          this.skipWhitespace();
          if (text.charCodeAt(this.pos) === 0x7d /* } */) {
            this.pos++;
            value = {};
            break;
          }
          if (container !== null) {
            outerContainers.push(container);
            outerKeys.push(key);
          }
          container = {};
          key = this.parseKey();
          continue;
        case 0x5b /* [ */:
          this.pos++;
          this.skipWhitespace();
          if (text.charCodeAt(this.pos) === 0x5d /* ] */) {
            this.pos++;
            value = [];
            break;
          }
          if (container !== null) {
            outerContainers.push(container);
            outerKeys.push(key);
          }
          container = [];
          key = null;
          continue;
        case 0x22 /* " */:
          value = this.parseString();
          break;
        case 0x74 /* t */:
          value = this.parseWord('true', true);
          break;
        case 0x66 /* f */:
          value = this.parseWord('false', false);
          break;
        case 0x6e /* n */:
          value = this.parseWord('null', null);
          break;
        default:
          if (code !== 0x2d /* - */ && !(code >= 0x30 && code <= 0x39)) this.fail();
          value = this.parseNumber();
      }
      // Put the value in its container; a container that this closes is in turn the value.
      for (;;) {
        if (container === null) return value;
        this.skipWhitespace();
        const next = text.charCodeAt(this.pos);
        this.pos++;
        if (key === null) {
          (container as JsonValue[]).push(value);
          if (next === 0x2c /* , */) {
            this.skipWhitespace();
            break;
          }
          if (next !== 0x5d /* ] */) this.fail(this.pos - 1);
        } else {
          if (key === '__proto__') {
            // Plain assignment would set the prototype; JSON.parse makes an own key.
            Object.defineProperty(container, key, {
              value,
              writable: true,
              enumerable: true,
              configurable: true,
            });
          } else {
            (container as JsonObject)[key] = value;
          }
          if (next === 0x2c /* , */) {
            this.skipWhitespace();
            key = this.parseKey();
            break;
          }
          if (next !== 0x7d /* } */) this.fail(this.pos - 1);
        }
        value = container;
        container = outerContainers.pop() ?? null;
        key = outerKeys.pop() ?? null;
      }
    }
  }

  /** An object's key and the colon after it, leaving the position at the value. */
  private parseKey(): string {
    if (this.text.charCodeAt(this.pos) !== 0x22 /* " */) this.fail();
    const key = this.parseString();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) !== 0x3a /* : */) this.fail();
    this.pos++;
    this.skipWhitespace();
    return key;
  }

  private parseString(): string {
    const text = this.text;
    let start = ++this.pos;
    let result = '';
    for (;;) {
      const code = text.charCodeAt(this.pos);
      if (code === 0x22 /* " */) {
        result += text.slice(start, this.pos);
        this.pos++;
        return result;
      }
      if (code === 0x5c /* \ */) {
        result += text.slice(start, this.pos) + this.parseEscape();
        start = this.pos;
      } else if (code < 0x20 || Number.isNaN(code)) {
        this.fail();
      } else {
        this.pos++;
      }
    }
  }

  private parseEscape(): string {
    const code = this.text.charCodeAt(this.pos + 1);
    this.pos += 2;
    switch (code) {
      case 0x22:
        return '"';
      case 0x5c:
        return '\\';
      case 0x2f:
        return '/';
      case 0x62:
        return '\b';
      case 0x66:
        return '\f';
      case 0x6e:
        return '\n';
      case 0x72:
        return '\r';
      case 0x74:
        return '\t';
      case 0x75 /* u */: {
        const hex = this.text.slice(this.pos, this.pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail(this.pos);
        this.pos += 4;
        return String.fromCharCode(parseInt(hex, 16));
      }
      default:
        return this.fail(this.pos - 1);
    }
  }

  private parseNumber(): number | bigint | JsonReal {
    const text = this.text;
    const start = this.pos;
    let code = text.charCodeAt(this.pos);
    if (code === 0x2d) code = text.charCodeAt(++this.pos);
    if (code === 0x30) {
      code = text.charCodeAt(++this.pos);
    } else if (code >= 0x31 && code <= 0x39) {
      do code = text.charCodeAt(++this.pos);
      while (code >= 0x30 && code <= 0x39);
    } else {
      this.fail();
    }
    let isReal = false;
    if (code === 0x2e /* . */) {
      isReal = true;
      code = text.charCodeAt(++this.pos);
      if (!(code >= 0x30 && code <= 0x39)) this.fail();
      do code = text.charCodeAt(++this.pos);
      while (code >= 0x30 && code <= 0x39);
    }
    if (code === 0x65 || code === 0x45 /* e E */) {
      isReal = true;
      code = text.charCodeAt(++this.pos);
      if (code === 0x2b || code === 0x2d) code = text.charCodeAt(++this.pos);
      if (!(code >= 0x30 && code <= 0x39)) this.fail();
      do code = text.charCodeAt(++this.pos);
      while (code >= 0x30 && code <= 0x39);
    }
    const literal = text.slice(start, this.pos);
    const value = Number(literal);
    if (isReal) return Number.isInteger(value) ? new JsonReal(value) : value;
    return Number.isSafeInteger(value) ? value : BigInt(literal);
  }

  private parseWord<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return value;
  }

  private skipWhitespace(): void {
    const text = this.text;
    for (;;) {
      const code = text.charCodeAt(this.pos);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      this.pos++;
    }
  }

  private fail(at = this.pos): never {
    if (at >= this.text.length) throw new SyntaxError('Unexpected end of JSON input');
    throw new SyntaxError(`Unexpected ${JSON.stringify(this.text.charAt(at))} at position ${at} in JSON`);
  }
}
