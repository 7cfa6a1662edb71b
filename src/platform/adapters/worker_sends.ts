import {
  type BodyStream,
  bodyReadAgain,
  type HttpTransport,
  type ResponseDetails,
} from '../http/transport.ts';
import type { HostSession } from './host_api.ts';
import type { SendReply, SendRequest, SentHead } from './response_worker_messages.ts';
import { AwaitedReplies, type WorkerFailure } from './worker_calls.ts';

/**
 * The body of a response another worker received: its bytes stay there until they are read, a
 * chunk at a time as that worker hands them over (or prepared there, see `claim`).
 */
export class WorkerBody implements BodyStream {
  readonly announcedBytes: number | null;
  arrivedBytes = 0;
  /** The sending worker's id of the response. */
  readonly id: number;
  /** The worker that holds the body. */
  readonly worker: Worker;
  #read = false;
  #chunks: ((chunk: Uint8Array) => void) | null = null;
  #ended: { resolve: (details: ResponseDetails | null) => void; reject: (error: Error) => void } | null =
    null;

  constructor(id: number, worker: Worker, announcedBytes: number | null) {
    this.id = id;
    this.worker = worker;
    this.announcedBytes = announcedBytes;
  }

  /** Takes the body to be read where it is; it cannot be read here after that. */
  claim(): void {
    if (this.#read) throw bodyReadAgain();
    this.#read = true;
  }

  async read(onChunk: (chunk: Uint8Array) => void): Promise<ResponseDetails | null> {
    this.claim();
    this.#chunks = onChunk;
    const ended = new Promise<ResponseDetails | null>((resolve, reject) => {
      this.#ended = { resolve, reject };
    });
    this.worker.postMessage({ id: this.id, kind: 'pass' } satisfies SendRequest);
    return ended;
  }

  chunk(chunk: Uint8Array): void {
    this.#chunks?.(chunk);
  }

  end(details: ResponseDetails | null): void {
    this.#ended?.resolve(details);
  }

  fail(error: Error): void {
    this.#ended?.reject(error);
  }
}

/**
 * The sends a worker does for this thread, and their bodies, which stay in that worker until
 * they are read. Its replies come in through `take`, its failures through `failOne`.
 */
export class WorkerSends {
  readonly worker: Worker;
  readonly #nextId: () => number;
  readonly #sending = new AwaitedReplies<SentHead>();
  readonly #received = new Map<number, WorkerBody>();

  constructor(worker: Worker, nextId: () => number) {
    this.worker = worker;
    this.#nextId = nextId;
  }

  transport(session: HostSession): HttpTransport {
    return {
      send: async (request) => {
        const id = this.#nextId();
        const head = this.#sending.wait(id);
        this.worker.postMessage({ id, kind: 'send', session, request } satisfies SendRequest);
        const { status, headers, announcedBytes } = await head;
        const body = new WorkerBody(id, this.worker, announcedBytes);
        this.#received.set(id, body);
        return { status, headers: new Map(headers), body };
      },
    };
  }

  /**
   * Takes a reply to a send or to the reading of its body. A failure is not taken here: whatever
   * else waits under its id fails with it (see `failOne`).
   */
  take(reply: Exclude<SendReply, WorkerFailure>): void {
    const { id } = reply;
    if ('head' in reply) this.#sending.resolve(id, reply.head);
    else if ('arrived' in reply) {
      const body = this.#received.get(id);
      if (body !== undefined) body.arrivedBytes = reply.arrived;
    } else if ('chunk' in reply) this.#received.get(id)?.chunk(reply.chunk);
    else {
      this.#received.get(id)?.end(reply.ended);
      this.#received.delete(id);
    }
  }

  /** Ends the send or body reading `id` with `error`. */
  failOne(id: number, error: Error): void {
    this.#sending.reject(id, error);
    this.#received.get(id)?.fail(error);
    this.#received.delete(id);
  }

  /** Lets go of the body `id`, read where it is. */
  forget(id: number): void {
    this.#received.delete(id);
  }

  /** Fails everything waiting: the worker can no longer run. */
  failAll(error: Error): void {
    this.#sending.rejectAll(error);
    for (const body of this.#received.values()) body.fail(error);
    this.#received.clear();
  }
}
