import { describe, expect, test } from 'vitest';
import { trimWhitespace } from './whitespace.ts';

describe('trimWhitespace', () => {
  test.each([
    ['', ''],
    ['  a b  ', 'a b'],
    ['\t\n\v\f\r a \r\n', 'a'],
    // NEL is white space here, though String.prototype.trim keeps it.
    ['\u0085x\u0085', 'x'],
    ['\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeffx\ufeff', 'x'],
    ['\u0085 \u00a0', ''],
    // Zero-width space and the Mongolian vowel separator are not white space.
    ['\u200bx\u200b', '\u200bx\u200b'],
    ['\u180ex', '\u180ex'],
    ['a\u0085b', 'a\u0085b'],
  ])('%j -> %j', (input, expected) => {
    expect(trimWhitespace(input)).toBe(expected);
  });
});
