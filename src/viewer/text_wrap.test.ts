/*
 * Checks how long lines are cut into rows of whole visual lines, from the size of the grid to the
 * cuts themselves. Most cases go through `rowsOf`, which cuts a text with `indexTextRows`, wraps
 * the result and turns the starts back into strings, so expectations read as text.
 */
import { describe, expect, it } from 'vitest';
import { indexTextRows } from '../platform/core/text_rows.ts';
import { inLongLine, wrapGrid, wrapLongLines } from './text_wrap.ts';

/** The rows of a text as strings, cut by `indexTextRows` with rows of `maxRow` and wrapped on the grid. */
function rowsOf(text: string, columns: number, maxRow: number): { rows: string[]; long: boolean[] } {
  // Ten pixels a character makes the width give exactly `columns`. The same `maxRow` must go to
  // all three calls, since `wrapLongLines` knows a cut row by its length against it.
  const grid = wrapGrid(columns * 10, 10, maxRow);
  const { starts, longLines } = wrapLongLines(
    indexTextRows(text, maxRow),
    (at) => text.charCodeAt(at),
    grid,
    maxRow,
  );
  const rows = Array.from({ length: starts.length - 1 }, (_, row) =>
    text.slice(starts[row], starts[row + 1]),
  );
  return { rows, long: rows.map((_, row) => inLongLine(longLines, row)) };
}

describe('wrapGrid', () => {
  // 300 / 7.2 gives 41 whole columns, and 99 lines of 41 fit in 4096. A frame narrower than a
  // character still gets one column, and a visual line longer than `maxRow` still makes a row of
  // one whole line.
  it.each<[number, number, number, { columns: number; perRow: number }]>([
    [300, 7.2, 4096, { columns: 41, perRow: 41 * 99 }],
    [320.5, 8, 4096, { columns: 40, perRow: 4080 }],
    [5, 7.2, 4096, { columns: 1, perRow: 4096 }],
    [10_000, 7, 100, { columns: 1428, perRow: 1428 }],
  ])('%s px at %s px a character, rows of %s: %o', (width, charWidth, maxRow, grid) => {
    expect(wrapGrid(width, charWidth, maxRow)).toEqual(grid);
  });
});

describe('wrapLongLines', () => {
  it('cuts a long line into rows of whole visual lines and leaves the other lines as they are', () => {
    const long = 'abcdefghij'.repeat(5);
    const { rows, long: flags } = rowsOf(`short\n${long}\nafter\n`, 4, 12);
    // Rows of 12 (three lines of 4) from the long line's start, the last one with its line feed.
    expect(rows).toEqual([
      'short\n',
      long.slice(0, 12),
      long.slice(12, 24),
      long.slice(24, 36),
      long.slice(36, 48),
      `${long.slice(48)}\n`,
      'after\n',
    ]);
    expect(flags).toEqual([false, true, true, true, true, true, false]);
  });

  it.each<[string, string]>([
    ['no long line', 'one\ntwo\nthree'],
    ['a line exactly a row long', `${'x'.repeat(11)}\nnext`],
  ])('returns the rows untouched with %s', (_, text) => {
    // Eleven characters and the line feed fill the row of 12, but its last character is a line
    // feed, so the line does not go on.
    const starts = indexTextRows(text, 12);
    const wrapped = wrapLongLines(starts, (at) => text.charCodeAt(at), wrapGrid(40, 10, 12), 12);
    // The very same array comes back, not an equal copy.
    expect(wrapped.starts).toBe(starts);
    expect(wrapped.longLines).toHaveLength(0);
  });

  it('keeps surrogate pairs whole, and a line without a final line feed ends the text', () => {
    // The emoji takes units 7 and 8, so a cut at 8 would part it; the cut moves back to 7 and the
    // next row holds the pair and six more characters.
    const text = `${'a'.repeat(7)}😀${'b'.repeat(20)}`;
    const { rows } = rowsOf(text, 4, 8);
    expect(rows.join('')).toBe(text);
    expect(rows[0]).toBe('a'.repeat(7));
    expect(rows[1]).toBe(`😀${'b'.repeat(6)}`);
    for (const row of rows) expect(row.length).toBeLessThanOrEqual(8);
  });

  it('cuts a text of one line of many rows the same whatever the rows it came in', () => {
    const text = 'word '.repeat(4000);
    for (const maxRow of [96, 100, 128]) {
      const { rows } = rowsOf(text, 7, maxRow);
      // With 7 columns these are rows of 91, 98 and 126 characters; only the last row may be
      // shorter.
      const perRow = Math.floor(maxRow / 7) * 7;
      expect(rows.every((row, i) => i === rows.length - 1 || row.length === perRow)).toBe(true);
      expect(rows.join('')).toBe(text);
    }
  });
});
