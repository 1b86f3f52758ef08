/*
 * Pins down a JSON reader and writer that keep integers, whole reals and long integers apart, by
 * playing two ways of doing each job against each other: parseJson must agree with parseJsonExact,
 * and stringifyJson with writeJsonPlainly. JSON.parse decides which texts are valid, how the error
 * reads and, once plainNumbers has flattened the kinds, what the values are. Tables fix single
 * cases, while the generators jsonText and jsonValue feed the property tests. sameJson does the
 * comparing wherever 5 must differ from 5.0 or 0 from -0.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  JsonReal,
  describeJson,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  parseJson,
  parseJsonExact,
  real,
  realMember,
  stringifyJson,
  writeJsonPlainly,
  type JsonObject,
  type JsonValue,
} from './json';

/**
 * Keys under which parseJson may hand back a whole real as a plain number. `stock` is not among
 * them, so the tests have a key under which 5.0 must stay a JsonReal.
 */
const REAL_KEYS: ReadonlySet<string> = new Set(['price', 'amount']);
// The writer is told its real keys by its callers, as the records' writers do.
const WRITTEN_REAL_KEYS = { realKeys: new Set(['price', 'totalAmount', 'balance', 'amount']) };

/** Same kinds, same values (Object.is), same key order. `relaxedKeys`: numbers under them may differ in kind. */
function sameJson(a: JsonValue, b: JsonValue, relaxedKeys?: ReadonlySet<string>, key?: string): boolean {
  // Under a relaxed key 99 and JsonReal(99) count as equal, though 0 and -0 still differ. The key
  // arrives only from the object branch below, so the exemption covers a direct member and not the
  // items of a list under that key.
  if (
    relaxedKeys !== undefined &&
    key !== undefined &&
    relaxedKeys.has(key) &&
    isJsonNumber(a) &&
    isJsonNumber(b)
  ) {
    return Object.is(numberOf(a), numberOf(b));
  }
  // One JsonReal is enough to demand two: the integer 5 and JsonReal(5) are different values here,
  // which is the distinction the parser exists to keep.
  if (a instanceof JsonReal || b instanceof JsonReal) {
    return a instanceof JsonReal && b instanceof JsonReal && Object.is(a.value, b.value);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameJson(item, b[i] as JsonValue, relaxedKeys))
    );
  }
  if (isJsonObject(a) || isJsonObject(b)) {
    if (!isJsonObject(a) || !isJsonObject(b)) return false;
    const keys = Object.keys(a);
    // Key order counts, hence the comparison of the joined key lists. Comparing prototypes catches
    // a reader that assigns a `__proto__` member, since that would swap the object's prototype
    // instead of adding a key.
    return (
      keys.join('\u0001') === Object.keys(b).join('\u0001') &&
      Object.getPrototypeOf(a) === Object.getPrototypeOf(b) &&
      keys.every((k) => sameJson(a[k] as JsonValue, b[k] as JsonValue, relaxedKeys, k))
    );
  }
  // Null, booleans, strings, plain numbers and bigints end here. Object.is keeps 0 apart from -0
  // and a number apart from a bigint of the same size.
  return Object.is(a, b);
}

function numberOf(value: number | bigint | JsonReal): number {
  return value instanceof JsonReal ? value.value : Number(value);
}

// ---- Generated JSON text, with the number literals that plain JSON.parse gets wrong ----

const digits = (min: number, max: number) =>
  fc.array(fc.constantFrom(...'0123456789'), { minLength: min, maxLength: max }).map((d) => d.join(''));
/**
 * A lone 0, or a run that does not begin with 0, as JSON demands. Up to 25 digits take it well
 * past 9007199254740991, beyond which the parser is expected to give bigints.
 */
const wholePart = fc.oneof(
  fc.constant('0'),
  fc.tuple(fc.constantFrom(...'123456789'), digits(0, 24)).map(([first, rest]) => first + rest),
);
/**
 * The all-zero fractions make whole reals such as 5.00 common; random digits alone would seldom
 * give one. Exponents of up to three digits reach past both ends of the doubles, so literals that
 * read as Infinity or as 0 turn up as well.
 */
const numberLiteral = fc
  .tuple(
    fc.boolean(),
    wholePart,
    fc.option(
      fc.oneof(
        digits(1, 22),
        digits(1, 3).map((d) => d.replace(/./g, '0')),
      ),
      { nil: undefined },
    ),
    fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3)), {
      nil: undefined,
    }),
  )
  .map(
    ([negative, whole, fraction, exponent]) =>
      (negative ? '-' : '') +
      whole +
      (fraction === undefined ? '' : `.${fraction}`) +
      (exponent === undefined ? '' : exponent.join('')),
  );
const space = fc.constantFrom('', ' ', '\n  ', '\t', '\r\n');
// Strings that look like key positions and literals, to tempt the guard into a wrong exemption.
const stringText = fc
  .oneof(
    fc.string({ unit: 'binary', maxLength: 12 }),
    fc.constantFrom(
      'price',
      'amount',
      'stock',
      ',"price": 5.0',
      '{"price":1e2',
      'x,',
      '9007199254740993',
      'x"price',
      'a{',
      // Number-like text in strings, some of it after characters a literal may follow.
      '蓝牙5.0',
      '版本: 5.0',
      'x",5.0',
      'e,1e2',
      '单号 12345678901234567890',
      'x\\',
    ),
  )
  .map((s) => JSON.stringify(s));
/**
 * With so few fixed keys, one object often gets the same key twice, and `__proto__` comes up
 * regularly. Drawing from stringText as well puts the misleading texts above into key positions.
 */
const keyText = fc.oneof(fc.constantFrom('"price"', '"amount"', '"stock"', '"__proto__"', '"a"'), stringText);

/**
 * Builds text, not values, so that spacing, repeated keys and the spelling of each number survive
 * into the input. The number literal stands first because fast-check leans towards the first
 * branch as nesting grows and, with cross shrinking, falls back to it when it simplifies a
 * failure.
 */
const { value: jsonText } = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberLiteral,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    fc
      .array(fc.tuple(space, tie('value'), space), { maxLength: 5 })
      .map((items) => `[${items.map((parts) => parts.join('')).join(',')}]`),
    fc
      .array(fc.tuple(space, keyText, space, space, tie('value'), space), { maxLength: 5 })
      .map((entries) => `{${entries.map(([a, k, b, c, v, d]) => `${a}${k}${b}:${c}${v}${d}`).join(',')}}`),
  ),
}));

describe('parseJson', () => {
  // The kind is the model's own; the value is JSON.parse's, but a long integer stays exact.
  it.each<[string, JsonValue]>([
    ['5', 5],
    ['0', 0],
    ['-0', -0],
    ['5.0', new JsonReal(5)],
    ['5.00', new JsonReal(5)],
    ['0.0', new JsonReal(0)],
    ['-0.0', new JsonReal(-0)],
    ['1e2', new JsonReal(100)],
    ['1E+2', new JsonReal(100)],
    ['0.1e1', new JsonReal(1)],
    ['-0e0', new JsonReal(-0)],
    ['1e-400', new JsonReal(0)],
    ['-1E-400', new JsonReal(-0)],
    ['1.5', 1.5],
    ['1.5e-7', 1.5e-7],
    ['5e-324', 5e-324],
    ['1.7976931348623157e308', new JsonReal(1.7976931348623157e308)],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['9007199254740993', 9007199254740993n],
    ['-12345678901234567890', -12345678901234567890n],
    // Twenty nines round to 1: still a real, not the integer 1.
    ['0.99999999999999999999', new JsonReal(1)],
    ['12345678901234567.5', new JsonReal(12345678901234568)],
    // Beyond the doubles: Infinity, as JSON.parse reads it; the writer and the record readers refuse it.
    ['1e400', Infinity],
    ['-1E400', -Infinity],
  ])('reads %s as the literal it is', (text, expected) => {
    // Holds the table itself to JSON.parse first: 9007199254740993n becomes 9007199254740992 as a
    // number, which is what JSON.parse reads. toBe compares like Object.is, so a wrong sign on a
    // zero fails too.
    expect(plainNumber(expected)).toBe(JSON.parse(text));
    expect(sameJson(parseJson(text), expected)).toBe(true);
    expect(sameJson(parseJsonExact(text), expected)).toBe(true);
    // The literal sits in a list here, under no key at all, so naming real keys must not change
    // its kind.
    expect(sameJson(parseJson(`[${text}]`, { realKeys: REAL_KEYS }), [expected])).toBe(true);
  });

  it('keeps reals apart from integers inside records', () => {
    const value = parseJson('{"id":"p1","price":99.0,"stock":5.0,"skus":[{"stock":5}]}');
    expect(value).toStrictEqual({
      id: 'p1',
      price: new JsonReal(99),
      stock: new JsonReal(5),
      skus: [{ stock: 5 }],
    });
  });

  it('lets a value directly under a real key come back as an integer, and nothing else', () => {
    const text = '{"price": 99.0, "x": {"amount":-2.0}, "stock": 5.0, "list": {"price": [7.0]}}';
    const value = parseJson(text, { realKeys: REAL_KEYS });
    // `stock` is no real key, and the 7.0 under `price` sits in a list instead of directly under
    // the key, so both must keep their JsonReal.
    expect(isJsonObject(value) && value.stock).toStrictEqual(new JsonReal(5));
    expect(isJsonObject(value) && value.list).toStrictEqual({ price: [new JsonReal(7)] });
    // `price` and `amount` are compared by value alone: as this text also holds reals that must be
    // kept, the kind these two come back with is left open.
    expect(sameJson(value, parseJsonExact(text), REAL_KEYS)).toBe(true);
    // Only reals under real keys: the plain parse may take them.
    expect(parseJson('{"price": 99.0, "amount": 1e2}', { realKeys: REAL_KEYS })).toStrictEqual({
      price: 99,
      amount: 100,
    });
  });

  it.each([
    '{"note": "a,\\"price\\": 5.0", "stock": 5.0}',
    '["price", 5.0]',
    '{"price": "x", "stock": 1e2}',
    '{"notprice": 5.0}',
    '{"x\\"price": 5.0}',
  ])('does not mistake %s for a real key position', (text) => {
    // No relaxed keys are passed, so the comparison is strict: a 5.0 wrongly taken for a real
    // member would come back as 5 and fail against JsonReal(5).
    expect(sameJson(parseJson(text, { realKeys: REAL_KEYS }), parseJsonExact(text))).toBe(true);
  });

  it.each<[string, JsonValue]>([
    [
      '{"d":"蓝牙5.0 续航1e2小时","n":"单号 12345678901234567890","m":"[5.0"}',
      {
        d: '蓝牙5.0 续航1e2小时',
        n: '单号 12345678901234567890',
        m: '[5.0',
      },
    ],
    ['["版本: 5.0", "a,1e2", 1]', ['版本: 5.0', 'a,1e2', 1]],
    // A string ending in a backslash, then a literal; an escaped quote that does not end its string.
    ['["x\\\\",5.0]', ['x\\', new JsonReal(5)]],
    ['["x\\\\\\",5.0"]', ['x\\",5.0']],
  ])('tells number-like text in strings from literals: %s', (text, value) => {
    expect(sameJson(parseJson(text), value)).toBe(true);
  });

  it('leaves number-like text in strings to JSON.parse alone', () => {
    // The spy still runs the real JSON.parse and only records the calls.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const text = JSON.stringify([
        { name: '蓝牙5.0耳机', note: '版本: 5.0', order: '20261220123456789012' },
      ]);
      parseJson(text);
      // Demands one call with the text as its sole argument, so a second parse or an added reviver
      // fails the test even if the result is right.
      expect(parse).toHaveBeenCalledExactlyOnceWith(text);
    } finally {
      // Runs even when the expectation fails; otherwise the later tests would go on working with
      // the spied JSON.parse.
      parse.mockRestore();
    }
  });

  it('gives the same model whichever way it parses', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        const exact = parseJsonExact(text);
        expect(sameJson(parseJson(text), exact)).toBe(true);
        // The exact parse is the reference. With real keys named, only numbers directly under
        // those keys may differ from it in kind, and their values must still match.
        expect(sameJson(parseJson(text, { realKeys: REAL_KEYS }), exact, REAL_KEYS)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('parses exactly what JSON.parse parses, with the same values', () => {
    const edit = fc.tuple(
      fc.nat(),
      fc.constantFrom('', ',', ']', '}', '"', '\\', '.', 'e', '-', '0', ' ', '\u0001', '\u000b', '\u00a0'),
    );
    fc.assert(
      fc.property(jsonText, edit, (text, [at, insert]) => {
        // Drop or replace one character of valid text, so most results are just barely invalid.
        const cut = at % (text.length + 1);
        // A cut at the text's full length leaves it whole and appends the insert. The result can
        // still be valid: `[1,2]` cut at 2 with an empty insert becomes `[12]`. That is why both
        // outcomes are handled below.
        const broken = text.slice(0, cut) + insert + text.slice(cut + 1);
        let expected: unknown;
        try {
          expected = JSON.parse(broken);
        } catch (error) {
          expect(error).toBeInstanceOf(SyntaxError);
          // Given an error instance, toThrow compares the message, so the wording of JSON.parse is
          // part of the contract, including any position it names. Taking the error from the
          // running engine keeps the test free of fixed wording.
          expect(() => parseJsonExact(broken)).toThrow(error);
          expect(() => parseJson(broken)).toThrow(error);
          return;
        }
        const exact = parseJsonExact(broken);
        // Same values once reals and long integers are turned into numbers.
        expect(JSON.stringify(plainNumbers(exact))).toBe(JSON.stringify(expected));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    // Empty text, and whitespace JSON does not allow
    '',
    ' ',
    '\n',
    '\u00a01',
    '\u000b1',
    '\u000c1',
    '\u20281',
    '1\u00a0',
    '\uFEFF1',
    '1\uFEFF',
    // Numbers
    '01',
    '-01',
    '00',
    '1.',
    '1.e1',
    '.5',
    '-',
    '--1',
    '+1',
    '1e',
    '1e+',
    '0x10',
    '1_000',
    'NaN',
    'Infinity',
    '-Infinity',
    // Words
    'tru',
    'nul',
    'True',
    'nulll',
    'undefined',
    '[true false]',
    // Containers
    '{',
    '[1',
    '{"a":1',
    '[1,]',
    '[,1]',
    '[1,,2]',
    '{,}',
    '{"a":1,}',
    '{"a" 1}',
    '{"a"}',
    '{"a":}',
    '{a:1}',
    '{1:1}',
    '[1}',
    '{"a":1]',
    ']',
    '[1] 2',
    '{"a":1}}',
    '/**/1',
    '1//',
    // Strings
    "'a'",
    '"abc',
    '"\\',
    '"\u0000"',
    '"\u0001"',
    '"\t"',
    '"\n"',
    '"\u001f"',
    '"\\x41"',
    '"\\a"',
    '"\\U0041"',
    '"\\u12"',
    '"\\u12g4"',
    '"""',
  ])('rejects %j in the words of JSON.parse, both ways', (text) => {
    // The appended 5.0 is a whole real, meant to keep parseJson off the fast path that text
    // without reals takes, so its errors are checked on the longer way as well. The wrapped text
    // has an error of its own, since the wording can depend on what surrounds the fault.
    const slowText = `[${text}, 5.0]`;
    expect(() => parseJsonExact(text)).toThrow(syntaxErrorOf(text));
    expect(() => parseJson(text)).toThrow(syntaxErrorOf(text));
    expect(() => parseJson(slowText)).toThrow(syntaxErrorOf(slowText));
  });

  it.each<[string, string]>([
    ['a top-level string', '"a"'],
    ['a top-level word', ' true '],
    ['null', 'null'],
    ['all four whitespace characters', ' \t\n\r[ \t\n\r1.0 \t\n\r, \r\n{ "a" :\t2 } ]\n'],
    ['empty containers', '[[],{},[{}],{"":[]}]'],
    ['every escape', '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\u00C9\\u0000\\uFFFF"'],
    ['a surrogate pair', '"\\ud83d\\ude00"'],
    ['a lone high surrogate', '"\\ud800"'],
    ['a lone low surrogate', '"\\udc00"'],
    ['surrogates in the wrong order', '"\\udc00\\ud800"'],
    ['a high surrogate before a letter', '"\\uD800a"'],
    ['a raw lone surrogate', '"\ud800"'],
    ['raw DEL, line and paragraph separators', '"\u007f\u2028\u2029中"'],
    ['a byte-order mark inside a string', '"\uFEFF"'],
    ['duplicate keys', '{"a":1,"b":2.0,"a":3}'],
    ['__proto__', '{"__proto__":{"x":1.0}}'],
    ['an index-like key, which comes first', '{"b":1,"1":2}'],
  ])('reads %s as JSON.parse does, both ways', (_name, text) => {
    // JSON.parse gives no JsonReal and no bigint, so both results are flattened before the
    // comparison. sameJson still checks key order and prototypes, on which the rows for duplicate,
    // `__proto__` and index-like keys depend.
    const expected = JSON.parse(text) as JsonValue;
    expect(sameJson(plainNumbers(parseJson(text)), expected)).toBe(true);
    expect(sameJson(plainNumbers(parseJsonExact(text)), expected)).toBe(true);
  });

  it('keeps a duplicate key in its first place with its last value, and __proto__ as an own key', () => {
    const value = parseJsonExact('{"a":1,"b":2,"a":3.0,"__proto__":{"x":1.0}}');
    expect(Object.keys(value as object)).toEqual(['a', 'b', '__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect((value as Record<string, unknown>).a).toStrictEqual(new JsonReal(3));
    // Reading the descriptor finds own keys only; a plain `value.__proto__` would also answer with
    // the inherited prototype when the key had been lost.
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toStrictEqual({ x: new JsonReal(1) });
  });
});

describe('deep nesting', () => {
  // Far deeper than the call stack reaches; JSON.parse reads such text.
  const DEPTH = 100_000;
  const nested = (open: string, inner: string, close: string) =>
    open.repeat(DEPTH) + inner + close.repeat(DEPTH);

  it.each([
    ['arrays', nested('[', '1.0', ']')],
    ['objects', nested('{"a":', '1.0', '}')],
    ['arrays and objects', nested('[{"a":', '[1.0,{}]', '}]')],
  ])('reads and writes back %s nested 100,000 deep', (_name, text) => {
    // Confirms the premise on the running engine: JSON.parse takes this depth, so the parsers here
    // have to take it too.
    expect(() => JSON.parse(text) as unknown).not.toThrow();
    // Compared as text because sameJson calls itself for every level and cannot go this deep. The
    // round trip also shows that neither the readers nor the writers recurse level by level on the
    // call stack.
    expect(stringifyJson(parseJsonExact(text))).toBe(text);
    expect(writeJsonPlainly(parseJson(text))).toBe(text);
    // Without a real the text takes the fast path.
    const integral = text.replace('1.0', '1');
    expect(stringifyJson(parseJson(integral))).toBe(integral);
  });

  // The three faults lie in different places: at the end of the input, at the outermost bracket,
  // where the final `]` is swapped for `}`, and at the innermost level. Each must be reported in
  // JSON.parse's words despite the depth.
  it.each([
    ['unclosed', '['.repeat(DEPTH)],
    ['closed by the wrong bracket', `${nested('[', '1', ']').slice(0, -1)}}`],
    ['with a trailing comma at the bottom', nested('{"a":', '[1.0,]', '}')],
  ])('rejects text %s deep down in the words of JSON.parse, both ways', (_name, text) => {
    expect(() => parseJsonExact(text)).toThrow(syntaxErrorOf(text));
    expect(() => parseJson(text)).toThrow(syntaxErrorOf(text));
  });
});

/**
 * Gives the running engine's own error to compare with. Text that JSON.parse accepts makes it
 * throw instead, so a valid row put among the rejected ones by mistake fails and does not pass
 * unnoticed.
 */
function syntaxErrorOf(text: string): SyntaxError {
  try {
    JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return error;
  }
  throw new Error(`JSON.parse accepts ${text}`);
}

function plainNumber(value: unknown): unknown {
  if (value instanceof JsonReal) return value.value;
  // Number rounds a long integer to the nearest double, as JSON.parse does: 12345678901234567890n
  // gives the same number as parsing those digits.
  if (typeof value === 'bigint') return Number(value);
  return value;
}

/** The value as JSON.parse would give it: reals and long integers as plain numbers. */
function plainNumbers(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(plainNumbers);
  if (isJsonObject(value)) {
    const plain: JsonObject = {};
    for (const [key, item] of Object.entries(value)) {
      // Plain assignment to `__proto__` would set the prototype and lose the member, so the
      // property is defined. The three flags make it the same kind of property that JSON.parse
      // creates.
      Object.defineProperty(plain, key, {
        value: plainNumbers(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return plain;
  }
  return plainNumber(value) as JsonValue;
}

// ---- Writing ----

const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'binary', maxLength: 8 }),
    fc.constantFrom('\u0000', '\u00005.0', '\u00001', 'a\u0000'),
    fc.maxSafeInteger(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(real),
    fc.bigInt().filter((n) => n > BigInt(Number.MAX_SAFE_INTEGER) || n < -BigInt(Number.MAX_SAFE_INTEGER)),
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(
        fc.tuple(fc.oneof(fc.string({ unit: 'binary', maxLength: 6 }), fc.constant('\u0000k')), tie('value')),
        {
          maxLength: 4,
        },
      )
      .map((entries) => {
        const object: Record<string, JsonValue> = {};
        // Defining adds an own member whatever the key is called. As the property is writable and
        // configurable, a later entry with the same key replaces the value and leaves the key in
        // its first place.
        for (const [key, value] of entries)
          Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
        return object;
      }),
  ),
})).value;

/**
 * Used twice within one value below. A cycle check therefore has to look at the containers now
 * open, not at every object met so far.
 */
const SHARED: JsonValue = { x: real(1) };

/**
 * The loop runs through a list and an object before it closes, so a check that compares a
 * container only with its direct parent would miss it.
 */
function cycle(): JsonValue {
  const outer: JsonValue[] = [];
  outer.push({ a: outer });
  return outer;
}

describe('stringifyJson', () => {
  // The kind decides the text: 99 is written as 99, real(99) as 99.0. 1e21 gives 1e+21 either way,
  // as the exponent already marks a real.
  it.each<[JsonValue, string]>([
    [99, '99'],
    [real(99), '99.0'],
    [real(-0), '-0.0'],
    [real(12.5), '12.5'],
    [real(1e21), '1e+21'],
    [1e21, '1e+21'],
    [real(1e-7), '1e-7'],
    [12345678901234567890n, '12345678901234567890'],
    [{ b: [1, real(2), 'x'], a: null, c: true }, '{"b":[1,2.0,"x"],"a":null,"c":true}'],
    ['\u00005.0', '"\\u00005.0"'],
    [{ '\u0000k': real(1) }, '{"\\u0000k":1.0}'],
    // A member left undefined is left out, as JSON.stringify does.
    [{ a: undefined as unknown as JsonValue, b: 1 }, '{"b":1}'],
    // The same object twice is no cycle.
    [[SHARED, { '\u0000': SHARED }], '[{"x":1.0},{"\\u0000":{"x":1.0}}]'],
  ])('writes %o as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
    expect(writeJsonPlainly(value)).toBe(text);
  });

  // JSON.stringify writes a whole real as `{"__jsonReal":5}` and stringifyJson patches that into `5.0`:
  // plain objects and strings of the same form, and reals the patch cannot write, must come out as they are.
  it.each<[JsonValue, string]>([
    [{ __jsonReal: 5 }, '{"__jsonReal":5}'],
    [[real(5), { __jsonReal: 5 }], '[5.0,{"__jsonReal":5}]'],
    [{ __jsonReal: real(5) }, '{"__jsonReal":5.0}'],
    [{ __jsonReal: -7, b: real(1) }, '{"__jsonReal":-7,"b":1.0}'],
    [['{"__jsonReal":5}', real(5)], '["{\\"__jsonReal\\":5}",5.0]'],
    [{ '{"__jsonReal":5}': real(5) }, '{"{\\"__jsonReal\\":5}":5.0}'],
    [[real(1e21), real(3)], '[1e+21,3.0]'],
    [[real(-0), real(2)], '[-0.0,2.0]'],
  ])('writes %o, which looks like the marked form, as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
    expect(writeJsonPlainly(value)).toBe(text);
  });

  it('tells whole reals from plain objects and strings of their marked form', () => {
    // Mixes true whole reals with objects and strings that look like their marked form, and with
    // -0 and very large reals, so that real markers and imitations meet in the same text.
    const lookalike = fc.oneof(
      fc.integer().map((n): JsonValue => ({ __jsonReal: n })),
      fc.integer().map((n) => `{"__jsonReal":${n}}`),
      fc.integer().map((n) => real(n)),
      fc.constantFrom<JsonValue>(real(-0), real(1e21), real(-1e300), '\u0000', '{"__jsonReal":'),
      jsonValue,
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string({ maxLength: 3 }), lookalike), { maxLength: 8 }), (entries) => {
        // Each item is placed in the list and, unless a later entry repeats its key, under that
        // key too, so it is written both after a colon and after a bracket or comma. Objects
        // shared this way are no cycle.
        const value: JsonValue = [Object.fromEntries(entries), entries.map(([, item]) => item)];
        expect(stringifyJson(value)).toBe(writeJsonPlainly(value));
      }),
      { numRuns: 1000 },
    );
  });

  it('escapes every string as JSON.stringify does', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        // The string serves as key and as value, the two places where text is escaped. A computed
        // key makes an own member even when it spells `__proto__`.
        expect(stringifyJson({ [s]: s })).toBe(JSON.stringify({ [s]: s }));
      }),
    );
  });

  it('writes what the plain writer writes and reads back to the same value', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        const text = stringifyJson(value);
        expect(text).toBe(writeJsonPlainly(value));
        // The strict comparison holds because jsonValue draws only values that have a text of
        // their own kind. Its bigints lie beyond the safe integers, for example: 5n would be
        // written as 5 and come back as a number.
        expect(sameJson(parseJson(text), value)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  // Whole numbers under the real keys get their `.0` from a pass over JSON.stringify's text: that pass
  // must touch nothing but a member's own literal, and write what the plain writer writes.
  it.each<[JsonValue, string]>([
    [{ price: 99, stock: 5 }, '{"price":99.0,"stock":5}'],
    [{ stock: 5, price: -7 }, '{"stock":5,"price":-7.0}'],
    [{ price: 12.5, amount: 1e21, balance: 0 }, '{"price":12.5,"amount":1e+21,"balance":0.0}'],
    [{ price: realMember(-0) }, '{"price":-0.0}'],
    [{ price: real(99) }, '{"price":99.0}'],
    [{ price: 99n }, '{"price":99}'],
    [{ price: [1, { price: 2 }] }, '{"price":[1,{"price":2.0}]}'],
    [{ totalAmount: 3, items: [{ price: 1 }] }, '{"totalAmount":3.0,"items":[{"price":1.0}]}'],
    // Text shaped like a real member, in descriptions, names and keys.
    [{ description: '99.0', name: '"price":1' }, '{"description":"99.0","name":"\\"price\\":1"}'],
    [{ description: '{"price":1}', price: 1 }, '{"description":"{\\"price\\":1}","price":1.0}'],
    [{ 'a"price': 1, 'a,"price': 2, 'a{': 3 }, '{"a\\"price":1,"a,\\"price":2,"a{":3}'],
    [{ 'price"': 1, 'x{"price': 2 }, '{"price\\"":1,"x{\\"price":2}'],
    [{ prices: 1, Price: 2, myprice: 3 }, '{"prices":1,"Price":2,"myprice":3}'],
    [['price', 1, { '': 'price":1,' }], '["price",1,{"":"price\\":1,"}]'],
  ])('writes %o, whole reals under the real keys marked, as %s', (value, text) => {
    // Only a number directly under a listed key gains the `.0`. In `{ price: [1, { price: 2 }] }`
    // the 1 is a list item and stays 1, while the inner price becomes 2.0. A bigint stays an
    // integer even there, so 99n is written as 99.
    expect(stringifyJson(value, WRITTEN_REAL_KEYS)).toBe(text);
    expect(writeJsonPlainly(value, WRITTEN_REAL_KEYS)).toBe(text);
  });

  it('marks no number under a key it was not told of', () => {
    const value = { price: 99, totalAmount: [1, { balance: 2 }], amount: real(5) };
    // `amount` still gets its `.0` without any keys named, because real(5) carries its kind with
    // it; the plain 99 under `price` has nothing to mark it.
    expect(stringifyJson(value)).toBe('{"price":99,"totalAmount":[1,{"balance":2}],"amount":5.0}');
    expect(writeJsonPlainly(value)).toBe('{"price":99,"totalAmount":[1,{"balance":2}],"amount":5.0}');
  });

  it('writes numbers by their kinds alone when told of no real keys', () => {
    const value = { price: 99, amount: real(5), stock: 3 };
    expect(stringifyJson(value, { realKeys: new Set() })).toBe('{"price":99,"amount":5.0,"stock":3}');
    expect(describeJson(value)).toBe('{"price":99,"amount":5.0,"stock":3}');
  });

  it('marks whole numbers under the real keys, and nothing else, whatever surrounds them', () => {
    const realKey = fc.constantFrom('price', 'amount', 'totalAmount', 'balance');
    // The first branch puts numbers under real keys, whole or not. The second offers arbitrary
    // values and texts shaped like members, under real keys, misleading keys such as `a"price` and
    // random ones.
    const member = fc.oneof(
      fc.tuple(realKey, fc.oneof(fc.maxSafeInteger(), fc.double({ noNaN: true, noDefaultInfinity: true }))),
      fc.tuple(
        fc.oneof(realKey, fc.constantFrom('stock', 'a"price', 'x{', ','), fc.string({ maxLength: 4 })),
        fc.oneof(jsonValue, fc.constantFrom<JsonValue>('"price":1', ',"price":1}', '99.0', '{"amount":5')),
      ),
    );
    fc.assert(
      fc.property(fc.array(fc.array(member, { maxLength: 5 }), { maxLength: 4 }), (objects) => {
        const value: JsonValue = objects.map((entries) => Object.fromEntries(entries));
        // writeJsonPlainly is the reference here; no expected text is worked out in the test, so a
        // mistake shared by both writers shows only in the tables above.
        expect(stringifyJson(value, WRITTEN_REAL_KEYS)).toBe(writeJsonPlainly(value, WRITTEN_REAL_KEYS));
      }),
      { numRuns: 500 },
    );
  });

  it.each<[string, JsonValue]>([
    ['NaN', [Number.NaN]],
    ['NaN alone', Number.NaN],
    ['Infinity', { a: null, b: [real(1), { c: Infinity }] }],
    // eslint-disable-next-line no-sparse-arrays -- a hole, which JSON.stringify would write as null
    ['a hole', [, 1] as JsonValue],
    ['a real Infinity', new JsonReal(-Infinity)],
    ['undefined', [undefined as unknown as JsonValue]],
    ['a cycle', cycle()],
  ])('refuses %s', (_name, value) => {
    // JSON.stringify would write NaN, Infinity, a hole and an undefined list item as null and so
    // lose data silently; both writers must throw instead. An undefined member is different: it is
    // left out, as a row further up shows.
    expect(() => stringifyJson(value)).toThrow(TypeError);
    expect(() => writeJsonPlainly(value)).toThrow(TypeError);
  });
});

describe('number helpers', () => {
  it.each<[JsonValue, boolean, boolean]>([
    [5, true, true],
    [5.5, false, true],
    [new JsonReal(5), false, true],
    [12345678901234567890n, true, true],
    ['5', false, false],
    [null, false, false],
  ])('%o: integer %s, number %s', (value, integer, number) => {
    // JsonReal(5) is a number but no integer, although its value is whole: the kind counts, not
    // the size. A bigint passes both checks, so code that accepts integers has to expect one.
    expect(isJsonInteger(value)).toBe(integer);
    expect(isJsonNumber(value)).toBe(number);
  });

  it('tells objects from arrays, reals and null', () => {
    // A JsonReal is an object to JavaScript, yet isJsonObject must refuse it, or code walking a
    // record would descend into a number.
    expect([{}, [], new JsonReal(1), null, 'x'].map((v) => isJsonObject(v))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it.each<[JsonValue | undefined, string]>([
    [new JsonReal(5), '5.0'],
    ['12', '"12"'],
    [[1, real(2)], '[1,2.0]'],
    [Number.NaN, 'NaN'],
    [undefined, 'nothing'],
  ])('describes %o as %s', (value, text) => {
    // describeJson must also cope with what stringifyJson refuses: NaN comes out as NaN, and
    // undefined as the word "nothing". Strings keep their quotes, which tells "12" from 12.
    expect(describeJson(value)).toBe(text);
  });
});
