/*
 * Pins down what `parseJson` returns and how it fails. Good input is compared with literal values
 * or with the engine's own `Number`, while bad input goes through `readFailure`, whose error
 * message carries the offset. The number cases sit around the limits where the scanner changes its
 * way of computing, so moving such a limit calls for new cases here.
 */
import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import { parseJson } from './json_reader.ts';
import type { JsonObject } from './json_value.ts';

const readFailure = (text: string) => failureOf(() => parseJson(text), 'INVALID_JSON');

/** A small deterministic generator, so a failing case can be reproduced. */
function* randomDoubles(count: number): Generator<number> {
  let seed = 0x2545f491;
  const bytes = new Uint8Array(8);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < count; i++) {
    for (let j = 0; j < 8; j++) {
      // `Math.imul` keeps the low 32 bits exact, where a plain product would pass 2^53 and lose
      // them; `>>> 0` wraps the sum back to an unsigned 32-bit seed.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The byte array keeps bits 16 to 23 of the seed; the lowest bits of such a generator repeat
      // after a short period.
      bytes[j] = seed >>> 16;
    }
    const x = view.getFloat64(0);
    // Bit patterns of NaN and the infinities have no JSON form and are dropped, so `count` bounds
    // the tries, not the values yielded.
    if (Number.isFinite(x)) yield x;
  }
}

describe('integers', () => {
  // 1023 is the last shared bigint and 1024 the first made anew; 15 digits are still summed as a
  // double, 16 go through `BigInt` of the text. 9007199254740993 is 2^53 + 1, which a double
  // cannot hold.
  test.each([
    ['0', 0n],
    ['-0', 0n],
    ['7', 7n],
    ['-1', -1n],
    ['1023', 1023n],
    ['1024', 1024n],
    ['-1024', -1024n],
    ['999999999999999', 999999999999999n],
    ['1234567890123456', 1234567890123456n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%s reads as the integer %s', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  // The first two have 19 digits, so they become bigints and then fail the 64-bit check; the
  // longer two skip the bigint and go straight to `Number`.
  test.each([
    ['9223372036854775808', 2 ** 63],
    ['-9223372036854775809', -(2 ** 63)],
    ['18446744073709551616', 2 ** 64],
    ['100000000000000000000000', 1e23],
  ])('%s does not fit in 64 bits and reads as floating-point', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  test('an integer of 400 digits reads as floating-point too', () => {
    // The running mantissa overflows here too, but the result comes from the text, about 1.1e399,
    // which is beyond the largest double.
    expect(parseJson('1'.repeat(400))).toBe(Number.POSITIVE_INFINITY);
    expect(parseJson(`-${'9'.repeat(300)}`)).toBe(-1e300);
  });
});

describe('floating-point numbers', () => {
  test.each([
    '1.0',
    '1e0',
    '1e2',
    '1E2',
    '1e+2',
    '1e-2',
    '-0.0',
    '-0e5',
    '0.1',
    '1.50',
    '123.456e-5',
    '0.30000000000000004',
    '3.141592653589793238462643383279',
    '9007199254740993.0',
    '1.7976931348623157e308',
    '2.2250738585072011e-308',
    '5e-324',
    '1e-400',
    '1e400',
    '-1e400',
    '1e999999999999999999',
    '123456789012345.6',
    '0.000000000000000000001',
    '4.35e22',
    '4.35e-23',
  ])('%s reads as the same double as the engine reads it', (text) => {
    const value = parseJson(text);
    expect(typeof value).toBe('number');
    // `toBe` compares as `Object.is` does, so "-0.0" and "-0e5" must keep their negative zero.
    expect(value).toBe(Number(text));
  });

  test('random doubles written in every notation read back exactly', () => {
    for (const x of randomDoubles(3000)) {
      const shortest = String(x);
      // An integral double such as 5 prints without a point or exponent and would read as a
      // bigint, so ".0" is added.
      const plain = /[.e]/.test(shortest) ? shortest : `${shortest}.0`;
      for (const text of [plain, x.toExponential(), x.toExponential(5), x.toPrecision(12)]) {
        if (!/[.e]/.test(text)) continue;
        // The shorter notations round `x`, so the expected value is the text's own double, not
        // `x`.
        expect(parseJson(text), text).toBe(Number(text));
      }
    }
    for (let i = 0; i < 3000; i++) {
      // At most eight digits with a scale from -25 to 19, so both paths run: i = 3 gives
      // "23757.187e-19", 23757187 divided by 10^22, while i = 2 has scale -23 and goes to the
      // engine.
      const text = `${(i * 7919) % 100000}.${String((i * 104729) % 1000).padStart(3, '0')}e${(i % 45) - 22}`;
      expect(parseJson(text), text).toBe(Number(text));
    }
  });
});

describe('strings', () => {
  test.each([
    ['""', ''],
    ['"plain text"', 'plain text'],
    ['"中文 é ü 😀"', '中文 é ü 😀'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u0041\\u00e9\\u4E2D\\u4e2d"', 'Aé中中'],
    ['"\\u0000"', '\u0000'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"\\ud800"', '\ud800'],
    ['"x\\udc00y"', 'x\udc00y'],
    ['"\\ude00\\ud83d"', '\ude00\ud83d'],
    ['"\ud800 raw"', '\ud800 raw'],
    ['"a\\nb\\nc and more"', 'a\nb\nc and more'],
    ['"\u007f\u2028/"', '\u007f\u2028/'],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });
});

describe('structure', () => {
  test('any value may stand at the top, with white space around it', () => {
    expect(parseJson(' \t\r\n[ 1 ,\t2 ]\n ')).toEqual([1n, 2n]);
    expect(parseJson('\n"x"\n')).toBe('x');
    expect(parseJson(' true ')).toBe(true);
    expect(parseJson('false')).toBe(false);
    expect(parseJson('null')).toBe(null);
    expect(parseJson('{}')).toEqual(new Map());
    expect(parseJson('[]')).toEqual([]);
  });

  // A plain object would list "1" and "2" first and treat `__proto__` as its prototype; a `Map`
  // does neither.
  test('objects are maps in document order, "2" and "__proto__" included', () => {
    const value = parseJson('{"b":1,"2":2,"a":3,"__proto__":4,"1":{"":[]}}') as JsonObject;
    expect(value).toBeInstanceOf(Map);
    expect([...value.keys()]).toEqual(['b', '2', 'a', '__proto__', '1']);
    expect(value.get('__proto__')).toBe(4n);
    expect(value.get('1')).toEqual(new Map([['', []]]));
  });

  // `Map.set` on a present key replaces the value without moving the entry.
  test('a repeated name keeps its first place and takes the last value', () => {
    const value = parseJson('{"a":1,"b":2,"a":{"c":3},"b":2,"a":[4]}') as JsonObject;
    expect([...value.entries()]).toEqual([
      ['a', [4n]],
      ['b', 2n],
    ]);
  });

  test('names are read exactly however many there are and however alike they look', () => {
    // 5000 names over 1024 slots must collide, so a slot's name may be reused only after its
    // length and characters match.
    const names = Array.from({ length: 5000 }, (_, i) => `n${i}`);
    names.push('', 'é', 'ab', 'ba', 'x'.repeat(200), `${'x'.repeat(199)}y`, 'tab\there', 'q"uote');
    // The same object stands twice, so the second reading meets slots already filled by the first.
    const text = `[${[0, 1].map(() => `{${names.map((n, i) => `${JSON.stringify(n)}:${i}`).join(',')}}`).join(',')}]`;
    const [first, second] = parseJson(text) as JsonObject[];
    for (const object of [first!, second!]) {
      expect([...object.keys()]).toEqual(names);
      expect([...object.values()]).toEqual(names.map((_, i) => BigInt(i)));
    }
  });

  test('nesting is bounded by memory, not the call stack', () => {
    const depth = 100_000;
    let value = parseJson(`${'['.repeat(depth)}${']'.repeat(depth)}`);
    // Walks down in a loop to the innermost array, since a recursive comparison of the whole value
    // could overflow the call stack.
    for (let i = 1; i < depth; i++) value = (value as unknown[])[0] as never;
    expect(value).toEqual([]);
    expect(readFailure('['.repeat(depth))).toBeDefined();
    expect(readFailure('{"a":'.repeat(depth))).toBeDefined();
  });

  test('mixed nesting', () => {
    expect(parseJson('[{"a":[1,{"b":null}]},[],{},"s",-2.5]')).toEqual([
      new Map([['a', [1n, new Map([['b', null]])]]]),
      [],
      new Map(),
      's',
      -2.5,
    ]);
  });
});

describe('bad input', () => {
  test('the description names what went wrong and where', () => {
    // Offsets count from 0: the word starts at 9, and its fourth letter is missed at 12.
    const error = readFailure('{"name": tru}');
    expect(error.message).toBe("Invalid JSON at offset 12: unexpected character '}', expected 'true'");
    expect(readFailure('[1, 2').message).toBe(
      "Invalid JSON at offset 5: unexpected end of text, expected ',' or ']'",
    );
    expect(readFailure('"a\nb"').message).toBe(
      'Invalid JSON at offset 2: control character U+000A inside a string must be escaped',
    );
  });

  // A no-break space, a byte order mark and a trailing U+0000 are not JSON white space, so each
  // fails where it stands. Text that breaks off fails at its length, as '"abc' does at 4.
  test.each([
    ['', 0],
    ['   ', 3],
    ['01', 1],
    ['-01', 2],
    ['-', 1],
    ['-a', 1],
    ['+1', 0],
    ['.5', 0],
    ['1.', 2],
    ['1.e5', 2],
    ['1e', 2],
    ['1e+', 3],
    ['0x10', 1],
    ['NaN', 0],
    ['Infinity', 0],
    ['-Infinity', 1],
    ['True', 0],
    ['nul', 3],
    ['[1,]', 3],
    ['[,1]', 1],
    ['[1 2]', 3],
    ['{"a":1,}', 7],
    ['{,}', 1],
    ['{a:1}', 1],
    ["{'a':1}", 1],
    ['{"a"}', 4],
    ['{"a":}', 5],
    ['{"a" 1}', 5],
    ['[', 1],
    [']', 0],
    ['[1]]', 3],
    ['1 2', 2],
    ['"abc', 4],
    ['"a\tb"', 2],
    ['"a\u0000"', 2],
    ['"\\x"', 2],
    ['"\\u12"', 5],
    ['"\\u12G4"', 5],
    ['"\\', 2],
    ['\u00a01', 0],
    ['\ufeff1', 0],
    ['[1]\u0000', 3],
  ])('%j fails at offset %i', (text, offset) => {
    const error = readFailure(text);
    // The colon after the number keeps offset 1 from matching 12.
    expect(error.message).toMatch(new RegExp(`^Invalid JSON at offset ${offset}: `));
  });
});
