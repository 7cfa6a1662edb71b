/*
 * Checks the two readings of a token: the media-type one, which judges a single character code and
 * accepts letters beyond ASCII, and the stricter header-name one, which tests a whole string.
 */
import { describe, expect, test } from 'vitest';
import { isHttpToken, isMediaTypeTokenChar } from './token.ts';

describe('isHttpToken', () => {
  test.each([
    ['Content-Type', true],
    ["!#$%&'*+-.^_`|~09azAZ", true],
    ['', false],
    ['X Header', false],
    ['X:Header', false],
    ['Ü', false],
    ['a\tb', false],
    ['a"b', false],
    ['a\u007fb', false],
  ])('%j is a token: %s', (text, expected) => {
    expect(isHttpToken(text)).toBe(expected);
  });
});

describe('the media-type reading', () => {
  test.each([
    ['ü', true],
    ['中', true],
    ['a', true],
    [' ', false],
    ['/', false],
    ['\u0000', false],
    ['\u007f', false],
  ])('takes %j: %s, where a header name refuses every non-ASCII letter', (char, expected) => {
    expect(isMediaTypeTokenChar(char.charCodeAt(0))).toBe(expected);
    // Both readings share the delimiter and control rules; only the ASCII limit separates them
    // here.
    if (char.charCodeAt(0) > 0x7f) expect(isHttpToken(char)).toBe(false);
  });
});
