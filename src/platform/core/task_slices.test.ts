/*
 * Runs jobs through a hand-emptied queue to count both the slices run and the tasks queued, then
 * checks stopping and the default timers.
 */
import { describe, expect, it } from 'vitest';
import { runInSlices } from './task_slices.ts';

/** A job of `slices` slices run through a queue; `stopAfter` slices in, it is stopped. */
function run(slices: number, stopAfter = Number.POSITIVE_INFINITY): { ran: number; queued: number } {
  const queue: Array<() => void> = [];
  let ran = 0;
  const stop = runInSlices(
    () => {
      ran++;
      // The first slice runs only after runInSlices has returned, so `stop` is set by now. Stopped
      // in slice 2 of 5, the slice still returns false and a third task is queued, which ends
      // without running a slice: 2 ran, 3 queued.
      if (ran === stopAfter) stop();
      return ran === slices;
    },
    (next) => queue.push(next),
  );
  // Nothing runs in the caller's own task.
  expect(ran).toBe(0);
  let queued = 0;
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    queued++;
    next();
  }
  return { ran, queued };
}

describe('runInSlices', () => {
  it.each([
    ['a job of one slice', 1, Number.POSITIVE_INFINITY, { ran: 1, queued: 1 }],
    ['a job of five slices', 5, Number.POSITIVE_INFINITY, { ran: 5, queued: 5 }],
    ['a job stopped in its second slice', 5, 2, { ran: 2, queued: 3 }],
  ])('runs %s, each in a task of its own', (_, slices, stopAfter, expected) => {
    expect(run(slices, stopAfter)).toEqual(expected);
  });

  it('runs no slice once stopped before the first, and queues its slices as timers by default', async () => {
    let ran = 0;
    // Stopped at once, while its timer is already set. That timer fires before the next job's, so
    // a slice run by mistake would make the total 11 instead of 10.
    runInSlices(() => ++ran === 1)();
    const counted = new Promise<number>((resolve) => {
      runInSlices(() => {
        ran += 10;
        resolve(ran);
        return true;
      });
    });
    expect(await counted).toBe(10);
  });
});
