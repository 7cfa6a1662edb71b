/*
 * Plays lists of steps into an IntList, pushing a lone number and appending an array as one run,
 * then compares the length, the copy and the view with the numbers expected. A second test tells
 * the copy from the view by their buffers.
 */
import { describe, expect, it } from 'vitest';
import { IntList } from './int_list.ts';

type Step = number | number[];

describe('IntList', () => {
  it.each<[string, number, Step[], number[]]>([
    ['nothing pushed', 16, [], []],
    ['a few numbers', 16, [3, -1, 2147483647], [3, -1, 2147483647]],
    [
      'past its capacity, many times over',
      1,
      Array.from({ length: 100 }, (_, i) => i * 7),
      Array.from({ length: 100 }, (_, i) => i * 7),
    ],
    [
      'a run appended past its capacity',
      16,
      [1, Array.from({ length: 40 }, (_, i) => i), 2],
      [1, ...Array.from({ length: 40 }, (_, i) => i), 2],
    ],
    ['an empty run', 16, [5, [], 6], [5, 6]],
  ])('%s', (_, capacity, steps, expected) => {
    // The constructor raises a capacity of 1 to 16, so the 100 pushes grow the array to 32, 64 and
    // 128.
    const list = new IntList(capacity);
    for (const step of steps) {
      if (typeof step === 'number') list.push(step);
      else list.append(Int32Array.from(step));
    }
    expect(list.length).toBe(expected.length);
    expect(Array.from(list.toArray())).toEqual(expected);
    expect(Array.from(list.view())).toEqual(expected);
  });

  it('copies in toArray and views in view', () => {
    // The default 16 places leave room for the second push, so the buffer stays the same one.
    const list = new IntList();
    list.push(1);
    const copy = list.toArray();
    const view = list.view();
    list.push(2);
    expect([copy.length, view.length, list.view().length]).toEqual([1, 1, 2]);
    expect(copy.buffer).not.toBe(view.buffer);
    expect(list.view().buffer).toBe(view.buffer);
  });
});
