import { pairSafeEnd } from './code_point.ts';
import { IntList } from './int_list.ts';
import { lastStartAtOrBefore } from './sorted_starts.ts';

/**
 * The rows of a text shown line by line: each row is one line with its line feed, and a line
 * longer than `maxRowLength` is cut into several rows, so no row costs much to lay out. A cut
 * never falls between the two halves of a surrogate pair.
 */
export const MAX_TEXT_ROW_LENGTH = 4096;

/** Where each row starts, and one more entry: the text's length. */
export function indexTextRows(text: string, maxRowLength = MAX_TEXT_ROW_LENGTH): Int32Array {
  const starts = new IntList(Math.ceil(text.length / 64));
  let start = 0;
  // The end of the line that holds `start`, after its line feed: found once per line, since a
  // search from each row of a line without a line feed would read the rest of the text each time.
  let lineEnd = 0;
  while (start < text.length || starts.length === 0) {
    starts.push(start);
    if (lineEnd <= start) {
      const feed = text.indexOf('\n', start);
      lineEnd = feed === -1 ? text.length : feed + 1;
    }
    let next = lineEnd;
    if (lineEnd - start > maxRowLength) {
      next = pairSafeEnd(text, start + maxRowLength);
    }
    if (next === start) next = lineEnd;
    start = next;
  }
  starts.push(text.length);
  return starts.toArray();
}

/** The row that holds the text offset `at`. */
export function textRowAt(starts: Int32Array, at: number): number {
  // The last entry is the text's end, not a row.
  return lastStartAtOrBefore(starts, starts.length - 1, at);
}
