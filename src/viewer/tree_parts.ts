import { lastAtOrBefore } from '../platform/core/sorted_starts.ts';
import {
  type JsonRowIndex,
  quotedEnd,
  ROW_OBJECT,
  ROW_STRING,
  rowFamily,
} from '../platform/json/json_row_index.ts';
import type { WrapGrid } from './text_wrap.ts';

/**
 * Tree rows too long to draw at once, cut into parts that the list draws as rows of their own.
 *
 * A value of many megabytes is one line of the tree, far more than a page lays out quickly. Such
 * a row is drawn in parts: the first holds the key row and the value's first characters, each
 * further part the next ones. The value's parts are cut on the grid of the long lines of a text
 * (`text_wrap.ts`): every part holds a whole number of visual lines, so the value wraps the same
 * whichever of its parts are drawn.
 *
 * Parts are numbered through the tree: a row's first part is the row plus the extra parts of the
 * long rows before it, so a row that is not long is its own single part.
 */
export interface TreeParts {
  /** Parts in all. */
  readonly count: number;
  /** Long rows, ascending. */
  readonly rows: Int32Array;
  /** The first part of each long row. */
  readonly firsts: Int32Array;
  /** How many parts each long row has. */
  readonly sizes: Int32Array;
  /** Where each long row's value starts in the text. */
  readonly valueStarts: Int32Array;
  /** The grid of each long row's value. */
  readonly grids: readonly WrapGrid[];
}

/** Lines longer than this are drawn in parts. */
export const LONG_LINE = 8192;

/** A part: the row it belongs to, which of the row's parts it is, and the row's place among the long rows (-1). */
export interface PartPlace {
  row: number;
  piece: number;
  long: number;
}

/** The rows among `from` up to `to` whose lines are longer than `LONG_LINE`. */
export function findLongRows(index: JsonRowIndex, from: number, to: number): number[] {
  const found: number[] = [];
  const starts = index.lineStarts;
  for (let row = from; row < to; row++) {
    if (starts[row + 1]! - starts[row]! > LONG_LINE) found.push(row);
  }
  return found;
}

type Read = (start: number, end: number) => string;

/** Where a row's value starts in the text: after its indentation and, in an object, its name. */
export function valueStartOf(read: Read, index: JsonRowIndex, row: number): number {
  const lineStart = index.lineStarts[row]!;
  const indent = 2 * index.levels[row]!;
  const { parent } = rowFamily(index, row);
  if (parent < 0 || index.kinds[parent] !== ROW_OBJECT) return lineStart + indent;
  // Names are short as a rule; a longer one is read till its closing quote is in.
  const lineEnd = index.lineStarts[row + 1]! - 1;
  for (let length = 256; ; length *= 4) {
    const end = Math.min(lineEnd, lineStart + indent + length);
    const head = read(lineStart, end);
    const nameEnd = quotedEnd(head, indent);
    if (nameEnd < head.length || end === lineEnd) return lineStart + Math.min(nameEnd + 2, head.length);
  }
}

const none = new Int32Array(0);
const rowsOnly = new WeakMap<JsonRowIndex, TreeParts>();

/** The parts of a tree without long rows: its rows; one object per tree, so it stays the same. */
export function noParts(index: JsonRowIndex): TreeParts {
  let parts = rowsOnly.get(index);
  if (parts === undefined) {
    parts = { count: index.rowCount, rows: none, firsts: none, sizes: none, valueStarts: none, grids: [] };
    rowsOnly.set(index, parts);
  }
  return parts;
}

/** The parts of a tree with these long rows, each one's value cut on the grid `gridOf` gives it. */
export function treeParts(
  index: JsonRowIndex,
  rows: Int32Array,
  read: Read,
  gridOf: (row: number) => WrapGrid,
): TreeParts {
  if (rows.length === 0) return noParts(index);
  const firsts = new Int32Array(rows.length);
  const sizes = new Int32Array(rows.length);
  const valueStarts = new Int32Array(rows.length);
  const grids: WrapGrid[] = [];
  let extra = 0;
  rows.forEach((row, i) => {
    firsts[i] = row + extra;
    valueStarts[i] = valueStartOf(read, index, row);
    grids.push(gridOf(row));
    const valueLength = index.lineStarts[row + 1]! - 1 - valueStarts[i]!;
    sizes[i] = Math.max(1, Math.ceil(valueLength / grids[i]!.perRow));
    extra += sizes[i]! - 1;
  });
  return { count: index.rowCount + extra, rows, firsts, sizes, valueStarts, grids };
}

/** The first part of a row (the part count for the row after the last). */
export function partOf(parts: TreeParts, row: number): number {
  const i = lastAtOrBefore(parts.rows, parts.rows.length, row - 1);
  return i < 0 ? row : parts.firsts[i]! + parts.sizes[i]! + (row - parts.rows[i]! - 1);
}

export function placeOfPart(parts: TreeParts, part: number): PartPlace {
  const i = lastAtOrBefore(parts.firsts, parts.firsts.length, part);
  if (i < 0) return { row: part, piece: 0, long: -1 };
  const into = part - parts.firsts[i]!;
  if (into < parts.sizes[i]!) return { row: parts.rows[i]!, piece: into, long: i };
  return { row: parts.rows[i]! + 1 + (into - parts.sizes[i]!), piece: 0, long: -1 };
}

const BACKSLASH = 0x5c;
const LOWER_U = 0x75;

/**
 * Where piece `piece` of long row `long` starts in the text (its value's start for the first).
 * A cut never falls inside an escape (`\n`, `\u00e9`): it moves back to the escape's backslash.
 */
export function pieceStart(parts: TreeParts, long: number, piece: number, read: Read): number {
  const valueStart = parts.valueStarts[long]!;
  const at = valueStart + piece * parts.grids[long]!.perRow;
  if (piece === 0) return valueStart;
  // An escape is at most six characters: only a backslash among the five before the cut can open
  // one that the cut would part.
  const from = Math.max(valueStart, at - 5);
  const near = read(from, at + 1);
  const last = near.lastIndexOf('\\', at - from - 1);
  if (last < 0) return at;
  // Backslashes pair up from the start of a run: this one opens an escape after an even run.
  let run = 0;
  for (let p = from + last - 1; p >= valueStart && read(p, p + 1).charCodeAt(0) === BACKSLASH; p--) run++;
  if (run % 2 === 1) return at;
  const escapeLength = near.charCodeAt(last + 1) === LOWER_U ? 6 : 2;
  return from + last + escapeLength > at ? from + last : at;
}

/** The piece of long row `long` that holds the text offset `at`. */
export function pieceAt(parts: TreeParts, long: number, at: number, read: Read): number {
  const size = parts.sizes[long]!;
  let piece = Math.min(
    size - 1,
    Math.max(0, Math.floor((at - parts.valueStarts[long]!) / parts.grids[long]!.perRow)),
  );
  // Cuts move back at most a few characters, so the piece is the one guessed or the next.
  if (piece + 1 < size && pieceStart(parts, long, piece + 1, read) <= at) piece++;
  return piece;
}

/**
 * What part `piece` of long row `long` shows of its value: the text between the cuts, its
 * escapes decoded; the first part opens with the value's quote, the last one closes with it.
 */
export function pieceText(
  parts: TreeParts,
  index: JsonRowIndex,
  long: number,
  piece: number,
  read: Read,
): string {
  const row = parts.rows[long]!;
  const last = piece + 1 >= parts.sizes[long]!;
  const start = pieceStart(parts, long, piece, read);
  let end = last ? index.lineStarts[row + 1]! - 1 : pieceStart(parts, long, piece + 1, read);
  if (last && read(end - 1, end) === ',') end--;
  const source = read(start, end);
  if (index.kinds[row] !== ROW_STRING) return source;
  const opens = piece === 0 ? 1 : 0;
  const closes = last ? 1 : 0;
  const inner = source.slice(opens, source.length - closes);
  const shown = inner.includes('\\') ? (JSON.parse(`"${inner}"`) as string) : inner;
  return `${opens ? '"' : ''}${shown}${closes ? '"' : ''}`;
}
