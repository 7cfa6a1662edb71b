import {
  hasMembers,
  isContainerRow,
  type JsonRowIndex,
  ROW_CLOSE,
  rowFamily,
} from '../platform/json/json_row_index.ts';
import { isFolded, rowOfVisible, type TreeFolds, visibleCount, visibleOfRow } from './tree_folds.ts';

/** What a key does in the tree: move the focus to a row, or fold or unfold one. */
export type TreeMove = { focus: number } | { toggle: number } | null;

/** The next row in view in a direction that is a node (closing rows are passed over). */
function step(index: JsonRowIndex, folds: TreeFolds, row: number, by: 1 | -1): number {
  const count = visibleCount(index, folds);
  for (let visible = visibleOfRow(index, folds, row) + by; visible >= 0 && visible < count; visible += by) {
    const candidate = rowOfVisible(index, folds, visible);
    if (index.kinds[candidate] !== ROW_CLOSE) return candidate;
  }
  return row;
}

/** The tree pattern's keys: arrows move and fold, Enter and Space toggle, Home and End jump. */
export function treeMove(index: JsonRowIndex, folds: TreeFolds, row: number, key: string): TreeMove {
  // Every node but the root folds; closing rows never hold the focus.
  const foldable = index.levels[row]! > 0;
  switch (key) {
    case 'ArrowDown':
      return { focus: step(index, folds, row, 1) };
    case 'ArrowUp':
      return { focus: step(index, folds, row, -1) };
    case 'Home':
      return { focus: 0 };
    case 'End': {
      const last = rowOfVisible(index, folds, visibleCount(index, folds) - 1);
      return { focus: index.kinds[last] === ROW_CLOSE ? step(index, folds, last, -1) : last };
    }
    case 'ArrowRight':
      if (!isContainerRow(index, row)) return null;
      if (isFolded(folds, row)) return { toggle: row };
      return hasMembers(index, row) ? { focus: row + 1 } : null;
    case 'ArrowLeft':
      if (isContainerRow(index, row) && foldable && !isFolded(folds, row)) return { toggle: row };
      return foldable ? { focus: rowFamily(index, row).parent } : null;
    case 'Enter':
    case ' ':
      return foldable ? { toggle: row } : null;
    default:
      return null;
  }
}
