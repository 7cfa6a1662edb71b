/*
 * Pins down how header lists are merged, checked, cleaned and recognised, with a table of cases
 * for each function. Validation and cleaning are tied together: what the cleaner returns is put
 * through the validator, so the two must agree on which characters a value may hold. No state
 * passes from one case to the next.
 */
import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import {
  cleanHeaderValue,
  type HeaderList,
  isHeaderList,
  mergeHeaders,
  validateHeaders,
} from './header_map.ts';

describe('mergeHeaders', () => {
  // The result is compared as an array, so position and letter case count as much as the values.
  // With three spellings of `referer`, the first takes position 0 and the later two only overwrite
  // the value there, which leaves `referer` with `r3`.
  test.each<[string, HeaderList, HeaderList]>([
    [
      'distinct names keep order',
      [
        ['A', '1'],
        ['B', '2'],
      ],
      [
        ['A', '1'],
        ['B', '2'],
      ],
    ],
    [
      'a later spelling gives its value only',
      [
        ['Content-Type', 'x'],
        ['b', '2'],
        ['content-type', 'y'],
      ],
      [
        ['Content-Type', 'y'],
        ['b', '2'],
      ],
    ],
    [
      'three spellings: first name, last value',
      [
        ['referer', 'r1'],
        ['REFERER', 'r2'],
        ['Referer', 'r3'],
      ],
      [['referer', 'r3']],
    ],
    [
      'an empty value still wins',
      [
        ['X-A', 'set'],
        ['x-a', ''],
      ],
      [['X-A', '']],
    ],
    ['nothing in, nothing out', [], []],
  ])('%s', (_name, entries, expected) => {
    expect(mergeHeaders(entries)).toEqual(expected);
  });
});

describe('validateHeaders', () => {
  // For CR LF the message names U+000D alone, because checking stops at the first refused
  // character. An umlaut is refused in a name although Latin-1 letters pass in a value.
  test.each<[string, string, string]>([
    ['X Blank', 'v', 'Invalid header name "X Blank": not an HTTP token'],
    ['X:Colon', 'v', 'Invalid header name "X:Colon": not an HTTP token'],
    ['Kopf-ä', 'v', 'Invalid header name "Kopf-ä": not an HTTP token'],
    ['', 'v', 'Invalid header name "": not an HTTP token'],
    ['X-Line', 'a\r\nInjected: 1', 'Invalid value for header "X-Line": it contains a line break (U+000D)'],
    ['X-Nul', 'a\u0000b', 'Invalid value for header "X-Nul": it contains the control character U+0000'],
    [
      'X-Han',
      '中文',
      'Invalid value for header "X-Han": it contains the character "中" (U+4E2D), which is outside ISO-8859-1',
    ],
  ])('%j: %j is refused', (name, value, description) => {
    // The valid line goes first, so the failure has to come from checking beyond the first entry.
    const attempt = () =>
      validateHeaders([
        ['Ok', 'fine'],
        [name, value],
      ]);
    expect(failureOf(attempt, 'INVALID_HEADER').message).toContain(description);
  });

  test('tokens, tabs and Latin-1 values pass', () => {
    expect(() =>
      validateHeaders([
        ["!#$%&'*+-.^_`|~09AZaz", 'a\tb é ÿ'],
        ['Empty', ''],
      ]),
    ).not.toThrow();
  });
});

describe('cleanHeaderValue', () => {
  // A tab counts as a control here, although validation lets it through. The two controls after
  // `a` give one blank, and the closing U+007F leaves a blank at the end. The emoji is two UTF-16
  // units but one code point, hence a single "?".
  test.each([
    ['plain text', 'plain text'],
    ['line one\r\nline two', 'line one line two'],
    ['a\u0000\u0001b\tc\u007f', 'a b c '],
    ['café 设备', 'café ??'],
    ['emoji 😀', 'emoji ?'],
  ])('%j -> %j', (input, expected) => {
    const cleaned = cleanHeaderValue(input);
    expect(cleaned).toBe(expected);
    expect(() => validateHeaders([['X-Device-Error', cleaned]])).not.toThrow();
  });
});

describe('isHeaderList', () => {
  // Repeated names are accepted, since only the shape is tested. The last row is a bare pair: its
  // elements are strings, not pairs.
  test.each<[unknown, boolean]>([
    [[], true],
    [[['a', '1']], true],
    [
      [
        ['a', '1'],
        ['a', ''],
      ],
      true,
    ],
    [null, false],
    [{}, false],
    [[['a']], false],
    [[['a', '1', '2']], false],
    [[['a', 1]], false],
    [['a', '1'], false],
  ])('%j: %s', (value, expected) => {
    expect(isHeaderList(value)).toBe(expected);
  });
});
