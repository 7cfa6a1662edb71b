/*
 * Builds the row index of one small document and checks which move `treeMove` gives for a fold
 * state, a focused row and a key. The cases share that index and two fold states, one with all
 * nodes open and one with the array `a` folded. A move is only returned, not applied, so no case
 * affects another.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../platform/json/json_reader.ts';
import { indexJsonRows } from '../platform/json/json_row_index.ts';
import { writeJson } from '../platform/json/json_writer.ts';
import { ALL_EXPANDED, toggleRow } from './tree_folds.ts';
import { treeMove } from './tree_keys.ts';

// Rows: 0 {, 1 a: [, 2 10, 3 20, 4 ], 5 b: {}, 6 d: null, 7 }
const index = indexJsonRows(writeJson(parseJson('{"a":[10,20],"b":{},"d":null}'), '  '))!;
/**
 * Folding row 1 hides rows 2 to 4, which leaves 0, 1, 5, 6 and 7 in view: Down from row 1 goes to
 * place 2, which is row 5.
 */
const folded = toggleRow(index, ALL_EXPANDED, 1);

describe('treeMove', () => {
  // Each case gives its title, whether `a` is folded, the focused row, the key and the move; rows
  // count through the whole tree, hidden ones included.
  it.each<[string, boolean, number, string, ReturnType<typeof treeMove>]>([
    ['down to the next node', false, 0, 'ArrowDown', { focus: 1 }],
    ['down past a closing row', false, 3, 'ArrowDown', { focus: 5 }],
    ['down past a folded node', true, 1, 'ArrowDown', { focus: 5 }],
    ['down at the end stays', false, 6, 'ArrowDown', { focus: 6 }],
    ['up past a closing row', false, 5, 'ArrowUp', { focus: 3 }],
    ['up at the root stays', false, 0, 'ArrowUp', { focus: 0 }],
    ['right unfolds', true, 1, 'ArrowRight', { toggle: 1 }],
    ['right into the first member', false, 1, 'ArrowRight', { focus: 2 }],
    ['right on a scalar does nothing', false, 2, 'ArrowRight', null],
    ['right on an empty object does nothing', false, 5, 'ArrowRight', null],
    ['left folds', false, 1, 'ArrowLeft', { toggle: 1 }],
    ['left from a folded node to its parent', true, 1, 'ArrowLeft', { focus: 0 }],
    ['left from a scalar to its parent', false, 3, 'ArrowLeft', { focus: 1 }],
    ['left at the root does nothing', false, 0, 'ArrowLeft', null],
    ['Enter toggles', false, 6, 'Enter', { toggle: 6 }],
    ['Space toggles', false, 1, ' ', { toggle: 1 }],
    ['Enter at the root does nothing', false, 0, 'Enter', null],
    ['Home', false, 6, 'Home', { focus: 0 }],
    ['End skips the closing row', false, 0, 'End', { focus: 6 }],
    ['other keys do nothing', false, 0, 'a', null],
  ])('%s', (_, isFolded, row, key, move) => {
    expect(treeMove(index, isFolded ? folded : ALL_EXPANDED, row, key)).toEqual(move);
  });
});
