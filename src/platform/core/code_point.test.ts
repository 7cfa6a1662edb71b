/*
 * Checks the surrogate arithmetic at its edges, and the labels given to characters.
 */
import { describe, expect, it } from 'vitest';
import { codePointLabel, opensPair, pairSafeEnd } from './code_point.ts';

describe('pairSafeEnd', () => {
  // 'a😀b': the emoji's halves stand at 1 and 2.
  const text = 'a\uD83D\uDE00b';
  // Only the unit before the cut is looked at: cutting at 2 sees D83D at 1 and steps back to 1,
  // and an unpaired D800 there does the same. Ends at or past the length come back unchanged.
  it.each([
    [text, 1, 1],
    [text, 2, 1],
    [text, 3, 3],
    [text, 4, 4],
    [text, 9, 9],
    ['ab\uD83D', 3, 3],
    ['\uD83D', 1, 1],
    ['a\uDE00b', 2, 2],
    ['a\uD800\uD800b', 2, 1],
    ['abc', 0, 0],
  ])('%j cut at %i is cut at %i', (input, end, expected) => {
    expect(pairSafeEnd(input, end)).toBe(expected);
  });
});

describe('opensPair', () => {
  it.each([
    [0xd7ff, false],
    [0xd800, true],
    [0xdbff, true],
    [0xdc00, false],
    [0xdfff, false],
    [0x41, false],
    [Number.NaN, false],
  ])('code unit %i opens a pair: %s', (codeUnit, expected) => {
    expect(opensPair(codeUnit)).toBe(expected);
  });
});

describe('codePointLabel', () => {
  it.each([
    [0x41, 'U+0041'],
    [0xfffd, 'U+FFFD'],
    [0x1f600, 'U+1F600'],
  ])('%i is %s', (codePoint, expected) => {
    expect(codePointLabel(codePoint)).toBe(expected);
  });
});
