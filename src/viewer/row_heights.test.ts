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
});
