import { errorText, PlatformError, type PlatformErrorCode } from '../core/errors.ts';

/** Functions a worker answers for the page; their arguments and results go by structured clone. */
// biome-ignore lint/suspicious/noExplicitAny: the arguments of each function are its own.
export type WorkerFunctions = Record<string, (...args: any[]) => unknown>;

/** One call to a worker function. */
export interface WorkerCall {
  id: number;
  name: string;
  args: unknown[];
}

/**
 * A failure in a worker as it reaches the page: the code when it had one, its description, and
 * the system's own reason when it gave one.
 */
export interface WorkerFailure {
  id: number;
  ok: false;
  code: PlatformErrorCode | null;
  message: string;
  reason?: string;
}

/** A call's outcome: the result, or the failure. */
export type WorkerReply = { id: number; ok: true; value: unknown } | WorkerFailure;

/** Inside a worker: the reply that tells the page that its request `id` failed with `error`. */
export function failureReply(id: number, error: unknown): WorkerFailure {
  if (!(error instanceof PlatformError)) return { id, ok: false, code: null, message: errorText(error) };
  const failure: WorkerFailure = { id, ok: false, code: error.code, message: error.message };
  if (error.reason !== undefined) failure.reason = error.reason;
  return failure;
}

/**
 * On the page: the error a worker's failure stands for, with its code; one without a code takes
 * `uncoded`, or is a plain error when none is given.
 */
export function failureError(failure: WorkerFailure, uncoded?: PlatformErrorCode): Error {
  const code = failure.code ?? uncoded;
  return code === undefined
    ? new Error(failure.message)
    : new PlatformError(code, failure.message, failure.reason);
}

/**
 * Hands `worker`'s messages to `onReply`. A worker that cannot run (its script does not load,
 * say) is ended and `onBroken` told why, to fail whatever waits on it: the next request starts
 * a new one.
 */
export function listenToWorker<Reply>(
  worker: Worker,
  onReply: (reply: Reply) => void,
  onBroken: (why: string) => void,
): Worker {
  worker.onmessage = (event: MessageEvent<Reply>) => onReply(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    worker.terminate();
    // A script that does not load fails with a plain event, which says nothing.
    onBroken(event.message || 'it stopped without saying why');
  };
  return worker;
}

/** Replies awaited by their request's id: each a promise, settled by its reply or a failure. */
export class AwaitedReplies<T> {
  readonly #waiting = new Map<number, { resolve: (value: T) => void; reject: (error: Error) => void }>();

  wait(id: number): Promise<T> {
    return new Promise((resolve, reject) => this.#waiting.set(id, { resolve, reject }));
  }

  resolve(id: number, value: T): void {
    this.#waiting.get(id)?.resolve(value);
    this.#waiting.delete(id);
  }

  reject(id: number, error: Error): void {
    this.#waiting.get(id)?.reject(error);
    this.#waiting.delete(id);
  }

  rejectAll(error: Error): void {
    for (const waiting of this.#waiting.values()) waiting.reject(error);
    this.#waiting.clear();
  }
}

/** Calls into a worker, each as a promise of the function's result there. */
export interface WorkerCalls<Api extends WorkerFunctions> {
  call<Name extends keyof Api & string>(
    name: Name,
    ...args: Parameters<Api[Name]>
  ): Promise<Awaited<ReturnType<Api[Name]>>>;
}

/**
 * Calls functions that run in a worker `start` makes when the first call comes. A call fails as
 * the function failed there, with the same code and description; a worker that cannot run fails
 * every call waiting on it (code SERVICE_UNAVAILABLE), and the next call starts a new one.
 */
export function callsToWorker<Api extends WorkerFunctions>(start: () => Worker): WorkerCalls<Api> {
  let worker: Worker | null = null;
  let nextId = 0;
  const replies = new AwaitedReplies<unknown>();

  const started = (): Worker =>
    listenToWorker<WorkerReply>(
      start(),
      (reply) => {
        if (reply.ok) replies.resolve(reply.id, reply.value);
        else replies.reject(reply.id, failureError(reply));
      },
      (why) => {
        replies.rejectAll(new PlatformError('SERVICE_UNAVAILABLE', `The worker could not run: ${why}`));
        worker = null;
      },
    );

  return {
    call<Name extends keyof Api & string>(name: Name, ...args: Parameters<Api[Name]>) {
      worker ??= started();
      const id = nextId++;
      const reply = replies.wait(id);
      const call: WorkerCall = { id, name, args };
      worker.postMessage(call);
      return reply as Promise<Awaited<ReturnType<Api[Name]>>>;
    },
  };
}

/** The same calls answered on this thread, for a platform without workers (Node's tests). */
export function callsInPlace<Api extends WorkerFunctions>(api: Api): WorkerCalls<Api> {
  return {
    async call<Name extends keyof Api & string>(
      name: Name,
      ...args: Parameters<Api[Name]>
    ): Promise<Awaited<ReturnType<Api[Name]>>> {
      const value: unknown = await api[name]!(...args);
      return value as Awaited<ReturnType<Api[Name]>>;
    },
  };
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerCall>) => void) | null;
  postMessage(message: WorkerReply): void;
}

/** Inside a worker: answers the page's calls with `api`'s functions. */
export function answerCalls(api: WorkerFunctions): void {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = async (event) => {
    const { id, name, args } = event.data;
    try {
      const run = api[name];
      if (run === undefined) throw new Error(`The worker has no function ${name}`);
      scope.postMessage({ id, ok: true, value: await run(...args) });
    } catch (error) {
      scope.postMessage(failureReply(id, error));
    }
  };
}
