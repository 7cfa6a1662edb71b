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
    expect(sliced.set(60, 50)).toBe(false);
    whole.set(5, 99);
    whole.set(17, 1);
    expect(sliced.buildMore(40)).toBe(false);
    expect(sliced.buildMore(40)).toBe(true);
    const all = (list: RowHeights) => Array.from({ length: 101 }, (_, row) => list.top(row));
    expect(all(sliced)).toEqual(all(whole));
    expect(sliced.total).toBe(whole.total);
  });
});
