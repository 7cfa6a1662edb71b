/*
 * Checks both searches over ascending numbers, which differ only when no entry is at or before the
 * value: one gives -1, the other 0.
 */
import { describe, expect, it } from 'vitest';
import { lastAtOrBefore, lastStartAtOrBefore } from './sorted_starts.ts';

describe('lastStartAtOrBefore', () => {
  // With 5 held twice, the later place, 2, is the answer. A count of 4 hides the 20, so offset 100
  // falls in entry 3.
  const starts = [0, 5, 5, 9, 20];
  it.each([
    [0, 5, 0],
    [4, 5, 0],
    [5, 5, 2],
    [8, 5, 2],
    [9, 5, 3],
    [100, 5, 4],
    [100, 4, 3],
    [-1, 5, 0],
    [7, 1, 0],
  ])('offset %i among the first %i starts falls in entry %i', (at, count, expected) => {
    expect(lastStartAtOrBefore(starts, count, at)).toBe(expected);
  });
});

describe('lastAtOrBefore', () => {
  const sorted = Int32Array.from([2, 5, 5, 9]);
  it.each([
    [1, 4, -1],
    [2, 4, 0],
    [5, 4, 2],
    [8, 4, 2],
    [9, 4, 3],
    [100, 4, 3],
    [100, 2, 1],
    [100, 0, -1],
    [-5, 4, -1],
  ])('%i among the first %i entries is after entry %i', (value, count, expected) => {
    expect(lastAtOrBefore(sorted, count, value)).toBe(expected);
  });
});
