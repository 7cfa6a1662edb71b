import {
  type JsonRowIndex,
  quotedEnd,
  ROW_CLOSE,
  ROW_OBJECT,
  rowAt,
  rowEnd,
  rowFamily,
} from './json_row_index.ts';

/** Reads a range of the tree's text. */
export type TextSlice = (start: number, end: number) => string;

/** A name written as `.name` in a path; any other is written in brackets, quoted. */
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The node a row stands for: a closing bracket's row stands for its container. */
export function nodeRow(index: JsonRowIndex, row: number): number {
  return index.kinds[row] === ROW_CLOSE ? rowEnd(index, row) : row;
}

/** Where a member's quoted name stands in the text (its row's parent is an object). */
function nameRange(index: JsonRowIndex, slice: TextSlice, row: number): [start: number, end: number] {
  const start = index.lineStarts[row]!;
  const line = slice(start, index.lineStarts[row + 1]! - 1);
  const at = 2 * index.levels[row]!;
  return [start + at, start + quotedEnd(line, at)];
}

/**
 * The JSONPath of a row's node: `$` for the root, then `.name` for a member whose name is a plain
 * identifier, `["name"]` for any other (quoted as the tree's text has it, by the JSON writer's
 * rule), `[3]` for an element.
 */
export function jsonPath(index: JsonRowIndex, slice: TextSlice, row: number): string {
  const steps: string[] = [];
  for (let at = nodeRow(index, row); index.levels[at]! > 0; ) {
    const { parent, position } = rowFamily(index, at);
    if (index.kinds[parent] === ROW_OBJECT) {
      const quoted = slice(...nameRange(index, slice, at));
      const name = quoted.slice(1, -1);
      steps.push(PLAIN_NAME.test(name) ? `.${name}` : `[${quoted}]`);
    } else {
      steps.push(`[${position}]`);
    }
    at = parent;
  }
  return `$${steps.reverse().join('')}`;
}

/** Where a row's value stands in the tree's text (without a member's name or a trailing comma). */
export interface ValueRange {
  start: number;
  end: number;
  /** The value's depth: each of its lines after the first starts with this much indentation. */
  level: number;
}

const COMMA = ',';

/** The range of a row's node value: from after its name to the end of its last line. */
export function valueRange(index: JsonRowIndex, slice: TextSlice, row: number): ValueRange {
  const first = nodeRow(index, row);
  const level = index.levels[first]!;
  const { parent } = rowFamily(index, first);
  const start =
    parent >= 0 && index.kinds[parent] === ROW_OBJECT
      ? nameRange(index, slice, first)[1] + 2
      : index.lineStarts[first]! + 2 * level;
  // A container with members ends at its closing row.
  const last = Math.max(rowEnd(index, first), first);
  let end = index.lineStarts[last + 1]! - 1;
  if (slice(end - 1, end) === COMMA) end--;
  return { start, end, level };
}

/**
 * A value's text as the tree's text holds it, written at level 0: the indentation its depth
 * gave every line after the first taken off. Strings hold no raw line feed (the writer escapes
 * them), so each line feed starts a line. Works on any part of the value that starts at its
 * start or just before a line feed, so a big value can be written a part at a time.
 */
export function atTopLevel(text: string, level: number): string {
  return level === 0 ? text : text.replaceAll(`\n${'  '.repeat(level)}`, '\n');
}

/**
 * Cuts a value's range into parts of about `partLength` characters (more when one line is
 * longer), each but the first starting just before a line feed, for `atTopLevel` one by one.
 */
export function valueParts(
  index: JsonRowIndex,
  range: ValueRange,
  partLength: number,
): Array<[number, number]> {
  const parts: Array<[number, number]> = [];
  let start = range.start;
  while (range.end - start > partLength) {
    // The line feed before the row that holds the part's intended end; after the part's first
    // line when that line alone is longer.
    let row = rowAt(index, start + partLength);
    if (index.lineStarts[row]! - 1 <= start) row = rowAt(index, start + 1) + 1;
    const cut = index.lineStarts[row]! - 1;
    if (cut >= range.end) break;
    parts.push([start, cut]);
    start = cut;
  }
  parts.push([start, range.end]);
  return parts;
}
