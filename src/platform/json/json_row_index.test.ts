import { describe, expect, it } from 'vitest';
import { parseJson } from './json_reader.ts';
import {
  indexJsonRows,
  type JsonRowIndex,
  memberCount,
  ROW_ARRAY,
  ROW_BOOL,
  ROW_CLOSE,
  ROW_NULL,
  ROW_NUMBER,
  ROW_OBJECT,
  ROW_STRING,
  rowAfter,
  rowAt,
  rowLine,
  rowText,
} from './json_row_index.ts';
import { writeJson } from './json_writer.ts';

function index(json: string): { text: string; rows: JsonRowIndex } {
  const text = writeJson(parseJson(json), '  ');
  const rows = indexJsonRows(text);
  if (rows === null) throw new Error('no tree');
  return { text, rows };
}

/** Each row as [level, kind, key, value, end, parent, position]. */
function describeRows(json: string): unknown[] {
  const { text, rows } = index(json);
  return Array.from({ length: rows.rowCount }, (_, row) => {
    const { keyName, value } = rowText(
      rowLine((a, b) => text.slice(a, b), rows, row),
      rows,
      row,
    );
    return [
      rows.levels[row],
      rows.kinds[row],
      keyName ?? null,
      value,
      rows.ends[row],
      rows.parents[row],
      rows.positions[row],
    ];
  });
}

describe('indexJsonRows', () => {
  it.each<[string, unknown[]]>([
    ['42', [[0, ROW_NUMBER, null, '42', 0, -1, 0]]],
    ['"a\\"b\\n"', [[0, ROW_STRING, null, '"a"b\n"', 0, -1, 0]]],
    ['{}', [[0, ROW_OBJECT, null, '', 0, -1, 0]]],
    [
      '[1,[true]]',
      [
        [0, ROW_ARRAY, null, '', 5, -1, 0],
        [1, ROW_NUMBER, '[0]', '1', 1, 0, 0],
        [1, ROW_ARRAY, '[1]', '', 4, 0, 1],
        [2, ROW_BOOL, '[0]', 'true', 3, 2, 0],
        [1, ROW_CLOSE, null, '', 2, -1, 0],
        [0, ROW_CLOSE, null, '', 0, -1, 0],
      ],
    ],
    [
      '{"a":{"b":null},"":[],"q\\"k":1e2}',
      [
        [0, ROW_OBJECT, null, '', 6, -1, 0],
        [1, ROW_OBJECT, 'a', '', 3, 0, 0],
        [2, ROW_NULL, 'b', 'null', 2, 1, 0],
        [1, ROW_CLOSE, null, '', 1, -1, 0],
        [1, ROW_ARRAY, '', '', 4, 0, 1],
        [1, ROW_NUMBER, 'q"k', '100.0', 5, 0, 2],
        [0, ROW_CLOSE, null, '', 0, -1, 0],
      ],
    ],
  ])('indexes %s', (json, expected) => {
    expect(describeRows(json)).toEqual(expected);
  });

  it.each<[number, boolean]>([
    [255, true],
    [256, true],
    [257, false],
  ])('draws %i nested arrays as a tree: %s', (depth, isTree) => {
    const text = writeJson(parseJson(`${'['.repeat(depth)}1${']'.repeat(depth)}`), '  ');
    expect(indexJsonRows(text) !== null).toBe(isTree);
  });

  it('counts members, skips subtrees and finds the row of an offset', () => {
    const { text, rows } = index('{"a":[1,2,3],"b":{}}');
    expect(memberCount(rows, 0)).toBe(2);
    expect(memberCount(rows, 1)).toBe(3);
    expect(memberCount(rows, 6)).toBe(0);
    expect(rowAfter(rows, 1)).toBe(6);
    expect(rowAfter(rows, 2)).toBe(3);
    expect(rowAt(rows, text.indexOf('3'))).toBe(4);
    expect(rowAt(rows, 0)).toBe(0);
    expect(rowAt(rows, text.length - 1)).toBe(7);
  });
});
