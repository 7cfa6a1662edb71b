import {
  hasMembers,
  isContainerRow,
  type JsonRowIndex,
  ROW_CLOSE,
  rowAfter,
  rowEnd,
  rowFamily,
} from '../platform/json/json_row_index.ts';

/**
 * Which nodes of a tree are folded. Folding a node ends the states below it, so folded nodes
 * never nest: each hides one run of rows, and the rows in view follow by arithmetic on those
 * runs. A scalar's flag only turns its arrow.
 */
export interface TreeFolds {
  /** Opening rows of folded objects and arrays, ascending; their subtrees do not overlap. */
  readonly folded: readonly number[];
  /** Scalar rows whose arrow is turned. */
  readonly turned: ReadonlySet<number>;
}

export const ALL_EXPANDED: TreeFolds = { folded: [], turned: new Set() };

/** The first row after the run of rows that a folded node hides. */
function hiddenEnd(index: JsonRowIndex, row: number): number {
  return rowAfter(index, row);
}

function hiddenCount(index: JsonRowIndex, row: number): number {
  return hasMembers(index, row) ? rowEnd(index, row) - row : 0;
}

export function isExpanded(folds: TreeFolds, row: number): boolean {
  return !folds.turned.has(row) && !isFolded(folds, row);
}

export function isFolded(folds: TreeFolds, row: number): boolean {
  return foldIndex(folds.folded, row) >= 0;
}

function foldIndex(folded: readonly number[], row: number): number {
  let low = 0;
  let high = folded.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const at = folded[middle]!;
    if (at === row) return middle;
    if (at < row) low = middle + 1;
    else high = middle - 1;
  }
  return -(low + 1);
}

/** Folds or unfolds a node; folding drops every state inside it. Closing rows do nothing. */
export function toggleRow(index: JsonRowIndex, folds: TreeFolds, row: number): TreeFolds {
  if (index.kinds[row] === ROW_CLOSE || index.levels[row] === 0) return folds;
  if (!isContainerRow(index, row)) {
    const turned = new Set(folds.turned);
    if (!turned.delete(row)) turned.add(row);
    return { folded: folds.folded, turned };
  }
  const at = foldIndex(folds.folded, row);
  if (at >= 0) return { folded: folds.folded.filter((f) => f !== row), turned: folds.turned };
  const end = hiddenEnd(index, row);
  const folded = folds.folded.filter((f) => f < row || f >= end);
  folded.splice(-(foldIndex(folded, row) + 1), 0, row);
  const turned = new Set([...folds.turned].filter((t) => t <= row || t >= end));
  return { folded, turned };
}

/** Unfolds every folded node that holds `row`, so the row comes into view. */
export function unfoldAround(index: JsonRowIndex, folds: TreeFolds, row: number): TreeFolds {
  const folded = folds.folded.filter((f) => !(f < row && row < hiddenEnd(index, f)));
  return folded.length === folds.folded.length ? folds : { folded, turned: folds.turned };
}

export function visibleCount(index: JsonRowIndex, folds: TreeFolds): number {
  let count = index.rowCount;
  for (const f of folds.folded) count -= hiddenCount(index, f);
  return count;
}

/** The row of the tree shown at place `visible` among the rows in view. */
export function rowOfVisible(index: JsonRowIndex, folds: TreeFolds, visible: number): number {
  let row = visible;
  for (const f of folds.folded) {
    if (f >= row) break;
    row += hiddenCount(index, f);
  }
  return row;
}

/** The place among the rows in view of a row that is in view. */
export function visibleOfRow(index: JsonRowIndex, folds: TreeFolds, row: number): number {
  let visible = row;
  for (const f of folds.folded) {
    if (f >= row) break;
    visible -= hiddenCount(index, f);
  }
  return visible;
}

/** The member places from the root down to a row. */
export function placeOf(index: JsonRowIndex, row: number): number[] {
  const place: number[] = [];
  for (let family = rowFamily(index, row); family.parent >= 0; family = rowFamily(index, family.parent)) {
    place.push(family.position);
  }
  return place.reverse();
}

/** The row at a place, or -1 when the tree has nothing there. */
export function rowAtPlace(index: JsonRowIndex, place: readonly number[]): number {
  let row = 0;
  for (const position of place) {
    if (!hasMembers(index, row)) return -1;
    const close = rowEnd(index, row);
    let child = row + 1;
    for (let passed = 0; child < close && passed < position; passed++) child = rowAfter(index, child);
    if (child >= close) return -1;
    row = child;
  }
  return row;
}

/**
 * The states of one tree moved to another by place: a folded object or array stays folded where
 * the other tree has an object or array; a turned arrow stays where it has a scalar.
 */
export function carryFolds(from: JsonRowIndex, folds: TreeFolds, to: JsonRowIndex): TreeFolds {
  let carried: TreeFolds = ALL_EXPANDED;
  for (const f of folds.folded) {
    const row = rowAtPlace(to, placeOf(from, f));
    if (row > 0 && isContainerRow(to, row) && !isFolded(carried, row)) carried = toggleRow(to, carried, row);
  }
  const turned = new Set<number>();
  for (const t of folds.turned) {
    const row = rowAtPlace(to, placeOf(from, t));
    if (row > 0 && !isContainerRow(to, row) && !isHiddenBy(to, carried, row)) turned.add(row);
  }
  return { folded: carried.folded, turned };
}

function isHiddenBy(index: JsonRowIndex, folds: TreeFolds, row: number): boolean {
  return folds.folded.some((f) => f < row && row < hiddenEnd(index, f));
}
