import { PlatformError } from '../core/errors.ts';
import type { ArrivedResponse, PreparedResponse, ResponsePreparer } from '../http/response_preparation.ts';
import type { PreparationReply, PreparationRequest } from './response_worker_messages.ts';

/**
 * Prepares response bodies in a worker of the page. The body's pieces move to the worker and the
 * rows move back, both without a copy; only the text is copied, once.
 */
export function createWorkerResponsePreparer(): ResponsePreparer {
  let worker: Worker | null = null;
  let nextId = 0;
  const waiting = new Map<
    number,
    { pieces: string[]; resolve: (p: PreparedResponse) => void; reject: (e: Error) => void }
  >();

  const start = (): Worker => {
    const started = new Worker(new URL('./response_worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<PreparationReply>) => {
      const reply = event.data;
      const pending = waiting.get(reply.id);
      if (pending === undefined) return;
      if ('piece' in reply) {
        pending.pieces.push(reply.piece);
        return;
      }
      waiting.delete(reply.id);
      // Joined lazily: the whole text is only copied if someone reads it as one (the clipboard).
      if (reply.ok)
        pending.resolve({
          ...reply.prepared,
          text: pending.pieces.reduce((a, b) => a + b, ''),
          pieces: pending.pieces,
        });
      else pending.reject(new PlatformError('PREPARATION_FAILED', reply.description));
    };
    started.onerror = (event) => {
      // A worker that cannot run fails every response waiting on it; the next one starts anew.
      event.preventDefault();
      const failure = new PlatformError(
        'PREPARATION_FAILED',
        `The response could not be prepared: ${event.message}`,
      );
      for (const pending of waiting.values()) pending.reject(failure);
      waiting.clear();
      started.terminate();
      worker = null;
    };
    return started;
  };

  return {
    prepare(arrived: ArrivedResponse): Promise<PreparedResponse> {
      worker ??= start();
      const id = nextId++;
      const request: PreparationRequest = {
        id,
        status: arrived.status,
        headers: [...arrived.headers],
        bodyChunks: arrived.bodyChunks,
      };
      // Pieces may share a buffer (views of one read); each buffer is handed over once.
      const buffers = new Set(arrived.bodyChunks.map((chunk) => chunk.buffer as ArrayBuffer));
      const running = worker;
      return new Promise((resolve, reject) => {
        waiting.set(id, { pieces: [], resolve, reject });
        running.postMessage(request, [...buffers]);
      });
    },
  };
}
