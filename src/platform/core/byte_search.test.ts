/*
 * Checks how a query becomes byte sequences to look for, hex reading before text reading, and
 * where such a sequence is next found within a range.
 */
import { describe, expect, test } from 'vitest';
import { nextBytesAt, queryBytes } from './byte_search.ts';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('finding a query among bytes', () => {
  test.each<[string, number[][]]>([
    [
      '7b 22',
      [
        [0x7b, 0x22],
        [0x37, 0x62, 0x20, 0x32, 0x32],
      ],
    ],
    [
      '7B22',
      [
        [0x7b, 0x22],
        [0x37, 0x42, 0x32, 0x32],
      ],
    ],
    ['7b2', [[0x37, 0x62, 0x32]]],
    ['{"a"', [[0x7b, 0x22, 0x61, 0x22]]],
    ['中', [[0xe4, 0xb8, 0xad]]],
    ['', []],
  ])('%j stands for %j', (query, needles) => {
    expect(queryBytes(query).map((needle) => [...needle])).toEqual(needles);
  });

  // The haystack reads "xaabaaba". From 0, "ab" fails at 1 and matches at 2; with end 3 the last
  // allowed start is 1, so that match is out of range.
  test.each<[number[], number, number, number]>([
    [[0x61, 0x62], 0, 8, 2],
    [[0x61, 0x62], 3, 8, 5],
    [[0x61, 0x62], 6, 8, -1],
    [[0x61, 0x62], 0, 3, -1],
    [[0x62, 0x61], 0, 8, 3],
    [[0x7a], 0, 8, -1],
  ])('%j from %i before %i: %i', (needle, from, end, at) => {
    const haystack = bytes(0x78, 0x61, 0x61, 0x62, 0x61, 0x61, 0x62, 0x61);
    expect(nextBytesAt(haystack, Uint8Array.from(needle), from, end)).toBe(at);
  });
});
