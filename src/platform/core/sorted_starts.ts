/**
 * The place of the last of the first `count` entries of ascending `sorted` that is at or before
 * `value`, or -1 when none is.
 */
export function lastAtOrBefore(sorted: ArrayLike<number>, count: number, value: number): number {
  let low = 0;
  let high = count - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle]! <= value) low = middle + 1;
    else high = middle - 1;
  }
  return high;
}

/**
 * The last of the first `count` entries of ascending `starts` that is at or before `at` (0 when
 * none is): which line, row or piece an offset falls in.
 */
export function lastStartAtOrBefore(starts: ArrayLike<number>, count: number, at: number): number {
  return Math.max(0, lastAtOrBefore(starts, count, at));
}
