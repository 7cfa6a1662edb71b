import { PlatformError } from '../core/errors.ts';
import type { TextPiece } from '../core/text_pieces.ts';
import type { ResponseBodies } from '../http/response_bodies.ts';
import type { ResponsePreparer } from '../http/response_preparation.ts';
import type { HttpTransport, ResponseDetails, ResponseStream } from '../http/transport.ts';
import type { BodyAnswer, BodyQuestion, BodyReply, BodyRequest } from './body_messages.ts';
import type { HostSession } from './host_api.ts';
import {
  type BrokenReply,
  ownBuffer,
  type PreparationReply,
  type PreparationRequest,
  type RelayStart,
} from './response_worker_messages.ts';
import { failureError, listenToWorker } from './worker_calls.ts';
import { WorkerBody, WorkerSends } from './worker_sends.ts';

type Reply = PreparationReply | BodyReply;

/** A preparation or a body request the worker has yet to answer: the text so far, and how it ends. */
interface Waiting {
  pieces: TextPiece[];
  resolve: (reply: Extract<Reply, { ok: true }>, pieces: TextPiece[]) => void;
  reject: (error: Error) => void;
}

/**
 * Prepares response bodies in a worker of the page, and keeps the last one there to be read
 * again. The worker sends the page's requests through the host itself, so the bytes of a
 * response never pass the page's thread; a body that arrives on the page (one made without
 * traffic) moves to the worker a chunk at a time, and the rows move back, without a copy. Only
 * the text is copied, once, a piece at a time.
 */
export function createResponseWorker(): {
  preparer: ResponsePreparer;
  bodies: ResponseBodies;
  transport: (session: HostSession) => HttpTransport;
} {
  // The worker that runs, with the sends it does for the page.
  let running: WorkerSends | null = null;
  // One count for sends, preparations and body requests, so their replies never mix.
  let nextId = 0;
  const waiting = new Map<number, Waiting>();

  const onReply = (sends: WorkerSends, reply: Reply) => {
    const { id } = reply;
    if ('piece' in reply) waiting.get(id)?.pieces.push(reply.piece);
    else if ('restart' in reply) {
      const pending = waiting.get(id);
      if (pending !== undefined) pending.pieces = [];
    } else if (!('ok' in reply)) sends.take(reply);
    else if (reply.ok) {
      const pending = waiting.get(id);
      waiting.delete(id);
      sends.forget(id);
      pending?.resolve(reply, pending.pieces);
    } else {
      // A failure ends whatever waits under its id.
      const error = failureError(reply, 'PREPARATION_FAILED');
      waiting.get(id)?.reject(error);
      waiting.delete(id);
      sends.failOne(id, error);
    }
  };

  const start = (): WorkerSends => {
    // The worker's replies come through a worker of its own (see `piece_relay.ts`).
    const { port1: relayed, port2: replies } = new MessageChannel();
    const broken = (why: string) => {
      replies.close();
      const failure = new PlatformError('PREPARATION_FAILED', `The response could not be prepared: ${why}`);
      for (const pending of waiting.values()) pending.reject(failure);
      waiting.clear();
      started.failAll(failure);
      if (running === started) running = null;
    };
    const started: WorkerSends = new WorkerSends(
      listenToWorker<Reply | BrokenReply>(
        new Worker(new URL('./response_worker.ts', import.meta.url), { type: 'module' }),
        (reply) => {
          if (!('broken' in reply)) onReply(started, reply);
          else {
            started.worker.terminate();
            broken(reply.broken);
          }
        },
        broken,
      ),
      () => nextId++,
    );
    replies.onmessage = (event: MessageEvent<Reply>) => onReply(started, event.data);
    started.worker.postMessage({ kind: 'relay', port: relayed } satisfies RelayStart, [relayed]);
    return started;
  };
  const runningNow = (): WorkerSends => {
    running ??= start();
    return running;
  };

  /**
   * Waits for the reply to `id`, its text gathered a piece at a time before it; `take` reads the
   * reply, null when it is not the kind asked for.
   */
  const gathered = <T>(
    id: number,
    take: (reply: Extract<Reply, { ok: true }>, pieces: TextPiece[]) => T | null,
  ) =>
    new Promise<T>((resolve, reject) => {
      waiting.set(id, {
        pieces: [],
        resolve: (reply, pieces) => {
          const taken = take(reply, pieces);
          if (taken !== null) resolve(taken);
          else
            reject(new PlatformError('PREPARATION_FAILED', `The worker answered ${id} with another reply`));
        },
        reject,
      });
    });

  /** Waits for the prepared body `id`. */
  const preparation = (id: number) =>
    gathered(id, (reply, pieces) =>
      'prepared' in reply ? { body: { ...reply.prepared, pieces }, details: reply.details } : null,
    );

  const ask = (request: BodyQuestion): Promise<{ answer: BodyAnswer; pieces: TextPiece[] }> => {
    const { worker } = runningNow();
    const id = nextId++;
    const asked = gathered(id, (reply, pieces) =>
      'answer' in reply ? { answer: reply.answer, pieces } : null,
    );
    worker.postMessage({ ...request, id } satisfies BodyRequest);
    return asked;
  };
  const answerTo = async <K extends BodyAnswer['kind']>(
    request: BodyQuestion & { kind: K },
  ): Promise<{ answer: Extract<BodyAnswer, { kind: K }>; pieces: TextPiece[] }> => {
    const { answer, pieces } = await ask(request);
    if (answer.kind !== request.kind) {
      throw new PlatformError('PREPARATION_FAILED', `The worker answered ${answer.kind} to ${request.kind}`);
    }
    return { answer: answer as Extract<BodyAnswer, { kind: K }>, pieces };
  };

  /** A body that arrived on the page: each chunk moves to the worker as it comes. */
  const prepareArriving = async ({ status, headers, body }: ResponseStream) => {
    const { worker } = runningNow();
    const id = nextId++;
    const post = (message: PreparationRequest, transfer: Transferable[] = []) =>
      worker.postMessage(message, transfer);
    const prepared = preparation(id);
    // A worker that fails while the body still arrives is reported once the body has ended.
    prepared.catch(() => {});
    post({ id, kind: 'start', status, headers: [...headers] });
    let details: ResponseDetails | null;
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
    return { ...(await prepared).body, status, details, kept: id };
  };

  const preparer: ResponsePreparer = {
    async prepare(response) {
      const { body } = response;
      if (!(body instanceof WorkerBody) || body.worker !== running?.worker) return prepareArriving(response);
      body.claim();
      const prepared = preparation(body.id);
      body.worker.postMessage({ id: body.id, kind: 'prepare' } satisfies PreparationRequest);
      const done = await prepared;
      return { ...done.body, status: response.status, details: done.details ?? null, kept: body.id };
    },
  };

  const transport = (session: HostSession): HttpTransport => ({
    send: (request) => runningNow().transport(session).send(request),
  });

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

  return { preparer, bodies, transport };
}
