/*
 * Runs `searchText` to its end within one synchronous call and checks the offsets it reports,
 * which count from the start of the whole text, not of the part.
 */
import { describe, expect, it } from 'vitest';
import { type SearchProgress, searchText } from './text_search.ts';

function search(parts: Array<[string, number]>, query: string): number[] {
  let last: SearchProgress | null = null;
  const queue: Array<() => void> = [];
  searchText(
    parts.map(([text, offset]) => ({ text, offset })),
    query,
    (progress) => {
      last = progress;
    },
    (next) => queue.push(next),
  );
  // A step may queue the next one, so the queue is drained until it is empty.
  for (let step = queue.shift(); step !== undefined; step = queue.shift()) step();
  const done = last as SearchProgress | null;
  if (done === null || !done.done) throw new Error('the search did not finish');
  return [...done.positions];
}

describe('searchText', () => {
  // Matches never overlap: `aa` in `aaaa` is at 0 and 2, not at 1.
  it.each<[Array<[string, number]>, string, number[]]>([
    [[['abcabc', 0]], 'bc', [1, 4]],
    [[['aaaa', 0]], 'aa', [0, 2]],
    [[['xyz', 0]], 'q', []],
    [
      [
        ['Status: a\n\n', 0],
        ['a b a', 11],
      ],
      'a',
      [2, 8, 11, 15],
    ],
  ])('finds the places in %j of %j', (parts, query, expected) => {
    expect(search(parts, query)).toEqual(expected);
  });

  it('finds every place of a query found every few characters, over many looks at the clock', () => {
    // At 4,096 matches a look, these 50,000 take 13 looks; one lost or repeated where a look
    // resumes would break `3 * i`.
    const text = 'ab '.repeat(50_000);
    const found = search([[text, 0]], 'ab');
    expect(found).toHaveLength(50_000);
    expect(found.every((at, i) => at === 3 * i)).toBe(true);
  });

  it('finds every place in a text longer than one stretch', () => {
    // The second match is at 300,000 + 6 + 300,000, plus the part's offset of 5.
    const text = `${'x'.repeat(300_000)}needle${'y'.repeat(300_000)}needle`;
    expect(search([[text, 5]], 'needle')).toEqual([300_005, 600_011]);
  });
});
