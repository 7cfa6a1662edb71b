import { textRowAt } from '../platform/core/text_rows.ts';
import type { JsonRowIndex } from '../platform/json/json_row_index.ts';
import type { RowHeights } from './row_heights.ts';
import { rowOfVisible, type TreeFolds, visibleCount, visibleOfRow } from './tree_folds.ts';

/** Where the rows in view stand: their count, their tops, and their heights once measured. */
export interface RowLayout {
  readonly count: number;
  readonly total: number;
  /** The offset of a row in view from the top of the first. */
  top(visible: number): number;
  /** The row in view at an offset. */
  rowAt(y: number): number;
  /** Records a drawn row's height; true when it changed. */
  measure(visible: number, height: number): boolean;
  /**
   * What a row in view stands for, kept across layouts of the same rows (a tree row, a place in
   * the text), so a row can be kept in place when rows around it fold or are cut anew.
   */
  keyOf(visible: number): number;
  /** The row in view that shows `key`, or the one that hides it. */
  visibleOf(key: number): number;
}

/** Every row is in view: a text's rows, their keys the places in the text where they start. */
export function plainLayout(heights: RowHeights, starts: Int32Array): RowLayout {
  return {
    count: heights.count,
    get total() {
      return heights.total;
    },
    top: (visible) => heights.top(visible),
    rowAt: (y) => heights.rowAt(y),
    measure: (visible, height) => heights.set(visible, height),
    keyOf: (visible) => starts[visible]!,
    visibleOf: (key) => textRowAt(starts, key),
  };
}

/** A tree's rows with its folded nodes' rows left out. */
export function foldedLayout(index: JsonRowIndex, folds: TreeFolds, heights: RowHeights): RowLayout {
  const count = visibleCount(index, folds);
  /** The height hidden by folds above a row of the tree. */
  const hiddenAbove = (row: number): number => {
    let hidden = 0;
    for (const f of folds.folded) {
      if (f >= row) break;
      const close = index.ends[f]!;
      if (close > f) hidden += heights.top(close + 1) - heights.top(f + 1);
    }
    return hidden;
  };
  const top = (visible: number): number => {
    const row = rowOfVisible(index, folds, visible);
    return heights.top(row) - hiddenAbove(row);
  };
  return {
    count,
    get total() {
      return count === 0 ? 0 : top(count - 1) + heights.height(rowOfVisible(index, folds, count - 1));
    },
    top,
    rowAt(y) {
      let low = 0;
      let high = count - 1;
      while (low < high) {
        const middle = (low + high + 1) >>> 1;
        if (top(middle) <= y) low = middle;
        else high = middle - 1;
      }
      return Math.max(0, low);
    },
    measure: (visible, height) => heights.set(rowOfVisible(index, folds, visible), height),
    keyOf: (visible) => rowOfVisible(index, folds, visible),
    visibleOf(key) {
      // A row inside a folded node is shown by that node.
      let row = key;
      for (const f of folds.folded) {
        if (f >= row) break;
        if (row <= index.ends[f]!) row = f;
      }
      return visibleOfRow(index, folds, row);
    },
  };
}
