import { PlatformError } from '../core/errors.ts';
import type { ResponseBodies } from '../http/response_bodies.ts';
import type { PreparedBody, ResponsePreparer } from '../http/response_preparation.ts';
import type { BodyAnswer, BodyQuestion, BodyReply, BodyRequest } from './body_messages.ts';
import type { PreparationReply, PreparationRequest } from './response_worker_messages.ts';

/** A preparation or a body request the worker has yet to answer: the text so far, and how it ends. */
interface Waiting {
  pieces: string[];
  resolve: (reply: Extract<PreparationReply | BodyReply, { ok: true }>, pieces: string[]) => void;
  reject: (error: Error) => void;
}

/** A chunk whose buffer can be handed over: its own, or a copy of the part it views. */
function ownBuffer(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
  return (whole && chunk.buffer instanceof ArrayBuffer ? chunk : chunk.slice()) as Uint8Array<ArrayBuffer>;
}

/**
 * Prepares response bodies in a worker of the page, and keeps the last one there to be read
 * again. Each chunk moves to the worker as it arrives and the rows move back, both without a
 * copy; only the text is copied, once, a piece at a time.
 */
export function createResponseWorker(): { preparer: ResponsePreparer; bodies: ResponseBodies } {
  let worker: Worker | null = null;
  // One count for preparations and body requests, so their replies never mix.
  let nextId = 0;
  const waiting = new Map<number, Waiting>();

  const start = (): Worker => {
    const started = new Worker(new URL('./response_worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<PreparationReply | BodyReply>) => {
      const reply = event.data;
      const pending = waiting.get(reply.id);
      if (pending === undefined) return;
      if ('piece' in reply) {
        pending.pieces.push(reply.piece);
        return;
      }
      if ('restart' in reply) {
        pending.pieces = [];
        return;
      }
      waiting.delete(reply.id);
      if (reply.ok) pending.resolve(reply, pending.pieces);
      else pending.reject(new PlatformError('PREPARATION_FAILED', reply.description));
    };
    started.onerror = (event) => {
      // A worker that cannot run fails everything waiting on it; the next request starts anew.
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

  const ask = (request: BodyQuestion): Promise<{ answer: BodyAnswer; pieces: string[] }> => {
    worker ??= start();
    const id = nextId++;
    const asked = new Promise<{ answer: BodyAnswer; pieces: string[] }>((resolve, reject) => {
      waiting.set(id, {
        pieces: [],
        resolve: (reply, pieces) => {
          if ('answer' in reply) resolve({ answer: reply.answer, pieces });
        },
        reject,
      });
    });
    worker.postMessage({ ...request, id } satisfies BodyRequest);
    return asked;
  };
  const answerTo = async <K extends BodyAnswer['kind']>(
    request: BodyQuestion & { kind: K },
  ): Promise<{ answer: Extract<BodyAnswer, { kind: K }>; pieces: string[] }> => {
    const { answer, pieces } = await ask(request);
    if (answer.kind !== request.kind) {
      throw new PlatformError('PREPARATION_FAILED', `The worker answered ${answer.kind} to ${request.kind}`);
    }
    return { answer: answer as Extract<BodyAnswer, { kind: K }>, pieces };
  };

  const preparer: ResponsePreparer = {
    async prepare({ status, headers, body }) {
      worker ??= start();
      const running = worker;
      const id = nextId++;
      const post = (message: PreparationRequest, transfer: Transferable[] = []) =>
        running.postMessage(message, transfer);
      const prepared = new Promise<PreparedBody>((resolve, reject) => {
        waiting.set(id, {
          pieces: [],
          resolve: (reply, pieces) => {
            if ('prepared' in reply) resolve({ ...reply.prepared, pieces });
          },
          reject,
        });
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
      return { ...(await prepared), status, details, kept: id };
    },
  };

  const bodies: ResponseBodies = {
    async read(kept, reading) {
      const { answer, pieces } = await answerTo({ kind: 'read', kept, reading });
      return { body: { ...answer.prepared, pieces }, undecodable: answer.undecodable };
    },
    hint: async (kept) => (await answerTo({ kind: 'hint', kept })).answer.hint,
    bytes: async (kept) => (await answerTo({ kind: 'bytes', kept })).answer.bytes,
    file: async (kept) => (await answerTo({ kind: 'file', kept })).answer.file,
    atTopLevel: async (parts, level) => (await answerTo({ kind: 'top-level', parts, level })).answer.parts,
  };

  return { preparer, bodies };
}
