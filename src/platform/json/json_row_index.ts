import { lastStartAtOrBefore } from '../core/sorted_starts.ts';

/**
 * The rows of a JSON tree, read from the text that `writeJson` wrote with a two-space indentation.
 * That text has one line per value, plus one closing line per non-empty object or array, and the
 * tree shows exactly those lines: so a row is a line, and the index is a handful of typed arrays
 * over the lines that cross between threads without copying.
 */

/** What a row holds. Objects and arrays whose `rowEnd` is the row itself are empty. */
export const ROW_NULL = 0;
export const ROW_STRING = 1;
export const ROW_NUMBER = 2;
export const ROW_BOOL = 3;
export const ROW_OBJECT = 4;
export const ROW_ARRAY = 5;
/** The closing bracket line of a non-empty object or array. */
export const ROW_CLOSE = 6;

/** Trees nested deeper than this are shown as text (a container at this level is too deep). */
export const TREE_DEPTH_LIMIT = 256;

export interface JsonRowIndex {
  rowCount: number;
  /** Where each line starts in the text; one more entry: the text's length + 1. */
  lineStarts: Int32Array;
  /** Nesting depth: 0 for the root; a closing line has its container's. */
  /** A byte a row unless a row is deeper than a byte holds (256, the deepest scalar). */
  levels: Uint8Array | Uint16Array;
  kinds: Uint8Array;
  /**
   * The step from each row to its pair (`rowEnd`), 0 for a row without one: a byte a row, as
   * most rows have none. A step too long for a byte is `FAR_STEP`, the pair then in `farEnds`.
   */
  endSteps: Int8Array;
  /** The rows whose step is `FAR_STEP`, ascending, and their pairs. */
  farRows: Int32Array;
  farEnds: Int32Array;
  /**
   * The member count of each of `farRows` that opens a container, 0 for a closing row: counted as
   * the index is made, so a big container's count does not step over its members where it is shown.
   */
  farCounts: Int32Array;
}

export const FAR_STEP = -128;
const LONGEST_STEP = 127;

/** A non-empty container's closing row; a closing row's opening row; the row itself otherwise. */
export function rowEnd(index: JsonRowIndex, row: number): number {
  const step = index.endSteps[row]!;
  return step === FAR_STEP ? farEnd(index, row) : row + step;
}

function farEnd({ farRows, farEnds }: JsonRowIndex, row: number): number {
  return farEnds[lastStartAtOrBefore(farRows, farRows.length, row)]!;
}

/** The opening and closing rows paired so far, grown as rows come, and their part of the index. */
export class RowPairs {
  steps: Int8Array;
  /** Far pairs, both ways: row, its pair, row, its pair, … */
  readonly #far: number[] = [];

  constructor(capacity: number) {
    this.steps = new Int8Array(capacity);
  }

  grow(capacity: number): void {
    const grown = new Int8Array(capacity);
    grown.set(this.steps);
    this.steps = grown;
  }

  pair(open: number, close: number): void {
    const step = close - open;
    if (step <= LONGEST_STEP) {
      this.steps[open] = step;
      this.steps[close] = -step;
      return;
    }
    this.steps[open] = FAR_STEP;
    this.steps[close] = FAR_STEP;
    this.#far.push(open, close, close, open);
  }

  finish(rowCount: number): Pick<JsonRowIndex, 'endSteps' | 'farRows' | 'farEnds' | 'farCounts'> {
    const far = this.#far;
    const order = Array.from({ length: far.length / 2 }, (_, i) => 2 * i).sort((a, b) => far[a]! - far[b]!);
    const endSteps = this.steps.length === rowCount ? this.steps : this.steps.slice(0, rowCount);
    const farRows = Int32Array.from(order, (at) => far[at]!);
    const farEnds = Int32Array.from(order, (at) => far[at + 1]!);
    return { endSteps, farRows, farEnds, farCounts: farCounts(endSteps, farRows, farEnds) };
  }
}

/**
 * The member counts of the far containers: from member to member over their subtrees, where a
 * member with a step opens one. Each row is a member of one container, so this passes each once.
 */
function farCounts(endSteps: Int8Array, farRows: Int32Array, farEnds: Int32Array): Int32Array {
  const counts = new Int32Array(farRows.length);
  const after = (row: number): number => {
    const step = endSteps[row]!;
    if (step === 0) return row + 1;
    return (step === FAR_STEP ? farEnds[lastStartAtOrBefore(farRows, farRows.length, row)]! : row + step) + 1;
  };
  for (let at = 0; at < farRows.length; at++) {
    const close = farEnds[at]!;
    let count = 0;
    for (let member = farRows[at]! + 1; member < close; member = after(member)) count++;
    counts[at] = count;
  }
  return counts;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const LOWER_F = 0x66;

function countLines(text: string): number {
  let lines = 1;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) lines++;
  return lines;
}

/** Where the quoted string starting at `start` ends (just after its closing quote). */
export function quotedEnd(text: string, start: number): number {
  let p = start + 1;
  for (;;) {
    const c = text.charCodeAt(p);
    if (c === QUOTE) return p + 1;
    if (c === BACKSLASH) p += 2;
    else if (Number.isNaN(c)) return p;
    else p++;
  }
}

/**
 * The row index of a text written by `writeJson(value, '  ')`, or null when the tree nests
 * deeper than `TREE_DEPTH_LIMIT`.
 */
export function indexJsonRows(text: string): JsonRowIndex | null {
  const rowCount = countLines(text);
  const lineStarts = new Int32Array(rowCount + 1);
  let levels: Uint8Array | Uint16Array = new Uint8Array(rowCount);
  const kinds = new Uint8Array(rowCount);
  const pairs = new RowPairs(rowCount);
  // Open containers from the root down.
  const open: number[] = [];
  let start = 0;
  for (let row = 0; row < rowCount; row++) {
    lineStarts[row] = start;
    let end = text.indexOf('\n', start);
    if (end === -1) end = text.length;
    const level = open.length;
    // A closing line stands at its container's indentation, one step less than its members.
    const closing = level > 0 ? text.charCodeAt(start + 2 * level - 2) : 0;
    if (closing === CLOSE_BRACE || closing === CLOSE_BRACKET) {
      const opening = open.pop()!;
      levels[row] = level - 1;
      kinds[row] = ROW_CLOSE;
      pairs.pair(opening, row);
      start = end + 1;
      continue;
    }
    let p = start + 2 * level;
    let c = text.charCodeAt(p);
    if (level > 0xff && levels instanceof Uint8Array) levels = Uint16Array.from(levels);
    levels[row] = level;
    if (level > 0) {
      if (kinds[open[level - 1]!] === ROW_OBJECT) {
        // A member line: the quoted name, ": " and the value.
        p = quotedEnd(text, p) + 2;
        c = text.charCodeAt(p);
      }
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (level >= TREE_DEPTH_LIMIT) return null;
      kinds[row] = c === OPEN_BRACE ? ROW_OBJECT : ROW_ARRAY;
      // "{" alone opens members on the lines below; "{}" is an empty one.
      if (end === p + 1) {
        open.push(row);
      }
    } else if (c === QUOTE) {
      kinds[row] = ROW_STRING;
    } else if (c === LOWER_N) {
      kinds[row] = ROW_NULL;
    } else if (c === LOWER_T || c === LOWER_F) {
      kinds[row] = ROW_BOOL;
    } else {
      kinds[row] = ROW_NUMBER;
    }
    start = end + 1;
  }
  lineStarts[rowCount] = text.length + 1;
  return { rowCount, lineStarts, levels, kinds, ...pairs.finish(rowCount) };
}

/** The arrays of an index, to hand over between threads without a copy. */
export function rowIndexBuffers(index: JsonRowIndex): ArrayBuffer[] {
  const { lineStarts, levels, kinds, endSteps, farRows, farEnds, farCounts } = index;
  return [lineStarts, levels, kinds, endSteps, farRows, farEnds, farCounts].map(
    (array) => array.buffer as ArrayBuffer,
  );
}

export function isContainerRow(index: JsonRowIndex, row: number): boolean {
  const kind = index.kinds[row]!;
  return kind === ROW_OBJECT || kind === ROW_ARRAY;
}

/** Whether a container row has members (and so a closing row). */
export function hasMembers(index: JsonRowIndex, row: number): boolean {
  return isContainerRow(index, row) && index.endSteps[row] !== 0;
}

/** A row's containing object or array (-1 for the root and for closing rows), and its place there. */
export interface RowFamily {
  parent: number;
  position: number;
}

/** Every this many members of a marked container, the member's family is kept: walks stop there. */
const MARK_EVERY = 512;
const familyMarks = new WeakMap<JsonRowIndex, Map<number, RowFamily>>();
const markedRows = new WeakMap<JsonRowIndex, Set<number>>();

function marksOf(index: JsonRowIndex): Map<number, RowFamily> {
  let marks = familyMarks.get(index);
  if (marks === undefined) {
    marks = new Map();
    familyMarks.set(index, marks);
  }
  return marks;
}

/**
 * The number of members of a container row: kept in the index for a container with a far pair,
 * counted over at most a far step's rows otherwise.
 */
export function memberCount(index: JsonRowIndex, row: number): number {
  if (!hasMembers(index, row)) return 0;
  const { farRows } = index;
  if (index.endSteps[row] === FAR_STEP)
    return index.farCounts[lastStartAtOrBefore(farRows, farRows.length, row)]!;
  const close = rowEnd(index, row);
  let count = 0;
  for (let member = row + 1; member < close; member = rowAfter(index, member)) count++;
  return count;
}

/** Keeps the family of every `MARK_EVERY`th member of a container, once (a million members take a few milliseconds). */
function markMembers(index: JsonRowIndex, row: number): void {
  let marked = markedRows.get(index);
  if (marked === undefined) {
    marked = new Set();
    markedRows.set(index, marked);
  }
  if (marked.has(row)) return;
  marked.add(row);
  const marks = marksOf(index);
  const close = rowEnd(index, row);
  let position = 0;
  for (let member = row + 1; member < close; member = rowAfter(index, member)) {
    if (position % MARK_EVERY === 0) marks.set(member, { parent: row, position });
    position++;
  }
}

const NO_FAMILY: RowFamily = { parent: -1, position: 0 };
/** Recent answers of `rowFamily` per index, where walks back stop; cleared when this full. */
const FAMILY_MEMO_SIZE = 8192;
const familyMemos = new WeakMap<JsonRowIndex, Map<number, RowFamily>>();

/**
 * A row's parent and place, found by walking back over its earlier siblings (a closing row
 * leads to its opening one) to the parent's opening row, a sibling asked about before, or a
 * marked one (`markMembers`). Kept per row, both would cost the index eight bytes a row; the
 * rows drawn are few and near one another, and a walk that passes many siblings has their
 * parent's members marked, so no walk after it passes more than `MARK_EVERY`.
 */
export function rowFamily(index: JsonRowIndex, row: number): RowFamily {
  const level = index.levels[row]!;
  if (level === 0 || index.kinds[row] === ROW_CLOSE) return NO_FAMILY;
  let memo = familyMemos.get(index);
  if (memo === undefined) {
    memo = new Map();
    familyMemos.set(index, memo);
  }
  const known = memo.get(row);
  if (known !== undefined) return known;
  const { levels, kinds } = index;
  const marks = marksOf(index);
  let passed = 0;
  let at = row - 1;
  let family: RowFamily | undefined;
  for (;;) {
    // The row before a member is its parent's opening row, a sibling, or a sibling's closing row.
    if (levels[at]! < level) {
      family = { parent: at, position: passed };
      if (passed > MARK_EVERY) markMembers(index, at);
      break;
    }
    if (kinds[at] === ROW_CLOSE) at = rowEnd(index, at);
    passed++;
    const sibling = memo.get(at) ?? marks.get(at);
    if (sibling !== undefined) {
      family = { parent: sibling.parent, position: sibling.position + passed };
      break;
    }
    at--;
  }
  if (memo.size >= FAMILY_MEMO_SIZE) memo.clear();
  memo.set(row, family);
  return family;
}

/** The row after a row's whole subtree (after the closing row of a container). */
export function rowAfter(index: JsonRowIndex, row: number): number {
  return hasMembers(index, row) ? rowEnd(index, row) + 1 : row + 1;
}

/** What a row shows: its label (absent at the root) and, for a scalar, its value as shown. */
export interface RowText {
  keyName: string | undefined;
  /** The scalar's display text; for objects and arrays the empty text. */
  value: string;
}

/**
 * A row's label and value as the tree shows them: names and texts unescaped, a text between
 * plain double quotes, numbers, true, false and null as the writer wrote them. `line` is the
 * row's line without its line feed.
 */
export function rowText(line: string, index: JsonRowIndex, row: number): RowText {
  const level = index.levels[row]!;
  let p = 2 * level;
  let end = line.length;
  if (line.charCodeAt(end - 1) === COMMA) end--;
  const { parent, position } = rowFamily(index, row);
  let keyName: string | undefined;
  if (parent >= 0) {
    if (index.kinds[parent] === ROW_OBJECT) {
      const nameEnd = quotedEnd(line, p);
      keyName = unquote(line.slice(p, nameEnd));
      p = nameEnd + 2;
    } else {
      keyName = `[${position}]`;
    }
  }
  const kind = index.kinds[row]!;
  let value = '';
  if (kind === ROW_STRING) value = `"${unquote(line.slice(p, end))}"`;
  else if (kind !== ROW_OBJECT && kind !== ROW_ARRAY && kind !== ROW_CLOSE) value = line.slice(p, end);
  return { keyName, value };
}

/** The line of a row, without its line feed, read through `slice`. */
export function rowLine(
  slice: (start: number, end: number) => string,
  index: JsonRowIndex,
  row: number,
): string {
  return slice(index.lineStarts[row]!, index.lineStarts[row + 1]! - 1);
}

function unquote(quoted: string): string {
  // Most texts hold no escape and need no decoding.
  return quoted.includes('\\') ? (JSON.parse(quoted) as string) : quoted.slice(1, -1);
}

/** The row whose line holds the text offset `at`. */
export function rowAt(index: JsonRowIndex, at: number): number {
  return lastStartAtOrBefore(index.lineStarts, index.rowCount, at);
}
