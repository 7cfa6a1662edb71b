import { useEffect, useMemo, useReducer, useRef } from 'react';
import { runInSlices } from '../platform/core/task_slices.ts';
import { RowHeights } from './row_heights.ts';

/**
 * Rows estimated before the first drawing, a few frames' worth; the rest follow in slices
 * between frames. Each one estimated here lengthens the task that draws the first rows.
 */
const FIRST_ROWS = 512;
/** Rows estimated between looks at the clock, and how long a slice may take. */
const STEP_ROWS = 16_384;
const SLICE_MS = 8;

/**
 * The heights of a list's rows, estimated in slices so no task of the page's thread estimates
 * millions of rows. New rows (`source`) are drawn from the first slice on; new estimates of the
 * same rows (another width) take over once complete, the rows keeping their places till then.
 */
export function useRowHeights(source: object, count: number, estimate: (row: number) => number): RowHeights {
  const wanted = useMemo(() => new RowHeights(count, estimate, FIRST_ROWS), [count, estimate]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<{ source: object; heights: RowHeights } | null>(null);
  const last = shown.current;
  const heights =
    !wanted.complete && last !== null && last.source === source && last.heights.count === count
      ? last.heights
      : wanted;
  useEffect(() => {
    shown.current = { source, heights };
  });
  useEffect(() => {
    if (wanted.complete) return;
    // Sliced by the clock, not by a count of rows: a phone's CPU estimates a few times slower.
    return runInSlices(() => {
      const until = performance.now() + SLICE_MS;
      while (!wanted.buildMore(STEP_ROWS)) {
        if (performance.now() >= until) return false;
      }
      redraw();
      return true;
    });
  }, [wanted]);
  return heights;
}
