import { PlatformError } from '../core/errors.ts';
import type { PreparedBody, ResponsePreparer } from '../http/response_preparation.ts';
import type { PreparationReply, PreparationRequest } from './response_worker_messages.ts';

interface Waiting {
  pieces: string[];
  resolve: (body: PreparedBody) => void;
  reject: (error: Error) => void;
}

/** A chunk whose buffer can be handed over: its own, or a copy of the part it views. */
function ownBuffer(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
  return (whole && chunk.buffer instanceof ArrayBuffer ? chunk : chunk.slice()) as Uint8Array<ArrayBuffer>;
}

/**
 * Prepares response bodies in a worker of the page. Each chunk moves to the worker as it arrives
 * and the rows move back, both without a copy; only the text is copied, once, a piece at a time.
 */
export function createWorkerResponsePreparer(): ResponsePreparer {
  let worker: Worker | null = null;
  let nextId = 0;
  const waiting = new Map<number, Waiting>();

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
      if (reply.ok) pending.resolve({ ...reply.prepared, pieces: pending.pieces });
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
      if (worker === started) worker = null;
    };
    return started;
  };

  return {
    async prepare({ status, headers, body }) {
      worker ??= start();
      const running = worker;
      const id = nextId++;
      const post = (message: PreparationRequest, transfer: Transferable[] = []) =>
        running.postMessage(message, transfer);
      const prepared = new Promise<PreparedBody>((resolve, reject) => {
        waiting.set(id, { pieces: [], resolve, reject });
      });
      // A worker that fails while the body still arrives is reported once the body has ended.
      prepared.catch(() => {});
      post({ id, kind: 'start', status, headers: [...headers] });
      let details: Awaited<ReturnType<typeof body.read>>;
      try {
        details = await body.read((chunk) => {
          const owned = ownBuffer(chunk);
          post({ id, kind: 'chunk', chunk: owned }, [owned.buffer]);
        });
      } catch (error) {
        waiting.delete(id);
        post({ id, kind: 'drop' });
        throw error;
      }
      post({ id, kind: 'end' });
      return { ...(await prepared), status, details };
    },
  };
}
