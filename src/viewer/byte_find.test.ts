/*
 * Runs the byte search to its end and checks the offsets and lengths it reports, then checks how
 * matches are cut to rows of bytes. The search gets its own scheduler, a queue drained in a loop,
 * so the tests stay synchronous.
 */
import { expect, test } from 'vitest';
import { type ByteMatches, searchBytes, spansInRow } from './byte_find.ts';

function findAll(bytes: Uint8Array, query: string): Array<[number, number]> {
  let last: ByteMatches | null = null;
  const queue: Array<() => void> = [];
  searchBytes(
    bytes,
    query,
    (matches) => (last = matches),
    (next) => queue.push(next),
  );
  while (queue.length > 0) queue.shift()!();
  const found = last as ByteMatches | null;
  if (found === null || !found.done) throw new Error('the search did not end');
  return Array.from(found.starts, (at, i) => [at, found.lengths[i]!]);
}

const text = (value: string) => new TextEncoder().encode(value);

test.each<[string, string, Array<[number, number]>]>([
  // As hex pairs and as text, in order.
  [
    'ab 61 ab',
    '61',
    [
      [0, 1],
      [3, 2],
      [6, 1],
    ],
  ],
  [
    'aaaa',
    'aa',
    [
      [0, 2],
      [2, 2],
    ],
  ],
  ['x{"a"}', '7b 22', [[1, 2]]],
  ['x{"a"}', '{"', [[1, 2]]],
  ['nothing', 'zz', []],
  ['any', '', []],
])('%j: %j', (body, query, found) => {
  expect(findAll(text(body), query)).toEqual(found);
});

test('matches across the stretches a slice searches', () => {
  const bytes = new Uint8Array((1 << 20) * 3 + 5);
  // With stretches of 1 << 20 bytes, the second match straddles the first boundary, the third
  // starts exactly on one, and the last ends with the body.
  for (const at of [0, (1 << 20) - 1, 1 << 21, bytes.length - 2]) bytes.set([0xca, 0xfe], at);
  expect(findAll(bytes, 'ca fe')).toEqual([
    [0, 2],
    [(1 << 20) - 1, 2],
    [1 << 21, 2],
    [bytes.length - 2, 2],
  ]);
});

test('the spans of a row that matches cover', () => {
  const matches: ByteMatches = {
    starts: Int32Array.of(2, 14, 40),
    lengths: Int32Array.of(3, 20, 1),
    count: 3,
    longest: 20,
    done: true,
  };
  expect(spansInRow(matches, 0, 16, 1)).toEqual([
    [2, 5, false],
    [14, 16, true],
  ]);
  expect(spansInRow(matches, 16, 32, 1)).toEqual([[0, 16, true]]);
  // The match at 14 ends at 34, so it still covers bytes 32 and 33 of this row.
  expect(spansInRow(matches, 32, 48, -1)).toEqual([
    [0, 2, false],
    [8, 9, false],
  ]);
  // The match at 40 starts less than 20 bytes before this row, but it ends at 41 and is dropped.
  expect(spansInRow(matches, 48, 64, -1)).toEqual([]);
});
