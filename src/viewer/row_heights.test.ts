/*
 * Pins down how row heights turn into offsets and back. Small lists are checked against sums
 * written out by hand, then a list built in slices against one built whole. Last, a long run of
 * mixed builds and measurements is compared after every step with a plain array of heights that is
 * summed afresh.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights } from './row_heights.ts';

describe('RowHeights', () => {
  const heights = () => new RowHeights(7, (row) => 10 + row);

  it.each<[number, number]>([
    [0, 0],
    [1, 10],
    [3, 10 + 11 + 12],
    [7, 10 + 11 + 12 + 13 + 14 + 15 + 16],
  ])('sums the heights above row %i: %i', (row, top) => {
    expect(heights().top(row)).toBe(top);
  });

  // A row owns its top offset but not its bottom: row 2 spans 21 up to 33, so 32 is still in it
  // and 33 is row 3's. An offset past the end gives the last row.
  it.each<[number, number]>([
    [0, 0],
    [9, 0],
    [10, 1],
    [32, 2],
    [33, 3],
    [10_000, 6],
  ])('finds the row at offset %i: %i', (y, row) => {
    expect(heights().rowAt(y)).toBe(row);
  });

  it('takes measured heights into every sum after them', () => {
    const list = heights();
    expect(list.set(2, 40)).toBe(true);
    // The answer tells whether the height changed, so the same measurement again gives false.
    expect(list.set(2, 40)).toBe(false);
    expect(list.top(3)).toBe(10 + 11 + 40);
    expect(list.top(2)).toBe(21);
    expect(list.total).toBe(91 - 12 + 40);
    expect(list.rowAt(60)).toBe(2);
  });

  it("reads back each row's height from the sums, measured or estimated", () => {
    const list = new RowHeights(37, (row) => 20 + (row % 5));
    list.set(16, 3);
    list.set(31, 400);
    const expected = Array.from({ length: 37 }, (_, row) =>
      row === 16 ? 3 : row === 31 ? 400 : 20 + (row % 5),
    );
    expect(Array.from({ length: 37 }, (_, row) => list.height(row))).toEqual(expected);
  });

  it('built a slice at a time, answers as a whole build for the rows in and stands in for the rest', () => {
    const estimate = (row: number) => 20 + ((row * 7) % 13);
    const whole = new RowHeights(100, estimate);
    const sliced = new RowHeights(100, estimate, 30);
    expect(sliced.complete).toBe(false);
    // The 30 built rows sum to 772, a mean of 25.7, so each later row counts as 26 and row 40
    // starts at 772 + 260 = 1032.
    const standIn = Math.round(whole.top(30) / 30);
    for (let row = 0; row <= 30; row++) expect(sliced.top(row)).toBe(whole.top(row));
    expect(sliced.top(40)).toBe(whole.top(30) + 10 * standIn);
    expect(sliced.total).toBe(whole.top(30) + 70 * standIn);
    expect(sliced.height(29)).toBe(whole.height(29));
    expect(sliced.height(31)).toBe(standIn);
    for (const y of [0, 57, whole.top(29) + 1, whole.top(30) - 1])
      expect(sliced.rowAt(y)).toBe(whole.rowAt(y));
    expect(sliced.rowAt(whole.top(30) + 2 * standIn)).toBe(32);
    // Measured while built in part, then built out: as if measured after a whole build.
    expect(sliced.set(5, 99)).toBe(true);
    expect(sliced.set(17, 1)).toBe(true);
    // Row 60 is past the 30 built, so its measurement is not taken, and the whole list is not
    // given it either.
    expect(sliced.set(60, 50)).toBe(false);
    whole.set(5, 99);
    whole.set(17, 1);
    // 30 + 40 leaves 30 rows to build; the next 40 run past the end and finish it.
    expect(sliced.buildMore(40)).toBe(false);
    expect(sliced.buildMore(40)).toBe(true);
    const all = (list: RowHeights) => Array.from({ length: 101 }, (_, row) => list.top(row));
    expect(all(sliced)).toEqual(all(whole));
    expect(sliced.total).toBe(whole.total);
  });

  it('answers as the plain sums of every row, through slices of the build and many measured rows', () => {
    // The plain model: each row's height held, summed when asked.
    const count = 1000;
    const estimate = (row: number) => 10 + ((row * 7) % 13);
    const held: number[] = [];
    const list = new RowHeights(count, estimate, 100);
    const built = () => held.length;
    // Rows not yet built stand for the mean height of the built ones when the build last went on.
    let standIn = 1;
    const buildPlain = (rows: number) => {
      const end = Math.min(count, built() + rows);
      for (let row = built(); row < end; row++) held.push(estimate(row));
      // At least 1, because the offset check below divides by it.
      standIn = Math.max(1, Math.round(held.reduce((sum, height) => sum + height, 0) / built()));
    };
    buildPlain(100);
    let seed = 7;
    const next = (below: number) => {
      // The fixed seed makes every run take the same steps, so a failure can be repeated.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The high bits: the low ones of this generator repeat within a few steps.
      return Math.floor((seed / 2147483648) * below);
    };
    const check = () => {
      const sums = [0];
      for (const height of held) sums.push(sums.at(-1)! + height);
      const builtTotal = sums.at(-1)!;
      expect(list.total).toBe(builtTotal + (count - built()) * standIn);
      for (let probe = 0; probe < 12; probe++) {
        // The row may equal the count: its top is then the total, but it has no height.
        const row = next(count + 1);
        const top = row <= built() ? sums[row]! : builtTotal + (row - built()) * standIn;
        expect(list.top(row)).toBe(top);
        if (row < count) expect(list.height(row)).toBe(row < built() ? held[row]! : standIn);
        const y = next(list.total + 50);
        // The first sum above the offset is the row's bottom, hence the minus one: with sums 0,
        // 10, 27, offset 10 gives row 1.
        const at =
          y >= builtTotal
            ? Math.min(built() + Math.floor((y - builtTotal) / standIn), count - 1)
            : sums.findIndex((sum) => sum > y) - 1;
        expect(list.rowAt(y)).toBe(at);
      }
    };
    for (let step = 0; step < 400; step++) {
      if (step % 40 === 39) {
        // Drawn once and given to both, so the model and the list stay built to the same row.
        const rows = next(200);
        buildPlain(rows);
        list.buildMore(rows);
      } else {
        // Mostly built rows, so many come to be measured otherwise; now and then one not yet built.
        const row = next(4) === 0 ? next(count) : next(built());
        // Now and then a row is measured back at its estimate.
        const height = next(4) === 0 ? estimate(row) : 5 + next(40);
        // Worked out before the model is updated, or the two heights would always match.
        const changes = row < built() && held[row] !== height;
        if (changes) held[row] = height;
        expect(list.set(row, height)).toBe(changes);
      }
      check();
    }
    expect(list.complete).toBe(built() === count);
  });
});
