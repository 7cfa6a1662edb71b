import { pairSafeEnd } from './code_point.ts';
import { lastStartAtOrBefore } from './sorted_starts.ts';

/**
 * The rows of a text shown line by line: each row is one line with its line feed, and a line
 * longer than `maxRowLength` is cut into several rows, so no row costs much to lay out. A cut
 * never falls between the two halves of a surrogate pair.
 */
export const MAX_TEXT_ROW_LENGTH = 4096;

/** Where each row starts, and one more entry: the text's length. */
export function indexTextRows(text: string, maxRowLength = MAX_TEXT_ROW_LENGTH): Int32Array {
  let starts = new Int32Array(Math.max(16, Math.ceil(text.length / 64)));
  let count = 0;
  const push = (at: number) => {
    if (count === starts.length) {
      const grown = new Int32Array(starts.length * 2);
      grown.set(starts);
      starts = grown;
    }
    starts[count++] = at;
  };
  let start = 0;
  // The end of the line that holds `start`, after its line feed: found once per line, since a
  // search from each row of a line without a line feed would read the rest of the text each time.
  let lineEnd = 0;
  while (start < text.length || count === 0) {
    push(start);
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
  push(text.length);
  return starts.slice(0, count);
}

/** The row that holds the text offset `at`. */
export function textRowAt(starts: Int32Array, at: number): number {
  // The last entry is the text's end, not a row.
  return lastStartAtOrBefore(starts, starts.length - 1, at);
}
