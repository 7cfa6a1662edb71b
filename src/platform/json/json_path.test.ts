import { describe, expect, test } from 'vitest';
import { atTopLevel, jsonPath, valueParts, valueRange } from './json_path.ts';
import { parseJson } from './json_reader.ts';
import { indexJsonRows, type JsonRowIndex } from './json_row_index.ts';
import { isJsonObject, type JsonValue } from './json_value.ts';
import { writeJson } from './json_writer.ts';

function tree(json: string): { text: string; index: JsonRowIndex; slice: (a: number, b: number) => string } {
  const text = writeJson(parseJson(json), '  ');
  const index = indexJsonRows(text);
  if (index === null) throw new Error('no tree');
  return { text, index, slice: (a, b) => text.slice(a, b) };
}

const rows = (index: JsonRowIndex) => Array.from({ length: index.rowCount }, (_, row) => row);

// The node a path leads to, read the way the path is written.
function follow(value: JsonValue, path: string): JsonValue {
  expect(path[0]).toBe('$');
  const steps = [...path.slice(1).matchAll(/\.([A-Za-z_][A-Za-z0-9_]*)|\[(\d+)\]|\[("(?:[^"\\]|\\.)*")\]/g)];
  expect(steps.map(([step]) => step).join('')).toBe(path.slice(1));
  let at = value;
  for (const [, plain, position, quoted] of steps) {
    if (position !== undefined && Array.isArray(at)) at = at[Number(position)]!;
    else if (position === undefined && isJsonObject(at))
      at = at.get(plain ?? (JSON.parse(quoted!) as string))!;
    else throw new Error(`${path} does not fit the value`);
  }
  return at;
}

describe('the path of a node', () => {
  test.each<[string, string[]]>([
    ['42', ['$']],
    ['[]', ['$']],
    ['[1,[true]]', ['$', '$[0]', '$[1]', '$[1][0]', '$[1]', '$']],
    [
      '{"a":{"b c":[1,{"_x1":2}]},"":0}',
      [
        '$',
        '$.a',
        '$.a["b c"]',
        '$.a["b c"][0]',
        '$.a["b c"][1]',
        '$.a["b c"][1]._x1',
        '$.a["b c"][1]',
        '$.a["b c"]',
        '$.a',
        '$[""]',
        '$',
      ],
    ],
    [
      '{"1a":1,"é":2,"q\\"t":3,"a\\nb":4,"$":5,"a-b":6,"A_9":7,"\\u0001":8}',
      [
        '$',
        '$["1a"]',
        '$["é"]',
        '$["q\\"t"]',
        '$["a\\nb"]',
        '$["$"]',
        '$["a-b"]',
        '$.A_9',
        '$["\\u0001"]',
        '$',
      ],
    ],
  ])('%s', (json, paths) => {
    const { index, slice } = tree(json);
    expect(rows(index).map((row) => jsonPath(index, slice, row))).toEqual(paths);
  });

  test('at depth 200', () => {
    const json = `${'{"a":['.repeat(100)}"deep"${']}'.repeat(100)}`;
    const { index, slice } = tree(json);
    expect(jsonPath(index, slice, 200)).toBe(`$${'.a[0]'.repeat(100)}`);
  });
});

describe('the value of a node, written at level 0', () => {
  test.each([
    '"abc"',
    '[1,[true]]',
    '{"a":{"b c":[1,{"_x1":2.5e3}]},"":"q\\"\\n","e":{},"f":[],"g":null}',
    `${'[{"k":'.repeat(30)}[1,2,{"x":"y"}]${'}]'.repeat(30)}`,
  ])('every node of %s', (json) => {
    const { text, index, slice } = tree(json);
    const whole = parseJson(json);
    for (const row of rows(index)) {
      const range = valueRange(index, slice, row);
      const written = atTopLevel(text.slice(range.start, range.end), range.level);
      expect(written).toBe(writeJson(follow(whole, jsonPath(index, slice, row)), '  '));
      for (const length of [1, 7, 40]) {
        const parts = valueParts(index, range, length);
        expect(parts[0]![0]).toBe(range.start);
        expect(parts.at(-1)![1]).toBe(range.end);
        for (const [start] of parts.slice(1)) expect(text[start]).toBe('\n');
        expect(parts.map(([a, b]) => atTopLevel(text.slice(a, b), range.level)).join('')).toBe(written);
      }
    }
  });

  test('a big member is cut into parts near the length asked for', () => {
    const { index, slice } = tree(JSON.stringify({ list: Array.from({ length: 2000 }, (_, i) => i) }));
    const range = valueRange(index, slice, 1);
    const parts = valueParts(index, range, 1000);
    for (const [start, end] of parts.slice(0, -1)) expect(end - start).toBeGreaterThan(980);
    for (const [start, end] of parts) expect(end - start).toBeLessThanOrEqual(1000);
  });
});
