import { textRowAt } from '../platform/core/text_rows.ts';
import { type JsonRowIndex, rowEnd } from '../platform/json/json_row_index.ts';
import type { RowHeights } from './row_heights.ts';
import type { TreeFolds } from './tree_folds.ts';
import { noParts, partOf, type TreeParts } from './tree_parts.ts';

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
   * What a row in view stands for, kept across layouts of the same rows (a part of the tree, a
   * place in the text), so a row can be kept in place when rows around it fold or are cut anew.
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

/**
 * A tree's parts (`tree_parts.ts`: a row, or a piece of a long one) with its folded nodes'
 * parts left out; the heights are the parts'. Keys are parts.
 */
export function foldedLayout(
  index: JsonRowIndex,
  folds: TreeFolds,
  heights: RowHeights,
  parts: TreeParts = noParts(index),
): RowLayout {
  // Each folded node: its part, and the run of parts after it that it hides.
  const folded = folds.folded.filter((f) => rowEnd(index, f) > f);
  const at = Int32Array.from(folded, (f) => partOf(parts, f));
  const hidden = Int32Array.from(folded, (f, i) => partOf(parts, rowEnd(index, f) + 1) - at[i]! - 1);
  let count = parts.count;
  for (const run of hidden) count -= run;
  const partOfVisible = (visible: number): number => {
    let part = visible;
    for (let i = 0; i < at.length && at[i]! < part; i++) part += hidden[i]!;
    return part;
  };
  /** The height hidden by folds above a part. */
  const hiddenAbove = (part: number): number => {
    let height = 0;
    for (let i = 0; i < at.length && at[i]! < part; i++) {
      height += heights.top(at[i]! + 1 + hidden[i]!) - heights.top(at[i]! + 1);
    }
    return height;
  };
  const top = (visible: number): number => {
    const part = partOfVisible(visible);
    return heights.top(part) - hiddenAbove(part);
  };
  return {
    count,
    get total() {
      return count === 0 ? 0 : top(count - 1) + heights.height(partOfVisible(count - 1));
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
    measure: (visible, height) => heights.set(partOfVisible(visible), height),
    keyOf: partOfVisible,
    visibleOf(key) {
      let visible = key;
      for (let i = 0; i < at.length && at[i]! < key; i++) {
        // A part inside a folded node is shown by that node.
        if (key <= at[i]! + hidden[i]!) return visible - (key - at[i]!);
        visible -= hidden[i]!;
      }
      return visible;
    },
  };
}
