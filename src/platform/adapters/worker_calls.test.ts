/*
 * Runs both ends of the worker calls in one thread: `callsToWorker` posts to a fake worker whose
 * scope `answerCalls` has taken over, and the replies come back the same way. The first group
 * checks results, failures and the restart after a broken worker. The second takes thrown values
 * through `failureReply` and `failureError` without any worker. The fake depends on the global
 * `self`, which is set for each fake worker and removed after each test.
 */
import { afterEach, describe, expect, it, test } from 'vitest';
import { rejectionOf } from '../../../testing/platform_failure.ts';
import { PlatformError, type PlatformErrorCode } from '../core/errors.ts';
import {
  answerCalls,
  callsToWorker,
  failureError,
  failureReply,
  type WorkerCall,
  type WorkerReply,
} from './worker_calls.ts';

/**
 * One function for each way a call can end: a plain value, a promise, a failure with a code and
 * one without.
 */
const API = {
  twice: (text: string) => text + text,
  later: async (n: number) => n + 1,
  refuse: (why: string) => {
    throw new PlatformError('UNREADABLE_COMMAND', why);
  },
  breaks: () => {
    throw new TypeError('not a function');
  },
};

interface Scope {
  onmessage: ((event: { data: WorkerCall }) => void) | null;
  postMessage(reply: WorkerReply): void;
}

/**
 * A worker that runs in this thread: its scope is `self` while it answers, and messages go
 * between the two sides as structured clones, as between threads.
 */
function fakeWorker(): { worker: Worker; fail: (message: string | undefined) => void } {
  const scope: Scope = {
    onmessage: null,
    // Delivered in a microtask, so a post returns before its message is handled, as with a real
    // worker. `worker` is declared further down, but is read only when the microtask runs.
    postMessage: (reply) =>
      queueMicrotask(() => worker.onmessage?.({ data: structuredClone(reply) } as MessageEvent)),
  };
  const worker = {
    onmessage: null,
    onerror: null,
    postMessage: (call: WorkerCall) =>
      queueMicrotask(() => scope.onmessage?.({ data: structuredClone(call) })),
    terminate: () => {},
  } as unknown as Worker;
  // Must come before `answerCalls`, which reads `self` once and keeps that scope. A second fake
  // worker can therefore replace `self` without cutting off the first.
  (globalThis as { self?: unknown }).self = scope;
  answerCalls(API);
  return {
    worker,
    fail: (message) => worker.onerror?.({ message, preventDefault: () => {} } as ErrorEvent),
  };
}

afterEach(() => {
  delete (globalThis as { self?: unknown }).self;
});

describe('callsToWorker and answerCalls', () => {
  test('a call resolves with what the function returned there, a promise awaited', async () => {
    const { worker } = fakeWorker();
    const calls = callsToWorker<typeof API>(() => worker);
    // Both calls are posted before either is answered; their ids, 0 and 1, match each reply to its
    // promise.
    expect(await Promise.all([calls.call('twice', 'ab'), calls.call('later', 41)])).toEqual(['abab', 42]);
  });

  test('a failure keeps its code and description; one without a code keeps its description', async () => {
    const { worker } = fakeWorker();
    const calls = callsToWorker<typeof API>(() => worker);
    const refused = await rejectionOf(calls.call('refuse', '命令里没有 URL'), 'UNREADABLE_COMMAND');
    expect(refused.message).toBe('命令里没有 URL');
    // `callsToWorker` passes no fallback code, so this arrives as a plain `Error`. `toThrow` looks
    // for the text within the message, which also carries the error's name.
    await expect(calls.call('breaks')).rejects.toThrow('not a function');
  });

  test.each([
    ['SyntaxError: bad module', 'The worker could not run: SyntaxError: bad module'],
    // A script that does not load fails with a plain event, without a message.
    [undefined, 'The worker could not run: it stopped without saying why'],
  ])(
    'a worker that cannot run (%s) fails what waits on it, and the next call starts another',
    async (why, said) => {
      const first = fakeWorker();
      let starts = 0;
      const calls = callsToWorker<typeof API>(() => {
        starts += 1;
        return starts === 1 ? first.worker : fakeWorker().worker;
      });
      // The call is posted but not answered before the worker fails.
      const waiting = calls.call('later', 1);
      // Fails the worker synchronously, ahead of the microtask that would deliver the call, so the
      // call is still waiting and gets rejected.
      first.fail(why);
      const failure = await rejectionOf(waiting, 'SERVICE_UNAVAILABLE');
      expect(failure.message).toBe(said);
      // The fake `terminate` does nothing, so the first worker may still answer id 0. That id is
      // no longer waited on and the new call has id 1, as the count goes on across workers, so the
      // late reply settles nothing.
      expect(await calls.call('twice', 'x')).toBe('xx');
      // The second start comes from the call after the failure, not from the failure itself.
      expect(starts).toBe(2);
    },
  );
});

describe('failureReply and failureError', () => {
  it.each<
    [
      string,
      unknown,
      PlatformErrorCode | undefined,
      { code: string | null; message: string; reason?: string },
    ]
  >([
    [
      'a coded failure keeps its code, description and reason',
      new PlatformError('BODY_NOT_KEPT', 'The response is no longer kept', 'ENOENT'),
      'PREPARATION_FAILED',
      { code: 'BODY_NOT_KEPT', message: 'The response is no longer kept', reason: 'ENOENT' },
    ],
    [
      'an uncoded one takes the code the page gives it',
      new RangeError('Invalid array length'),
      'PREPARATION_FAILED',
      { code: 'PREPARATION_FAILED', message: 'RangeError: Invalid array length' },
    ],
    [
      'an uncoded one stays uncoded without one',
      new TypeError('x is not a function'),
      undefined,
      { code: null, message: 'TypeError: x is not a function' },
    ],
    ['a thrown value that is no error', 'gone', undefined, { code: null, message: 'gone' }],
  ])('%s', (_, thrown, uncoded, expected) => {
    // The clone shows that the failure survives being posted as a message. The first row also
    // passes a fallback code, which must not replace the failure's own.
    const error = failureError(structuredClone(failureReply(7, thrown)), uncoded);
    // Null stands for a plain `Error`, which tells an uncoded failure from one given the fallback
    // code.
    const code = error instanceof PlatformError ? error.code : null;
    const reason = error instanceof PlatformError ? error.reason : undefined;
    expect({ code, message: error.message, reason }).toEqual({ reason: undefined, ...expected });
  });
});
