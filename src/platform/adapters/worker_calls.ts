import { PlatformError, type PlatformErrorCode } from '../core/errors.ts';

/** Functions a worker answers for the page; their arguments and results go by structured clone. */
// biome-ignore lint/suspicious/noExplicitAny: the arguments of each function are its own.
export type WorkerFunctions = Record<string, (...args: any[]) => unknown>;

/** One call to a worker function. */
export interface WorkerCall {
  id: number;
  name: string;
  args: unknown[];
}

/** A call's outcome: the result, or the failure with its code when it had one. */
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; code: PlatformErrorCode | null; message: string };

/** Calls into a worker, each as a promise of the function's result there. */
export interface WorkerCalls<Api extends WorkerFunctions> {
  call<Name extends keyof Api & string>(
    name: Name,
    ...args: Parameters<Api[Name]>
  ): Promise<Awaited<ReturnType<Api[Name]>>>;
}

function failureOf(reply: Extract<WorkerReply, { ok: false }>): Error {
  return reply.code === null ? new Error(reply.message) : new PlatformError(reply.code, reply.message);
}

/**
 * Calls functions that run in a worker `start` makes when the first call comes. A call fails as
 * the function failed there, with the same code and description; a worker that cannot run fails
 * every call waiting on it (code SERVICE_UNAVAILABLE), and the next call starts a new one.
 */
export function callsToWorker<Api extends WorkerFunctions>(start: () => Worker): WorkerCalls<Api> {
  let worker: Worker | null = null;
  let nextId = 0;
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  const started = (): Worker => {
    const running = start();
    running.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = waiting.get(reply.id);
      if (pending === undefined) return;
      waiting.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(failureOf(reply));
    };
    running.onerror = (event) => {
      event.preventDefault();
      const failure = new PlatformError('SERVICE_UNAVAILABLE', `The worker could not run: ${event.message}`);
      for (const pending of waiting.values()) pending.reject(failure);
      waiting.clear();
      running.terminate();
      worker = null;
    };
    return running;
  };

  return {
    call(name, ...args) {
      worker ??= started();
      const id = nextId++;
      const running = worker;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
        const call: WorkerCall = { id, name, args };
        running.postMessage(call);
      });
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
      const code = error instanceof PlatformError ? error.code : null;
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id, ok: false, code, message });
    }
  };
}
