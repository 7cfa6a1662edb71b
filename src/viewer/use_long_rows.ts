import { useEffect, useMemo, useState } from 'react';
import { runInSlices } from '../platform/core/task_slices.ts';
import type { JsonRowIndex } from '../platform/json/json_row_index.ts';
import { findLongRows } from './tree_parts.ts';

/**
 * Rows looked at before the first drawing, more than its frame can show; the rest follow in
 * slices between frames, each short on a slow phone's CPU too.
 */
const ROWS_NOW = 4096;
const SLICE_ROWS = 1 << 18;

/** Trees looked through to the end, and their long rows. */
const known = new WeakMap<JsonRowIndex, Int32Array>();

/**
 * The long rows of a tree (`tree_parts.ts`), looked for a slice of rows at a time, so no task of
 * the page's thread reads the lengths of millions of lines. Rows not looked at yet count as
 * short; the tree is drawn again only if later slices find long ones.
 */
export function useLongRows(index: JsonRowIndex): Int32Array {
  const first = useMemo(
    () => known.get(index) ?? Int32Array.from(findLongRows(index, 0, Math.min(ROWS_NOW, index.rowCount))),
    [index],
  );
  const [later, setLater] = useState<{ index: JsonRowIndex; rows: Int32Array } | null>(null);
  useEffect(() => {
    if (known.has(index)) return;
    if (index.rowCount <= ROWS_NOW) {
      known.set(index, first);
      return;
    }
    const rows = Array.from(first);
    let at = ROWS_NOW;
    return runInSlices(() => {
      const end = Math.min(index.rowCount, at + SLICE_ROWS);
      for (const row of findLongRows(index, at, end)) rows.push(row);
      at = end;
      if (at < index.rowCount) return false;
      const all = Int32Array.from(rows);
      known.set(index, all);
      if (all.length > first.length) setLater({ index, rows: all });
      return true;
    });
  }, [index, first]);
  return later?.index === index ? later.rows : first;
}
