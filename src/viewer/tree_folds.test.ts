/*
 * Checks folding on a small tree whose rows are numbered as `writeJson` lays them out, one per
 * line. Folds are built by tapping rows in order through `foldAll`, each tap working on the folds
 * the last one left, and are then read back as the rows in view.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../platform/json/json_reader.ts';
import { indexJsonRows, type JsonRowIndex } from '../platform/json/json_row_index.ts';
import { writeJson } from '../platform/json/json_writer.ts';
import {
  ALL_EXPANDED,
  carryFolds,
  isExpanded,
  rowOfVisible,
  type TreeFolds,
  toggleRow,
  unfoldAround,
  visibleCount,
  visibleOfRow,
} from './tree_folds.ts';

function rowsOf(json: string): JsonRowIndex {
  return indexJsonRows(writeJson(parseJson(json), '  '))!;
}

// Rows: 0 {, 1 a: {, 2 b: [, 3 1, 4 2, 5 ], 6 }, 7 c: 3, 8 }
const TREE = '{"a":{"b":[1,2]},"c":3}';

function foldAll(index: JsonRowIndex, rows: number[]): TreeFolds {
  // Order counts: a tap on a holder drops what was folded or turned inside it, so [2, 1, 1] ends
  // with all rows shown.
  return rows.reduce((folds, row) => toggleRow(index, folds, row), ALL_EXPANDED);
}

function shownRows(index: JsonRowIndex, folds: TreeFolds): number[] {
  return Array.from({ length: visibleCount(index, folds) }, (_, v) => rowOfVisible(index, folds, v));
}

describe('tree folds', () => {
  const index = rowsOf(TREE);

  // A folded node keeps its own row and hides the rest up to its closing row: folding 2 hides 3 to
  // 5, folding 1 hides 2 to 6.
  it.each<[string, number[], number[]]>([
    ['all expanded', [], [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['the inner array folded', [2], [0, 1, 2, 6, 7, 8]],
    ['the outer object folded', [1], [0, 1, 7, 8]],
    ['folded, then its holder folded and unfolded: fresh inside', [2, 1, 1], [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['a scalar only turns', [7], [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['the root and closing rows do nothing', [0, 5, 8], [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['folded twice is unfolded', [2, 2], [0, 1, 2, 3, 4, 5, 6, 7, 8]],
  ])('shows the rows in view: %s', (_, taps, shown) => {
    const folds = foldAll(index, taps);
    expect(shownRows(index, folds)).toEqual(shown);
    // `visibleOfRow` must undo `rowOfVisible` for each row in view.
    shown.forEach((row, visible) => {
      expect(visibleOfRow(index, folds, row)).toBe(visible);
    });
  });

  it('drops the turned arrows inside a folded node, and keeps those outside', () => {
    // Row 3 lies inside node 1, so folding 1 forgets its turn; row 7 lies outside and stays
    // turned, though a scalar has no rows to hide.
    const folds = foldAll(index, [3, 7, 1]);
    expect(folds.turned).toEqual(new Set([7]));
    expect(isExpanded(folds, 7)).toBe(false);
    expect(isExpanded(folds, 1)).toBe(false);
  });

  it('unfolds every node that holds a row', () => {
    const folds = foldAll(index, [1, 7]);
    expect(unfoldAround(index, folds, 4).folded).toEqual([]);
    // No folded node holds row 7, so the same object comes back, with its own turn kept.
    expect(unfoldAround(index, folds, 7)).toBe(folds);
  });

  // Places are matched by position, not by key: `z` stands second as `c` did, and its row is 6
  // because the array before it is one entry shorter. A fold or a turn is dropped where a scalar
  // and an array have changed places.
  it.each<[string, string, number[], number[], number[]]>([
    ['same shape', TREE, [2, 7], [2], [7]],
    ['other values at the same places', '{"x":{"y":["q"]},"z":null}', [2, 7], [2], [6]],
    ['a scalar where a folded array was', '{"x":{"y":1},"z":[]}', [2, 7], [], []],
    ['nothing at the place', '{"x":1}', [2, 7], [], []],
  ])('carries folds to another tree by place: %s', (_, other, taps, folded, turned) => {
    const to = rowsOf(other);
    const carried = carryFolds(index, foldAll(index, taps), to);
    expect(carried.folded).toEqual(folded);
    expect([...carried.turned]).toEqual(turned);
  });
});
