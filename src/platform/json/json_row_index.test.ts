/*
 * Checks the row index of JSON trees against hand-written rows and against plain walks over the
 * same data. `index` rewrites its JSON with `writeJson` and indexes that very text, so a row
 * number is also a line number, and `describeRows` reads rows back through the lookup functions.
 * The larger cases are sized to cross the points where the index changes its form: a pair step of
 * 127 rows, a level of 255, and 512 siblings passed in one walk.
 */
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
  rowEnd,
  rowFamily,
  rowLine,
  rowText,
} from './json_row_index.ts';
import { writeJson } from './json_writer.ts';

/**
 * Gives an empty list for 0, so calls such as `many(i % 3, String)` mix empty containers in with
 * the others.
 */
function many(n: number, make: (i: number) => string): string[] {
  return Array.from({ length: n }, (_, i) => make(i));
}

function index(json: string): { text: string; rows: JsonRowIndex } {
  // The index relies on two spaces per level and one value per line, so the JSON is rewritten
  // before it is indexed, however it was spaced.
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
    // Root and closing rows have no label and show null here; `??` leaves the empty name of
    // `"":[]` as an empty string, apart from those.
    return [
      rows.levels[row],
      rows.kinds[row],
      keyName ?? null,
      value,
      rowEnd(rows, row),
      rowFamily(rows, row).parent,
      rowFamily(rows, row).position,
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
    // Values are compared as the writer spells them, so `1e2` shows as `100.0`. In `[1,[true]]`
    // rows 0 and 5 name each other as ends, while a scalar or an empty container names itself.
    expect(describeRows(json)).toEqual(expected);
  });

  it.each<[number, boolean]>([
    [255, true],
    [256, true],
    [257, false],
  ])('draws %i nested arrays as a tree: %s', (depth, isTree) => {
    // The outermost array is at level 0, so 256 arrays reach level 255 and the number sits at
    // level 256. A 257th array would itself be at level 256, where the index gives null.
    const text = writeJson(parseJson(`${'['.repeat(depth)}1${']'.repeat(depth)}`), '  ');
    expect(indexJsonRows(text) !== null).toBe(isTree);
  });

  it('pairs opening and closing rows near and far apart alike', () => {
    // Steps of a byte and past it: members around 127 rows, nested and side by side.
    const array = (n: number) => `[${Array.from({ length: n }, (_, i) => i).join(',')}]`;
    // With 125 members the closing row is 126 steps away, and with 126 it is 127, the longest step
    // a byte entry keeps. The 200 and 300 members go past that, as do the containers around them.
    const json = `{"a":${array(125)},"b":${array(126)},"c":[${array(200)},${array(1)}],"d":{"e":${array(300)}}}`;
    const { text, rows } = index(json);
    // The plain rule: a closing line pairs with the last opening line not yet closed.
    const lines = text.split('\n');
    // Each row starts as its own pair, which stays true for scalars.
    const expected = lines.map((_, row) => row);
    const open: number[] = [];
    lines.forEach((line, row) => {
      const first = line.trimStart()[0];
      if (first === '}' || first === ']') {
        const opening = open.pop()!;
        expected[row] = opening;
        expected[opening] = row;
      } else if (line.endsWith('{') || line.endsWith('[')) open.push(row);
    });
    expect(Array.from({ length: rows.rowCount }, (_, row) => rowEnd(rows, row))).toEqual(expected);
    expect(rows.farRows.length).toBeGreaterThan(0);
  });

  it('holds levels past a byte: the scalar of 256 nested arrays', () => {
    const { rows } = index(`${'['.repeat(256)}1${']'.repeat(256)}`);
    // Rows 0 to 255 open the arrays, row 256 is the number, and rows 257 to 512 close them from
    // the inside out, so the levels climb to 256 and fall back to 0.
    expect([rows.levels[0], rows.levels[255], rows.levels[256], rows.levels[257], rows.levels[512]]).toEqual([
      0, 255, 256, 255, 0,
    ]);
  });

  it('counts members, skips subtrees and finds the row of an offset', () => {
    const { text, rows } = index('{"a":[1,2,3],"b":{}}');
    // The rows are: 0 the root, 1 the array `a`, 2 to 4 its numbers, 5 its close, 6 the empty `b`,
    // 7 the root's close. Skipping the subtree of row 1 therefore lands on row 6.
    expect(memberCount(rows, 0)).toBe(2);
    expect(memberCount(rows, 1)).toBe(3);
    expect(memberCount(rows, 6)).toBe(0);
    expect(rowAfter(rows, 1)).toBe(6);
    expect(rowAfter(rows, 2)).toBe(3);
    expect(rowAt(rows, text.indexOf('3'))).toBe(4);
    expect(rowAt(rows, 0)).toBe(0);
    expect(rowAt(rows, text.length - 1)).toBe(7);
  });

  it.each([
    ['a big array of small containers', `[${many(300, (i) => `{"a":${i},"b":[${many(i % 3, String)}]}`)}]`],
    [
      'big containers in a big object',
      `{${many(150, (i) => `"k${i}":[${many(i % 50 === 0 ? 200 : 1, String)}]`)}}`,
    ],
    ['a big container deep down', `[[{"a":[${many(400, String)}],"b":[]}]]`],
  ])('counts the members of every container: %s', (_, json) => {
    const { rows } = index(json);
    const expected: number[] = [];
    // Pushes a container's count before going into its members, which is the order in which
    // opening rows appear in the text, so both lists line up without row numbers.
    const walk = (value: unknown): void => {
      if (value === null || typeof value !== 'object') return;
      const members = Array.isArray(value) ? value : Object.values(value);
      expected.push(members.length);
      members.forEach(walk);
    };
    walk(JSON.parse(json));
    const counted: number[] = [];
    for (let row = 0; row < rows.rowCount; row++) {
      const kind = rows.kinds[row];
      if (kind === ROW_OBJECT || kind === ROW_ARRAY) counted.push(memberCount(rows, row));
    }
    expect(counted).toEqual(expected);
    // Makes sure the case reached the counts stored for far pairs, not just those found by
    // stepping over members.
    expect(rows.farRows.length).toBeGreaterThan(0);
  });

  it.each([
    ['asked first', false],
    ['after the members were counted', true],
  ])('finds the parent and place of every row in any order of asking, %s', (_, counted) => {
    // More members than walks pass before they stop at a marked one, in the array and in one object.
    const json = `[${many(300, (i) => `{"a":${i},"b":[${many(i % 7, String)}],"c":{}}`)},{${many(700, (i) => `"k${i}":${i}`)}}]`;
    const { rows } = index(json);
    if (counted) for (let row = 0; row < rows.rowCount; row++) memberCount(rows, row);
    // What a walk from the top gives: the open containers and their members so far.
    const expected: Array<[number, number]> = [];
    const open: Array<{ row: number; members: number }> = [];
    for (let row = 0; row < rows.rowCount; row++) {
      if (rows.kinds[row] === ROW_CLOSE) {
        open.pop();
        expected.push([-1, 0]);
        continue;
      }
      const parent = open.at(-1);
      // The position is the member count before this row is added, so a first member gets 0.
      expected.push(parent === undefined ? [-1, 0] : [parent.row, parent.members++]);
      // Only a container with members ends on a later row; an empty one has no closing row to pop
      // it again.
      if (rowEnd(rows, row) > row) open.push({ row, members: 0 });
    }
    // From the end backwards, then by a stride that jumps about: walks stop at rows asked before.
    const order = [
      ...Array.from({ length: rows.rowCount }, (_, i) => rows.rowCount - 1 - i),
      ...Array.from({ length: rows.rowCount }, (_, i) => (i * 7919) % rows.rowCount),
    ];
    // Going backwards, the last of the 700 keys passes 699 siblings, more than 512, so its
    // parent's members 0 and 512 are marked. The key before it then stops at mark 512 after 186
    // steps and gets 512 + 186 = 698.
    const found = order.map((row) => {
      const { parent, position } = rowFamily(rows, row);
      return [row, parent, position];
    });
    expect(found).toEqual(order.map((row) => [row, ...expected[row]!]));
  });
});
