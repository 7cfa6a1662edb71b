/*
 * Replays calls and an optional flush on a fake clock and compares the times at which the paced
 * function ran. The clock handed to paced is the faked Date, so its waits and its timers move
 * together.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { paced } from './paced.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Calls at the given times (ms from the start), a flush at `flushAt` when given; the times it ran. */
function runs(calls: readonly number[], flushAt?: number): number[] {
  const start = Date.now();
  const ran: number[] = [];
  const call = paced(
    () => ran.push(Date.now() - start),
    50,
    () => Date.now(),
  );
  const steps = [
    ...calls.map((at) => ({ at, flush: false })),
    ...(flushAt === undefined ? [] : [{ at: flushAt, flush: true }]),
  ];
  steps.sort((a, b) => a.at - b.at);
  for (const step of steps) {
    // Timers due up to and including the step's time fire before the step itself. For calls at 0,
    // 60 and 70, the last waits 60 + 50 - 70 = 40 ms and runs at 110.
    vi.advanceTimersByTime(step.at - (Date.now() - start));
    if (step.flush) call.flush();
    else call.call();
  }
  // Far longer than the 50 ms wait, so a run still waiting shows up, as would one a flush failed
  // to drop.
  vi.advanceTimersByTime(1000);
  return ran;
}

test.each<[string, number[], number | undefined, number[]]>([
  ['the first call runs at once', [0], undefined, [0]],
  ['calls a wait apart each run at once', [0, 50, 120], undefined, [0, 50, 120]],
  ['calls within the wait run once, when it is over', [0, 10, 20, 30], undefined, [0, 50]],
  ['the last call of a burst is not lost when the calls stop', [0, 60, 70], undefined, [0, 60, 110]],
  ['a flush runs at once and drops the run waiting', [0, 10], 20, [0, 20]],
  ['a flush with nothing waiting still runs', [0], 100, [0, 100]],
])('%s', (_name, calls, flushAt, expected) => {
  expect(runs(calls, flushAt)).toEqual(expected);
});
