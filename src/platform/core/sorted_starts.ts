/**
 * The last of the first `count` entries of ascending `starts` that is at or before `at` (0 when
 * none is): which line, row or piece an offset falls in.
 */
export function lastStartAtOrBefore(starts: ArrayLike<number>, count: number, at: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (starts[middle]! <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}
