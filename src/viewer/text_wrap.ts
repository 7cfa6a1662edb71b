import { opensPair } from '../platform/core/code_point.ts';
import { IntList } from '../platform/core/int_list.ts';
import { MAX_TEXT_ROW_LENGTH } from '../platform/core/text_rows.ts';

/**
 * Long lines of a text, drawn as one line whichever of their rows are drawn.
 *
 * A line longer than a row may hold comes in rows of a few thousand characters, and the list
 * draws only the rows near view. Left to the browser, a row drawn without the row before it
 * wraps from the left edge, so the line's wrapping changes as the rows before it leave the
 * page. Instead such a line is cut into rows of whole visual lines: every row holds `perRow`
 * characters, a whole number of times the `columns` that fit the frame's width in the monospace
 * font, and long lines wrap after any character (spaces too). A row then ends where a visual
 * line ends, and drawn from the left edge it wraps exactly as it would after the row before it.
 *
 * Characters wider than a cell (CJK, emoji) or a tab make a visual line wrap early, so a row
 * holding them ends with a short line: the line is still drawn the same wherever it is scrolled
 * to, only its right edge is ragged there. Lines that fit in one row keep the browser's wrapping
 * at spaces.
 */
export interface WrapGrid {
  columns: number;
  perRow: number;
}

const LINE_FEED = 0x0a;

/** The grid of a frame `width` pixels wide in a font whose characters are `charWidth` wide. */
export function wrapGrid(width: number, charWidth: number, maxRow = MAX_TEXT_ROW_LENGTH): WrapGrid {
  const columns = Math.max(1, Math.floor(width / charWidth));
  return { columns, perRow: Math.max(1, Math.floor(maxRow / columns)) * columns };
}

/** A text's rows with its long lines cut on the grid, and the runs of rows that hold those lines. */
export interface WrappedRows {
  /** Where each row starts, and one more entry: the text's length. */
  starts: Int32Array;
  /** Pairs of [first row, end row) of each long line, ascending. */
  longLines: Int32Array;
}

/**
 * Cuts the long lines of rows made by `indexTextRows` (with `maxRow`) on the grid. `charAt`
 * reads the text; only the last character of rows `maxRow` long is read, so millions of short
 * rows cost one pass over their starts. Without long lines the starts are returned as they are.
 */
export function wrapLongLines(
  starts: Int32Array,
  charAt: (at: number) => number,
  grid: WrapGrid,
  maxRow = MAX_TEXT_ROW_LENGTH,
): WrappedRows {
  const count = starts.length - 1;
  /** Whether row `row` is cut from a longer line that goes on in the next row. */
  const goesOn = (row: number) =>
    row + 1 < count &&
    starts[row + 1]! - starts[row]! >= maxRow - 1 &&
    charAt(starts[row + 1]! - 1) !== LINE_FEED;
  let out: IntList | null = null;
  const runs: number[] = [];
  for (let row = 0; row < count; row++) {
    if (!goesOn(row)) {
      out?.push(starts[row]!);
      continue;
    }
    if (out === null) {
      out = new IntList(starts.length + 16);
      out.append(starts.subarray(0, row));
    }
    let last = row + 1;
    while (goesOn(last)) last++;
    const end = starts[last + 1]!;
    runs.push(out.length);
    for (let at = starts[row]!; at < end; ) {
      out.push(at);
      let next = Math.min(end, at + grid.perRow);
      // A cut never parts a surrogate pair; the row after it starts a visual line anyway.
      if (next < end && opensPair(charAt(next - 1))) next--;
      at = next;
    }
    runs.push(out.length);
    row = last;
  }
  if (out === null) return { starts, longLines: new Int32Array(0) };
  out.push(starts[count]!);
  return { starts: out.toArray(), longLines: Int32Array.from(runs) };
}

/** Whether a row holds part of a long line. */
export function inLongLine(longLines: Int32Array, row: number): boolean {
  let low = 0;
  let high = longLines.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    if (row < longLines[2 * middle]!) high = middle - 1;
    else if (row >= longLines[2 * middle + 1]!) low = middle + 1;
    else return true;
  }
  return false;
}
