/*
 * Pins the exact text `writeJson` gives for layouts, numbers and strings, and the error it fails
 * with. Values come from `parseJson` or are built by hand as bigints, numbers and Maps. For large
 * or deep data the engine's `JSON.stringify`, run on equivalent plain objects, supplies the
 * expected text. The last test sends a value through writer and reader and compares values, not
 * text.
 */
import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import { parseJson } from './json_reader.ts';
import type { JsonValue } from './json_value.ts';
import { writeJson } from './json_writer.ts';

/**
 * The write runs inside the callback, so its exception reaches `failureOf` together with the
 * expected code; callers then check the message.
 */
const writeFailure = (value: JsonValue) => failureOf(() => writeJson(value), 'JSON_WRITE');

describe('layout', () => {
  test('a response body comes back pretty-printed with two spaces', () => {
    expect(writeJson(parseJson('{"a":1,"b":[true,null],"c":{}}'), '  ')).toBe(
      '{\n  "a": 1,\n  "b": [\n    true,\n    null\n  ],\n  "c": {}\n}',
    );
  });

  test('the indentation defaults to two spaces and repeats once per level', () => {
    // The innermost 1 stands at depth 5, behind ten spaces, and empty arrays occur at depths 3 and
    // 1, where they must stay on one line.
    const value = parseJson('[{"x":[[],{"y":[1]}]},[]]');
    const expected = [
      '[',
      '  {',
      '    "x": [',
      '      [],',
      '      {',
      '        "y": [',
      '          1',
      '        ]',
      '      }',
      '    ]',
      '  },',
      '  []',
      ']',
    ].join('\n');
    expect(writeJson(value)).toBe(expected);
    // Only pairs of spaces turn into tabs, so the single space after each colon survives.
    expect(writeJson(value, '\t')).toBe(expected.replace(/ {2}/g, '\t'));
  });

  test('a name reads the same wherever it stands: first or later, at any depth, before any value', () => {
    // The writer caches the text before a value by depth, position (first or later) and whether a
    // plain string follows. Here "a" and "b" hit several of those caches, and the line break in
    // the last string forces the escaping route.
    const value = parseJson('[{"a":"x","b":1},{"b":"y","a":[{"a":"z","b":{"a":"\\n"}}]},"s"]');
    const expected = [
      '[',
      '  {',
      '    "a": "x",',
      '    "b": 1',
      '  },',
      '  {',
      '    "b": "y",',
      '    "a": [',
      '      {',
      '        "a": "z",',
      '        "b": {',
      '          "a": "\\n"',
      '        }',
      '      }',
      '    ]',
      '  },',
      '  "s"',
      ']',
    ].join('\n');
    expect(writeJson(value)).toBe(expected);
  });

  test('a long text comes out whole, laid out as the engine lays out the same data', () => {
    // Each record adds about 22 pieces, so 3000 of them pass the writer's limit of 4096 many times
    // and the text is joined in several batches.
    const plain = Array.from({ length: 3000 }, (_, i) => ({
      i,
      s: `x${i}é`,
      a: [i, [], {}],
      o: { t: i % 2 === 0 },
    }));
    // The integers must be bigints here: as a `number`, 1 would be written with a fraction and
    // differ from the engine's text.
    const value: JsonValue = plain.map(
      (p) =>
        new Map<string, JsonValue>([
          ['i', BigInt(p.i)],
          ['s', p.s],
          ['a', [BigInt(p.i), [], new Map()]],
          ['o', new Map([['t', p.o.t]])],
        ]),
    );
    expect(writeJson(value)).toBe(JSON.stringify(plain, null, 2));
    expect(writeJson(value, '')).toBe(JSON.stringify(plain));
  });

  test('deep nesting keeps its indentation at every level', () => {
    // The leaf ends up 300 levels down, behind 600 spaces, well past the 256 characters up to
    // which `joined` makes flat strings.
    let plain: unknown = 'leaf';
    let value: JsonValue = 'leaf';
    for (let i = 0; i < 300; i++) {
      plain = i % 2 === 0 ? [plain, i] : { k: plain, n: i };
      value =
        i % 2 === 0
          ? [value, BigInt(i)]
          : new Map<string, JsonValue>([
              ['k', value],
              ['n', BigInt(i)],
            ]);
    }
    expect(writeJson(value)).toBe(JSON.stringify(plain, null, 2));
  });

  test('an empty indentation writes the compact form', () => {
    expect(writeJson(parseJson(' { "a" : [ 1 , { } , [ ] ] , "b" : "c" } '), '')).toBe(
      '{"a":[1,{},[]],"b":"c"}',
    );
  });

  // The type decides the form: -42n prints as -42, while the `number` 100 keeps its fraction as
  // 100.0 and so stays apart from an integer.
  test.each<[JsonValue, string]>([
    [null, 'null'],
    [true, 'true'],
    [false, 'false'],
    [0n, '0'],
    [-42n, '-42'],
    [9223372036854775807n, '9223372036854775807'],
    [-9223372036854775808n, '-9223372036854775808'],
    [1.5, '1.5'],
    [100, '100.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    ['', '""'],
    [[], '[]'],
    [new Map(), '{}'],
  ])('a top-level %s is written as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  test('members keep their map order', () => {
    // A plain object would move "1" and "2" to the front and treat "__proto__" specially; a Map
    // keeps all four as inserted.
    const value = new Map<string, JsonValue>([
      ['b', 1n],
      ['2', 2n],
      ['__proto__', 3n],
      ['1', 4n],
    ]);
    expect(writeJson(value, '')).toBe('{"b":1,"2":2,"__proto__":3,"1":4}');
  });
});

describe('strings', () => {
  // A surrogate is escaped only when it has no partner: the reversed pair gives two escapes, while
  // high, high, low gives one escape followed by the emoji.
  test.each([
    ['say "hi"', '"say \\"hi\\""'],
    ['a\\b', '"a\\\\b"'],
    ['\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['\u0000\u0001\u000b\u001f', '"\\u0000\\u0001\\u000b\\u001f"'],
    ['\u001e', '"\\u001e"'],
    ['\u007f \u0080 \u00a0 \u2028 \u2029 / é 中文 😀', '"\u007f \u0080 \u00a0 \u2028 \u2029 / é 中文 😀"'],
    ['\ud800', '"\\ud800"'],
    ['a\udbffb', '"a\\udbffb"'],
    ['\udc00', '"\\udc00"'],
    ['\ude00\ud83d', '"\\ude00\\ud83d"'],
    ['\ud83d\ud83d\ude00', '"\\ud83d😀"'],
  ])('%j is written as %s', (text, written) => {
    expect(writeJson(text)).toBe(written);
    // Names take a different route from values, through the cached prefixes, and must be escaped
    // the same way.
    expect(writeJson(new Map([[text, null]]), '')).toBe(`{${written}:null}`);
  });
});

describe('failures', () => {
  test.each([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NaN])('%s cannot be written', (x) => {
    expect(writeFailure(x).message).toContain(String(x));
    expect(writeFailure([1n, new Map([['a', [x]]])]).message).toContain(String(x));
  });

  test('a body 1e400 reads as Infinity and cannot be written back', () => {
    const error = writeFailure(parseJson('1e400'));
    expect(error.message).toBe('JSON cannot hold the number Infinity');
  });

  test('nesting deeper than the writer can follow fails as a write failure', () => {
    // Parsing happens outside `writeFailure`, so only the writer's recursion, one call chain per
    // level, can supply the expected failure.
    const depth = 1_000_000;
    const deep = parseJson(`${'['.repeat(depth)}${']'.repeat(depth)}`);
    expect(writeFailure(deep)).toBeDefined();
  });
});

test('what the writer writes reads back as the same value', () => {
  // Holds both sides of the integer limit: -9223372036854775808 still fits 64 signed bits, whereas
  // 9223372036854775808 does not and becomes a `number`.
  const text =
    '{"int":-9223372036854775808,"big":9223372036854775808,"f":[0.1,-0.0,1e300,5e-324,100.0],' +
    '"s":"\\u0000\\ud800\\"\\\\\\/中😀","2":{"":[[],{}]},"__proto__":[true,false,null]}';
  const value = parseJson(text);
  for (const indent of ['  ', '\t', '']) {
    expect(parseJson(writeJson(value, indent))).toEqual(value);
  }
});
