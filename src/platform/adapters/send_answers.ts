import { type Paced, paced } from '../core/paced.ts';
import { bodyReadAgain, type HttpTransport, type ResponseStream } from '../http/transport.ts';
import type { HostSession } from './host_api.ts';
import { ownBuffer, type SendReply, type SendRequest } from './response_worker_messages.ts';
import { failureReply } from './worker_calls.ts';

/** Where a worker's answers go: its own scope, seen from inside it. */
export interface ReplyPort {
  postMessage(message: SendReply, transfer: Transferable[]): void;
}

/** The progress line reads the bytes arrived a few times a second; more messages would only cost. */
const ARRIVED_EVERY_MS = 50;

/**
 * The sends a worker does for the thread that asks (`SendRequest`): the head goes back, the body
 * stays here until it is taken (`take`, to be read where it is) or asked for a chunk at a time.
 */
export class SendAnswers {
  readonly #port: ReplyPort;
  readonly #transport: (session: HostSession) => HttpTransport;
  // Responses sent, whose bodies have not been read yet.
  readonly #streams = new Map<number, ResponseStream>();

  constructor(port: ReplyPort, transport: (session: HostSession) => HttpTransport) {
    this.#port = port;
    this.#transport = transport;
  }

  answer(message: SendRequest): void {
    if (message.kind === 'send') void this.#send(message);
    else void this.#pass(message.id);
  }

  /** The response `id` with its body, to be read here; it is no longer kept for anyone else. */
  take(id: number): ResponseStream {
    const stream = this.#streams.get(id);
    if (stream === undefined) throw bodyReadAgain();
    this.#streams.delete(id);
    return stream;
  }

  /** Tells the asking thread the bytes arrived, at most every `ARRIVED_EVERY_MS`; `flush` tells the last count. */
  arrivalReporter(id: number, stream: ResponseStream): Paced {
    return paced(
      () => this.#port.postMessage({ id, arrived: stream.body.arrivedBytes }, []),
      ARRIVED_EVERY_MS,
    );
  }

  async #send(message: Extract<SendRequest, { kind: 'send' }>): Promise<void> {
    const { id } = message;
    try {
      const stream = await this.#transport(message.session).send(message.request);
      this.#streams.set(id, stream);
      const head = {
        status: stream.status,
        headers: [...stream.headers],
        announcedBytes: stream.body.announcedBytes,
      };
      this.#port.postMessage({ id, head }, []);
    } catch (error) {
      this.#port.postMessage(failureReply(id, error), []);
    }
  }

  /** Hands the body to the asking thread, a chunk at a time. */
  async #pass(id: number): Promise<void> {
    try {
      const stream = this.take(id);
      const arrival = this.arrivalReporter(id, stream);
      const ended = await stream.body
        .read((chunk) => {
          const owned = ownBuffer(chunk);
          this.#port.postMessage({ id, chunk: owned }, [owned.buffer]);
          arrival.call();
        })
        .finally(arrival.flush);
      this.#port.postMessage({ id, ended }, []);
    } catch (error) {
      this.#port.postMessage(failureReply(id, error), []);
    }
  }
}
