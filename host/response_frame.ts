import type { ServerResponse } from 'node:http';

/** Socket reads come in 64 KiB chunks; passing them on in larger ones costs the page less. */
export const BATCH_BYTES = 1024 * 1024;

/** A batch waits at most this long: a body that trickles in still reaches the page as it comes. */
export const BATCH_WAIT_MS = 50;

const FRAME_HEADERS = { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' };

/** A frame that is whole before anything of it is written: one write of known length. */
export function writeWholeFrame(response: ServerResponse, frame: Uint8Array): void {
  response.writeHead(200, { ...FRAME_HEADERS, 'Content-Length': frame.byteLength });
  response.end(frame);
}

/**
 * A response frame on its way to the page. Its head waits for the end of the current turn of
 * the event loop: a body that has come with the upstream head (a small response mostly does)
 * is then read by the time the frame is written, and head, body and outcome go in one write of
 * known length, where they would otherwise take a write each and the page a read each. A body
 * still to come goes on as a stream: the head at the end of the turn, the body in batches.
 */
export class ResponseFrame {
  readonly #response: ServerResponse;
  #head: Uint8Array | null;
  #opening: NodeJS.Immediate | null;
  #pending: Uint8Array[] = [];
  #pendingBytes = 0;
  /** The pass of a batch that has waited long enough. */
  #due: NodeJS.Timeout | null = null;

  constructor(response: ServerResponse, head: Uint8Array) {
    this.#response = response;
    this.#head = head;
    this.#opening = setImmediate(() => this.#open());
  }

  /** Takes a body chunk; false once the page should be let to catch up (wait for `drain`). */
  write(chunk: Uint8Array): boolean {
    this.#pending.push(chunk);
    this.#pendingBytes += chunk.byteLength;
    if (this.#pendingBytes >= BATCH_BYTES) return this.#flush();
    // While the head waits, the end of the turn sees to the batch.
    if (this.#head === null) this.#passSoon();
    return true;
  }

  /** Passes on what is batched; false when the page's connection is full. */
  #flush(): boolean {
    if (this.#response.destroyed) {
      this.#stop();
      return true;
    }
    this.#open();
    if (this.#pendingBytes === 0) return true;
    const batch = this.#takePending();
    return this.#response.write(batch);
  }

  /** Ends the frame with its outcome: the whole frame at once when nothing of it was written yet. */
  end(trailer: Uint8Array): void {
    const response = this.#response;
    if (response.destroyed) {
      this.#stop();
      return;
    }
    if (this.#head !== null) {
      const whole = Buffer.concat([this.#head, ...this.#pending, trailer]);
      this.#stop();
      writeWholeFrame(response, whole);
      return;
    }
    if (this.#pendingBytes > 0) response.write(this.#takePending());
    response.end(trailer);
  }

  /** Nothing more is written: the page went away, or the frame went whole. */
  #stop(): void {
    if (this.#opening !== null) clearImmediate(this.#opening);
    this.#opening = null;
    this.#head = null;
    this.#dropPending();
  }

  #open(): void {
    const head = this.#head;
    if (head === null) return;
    this.#head = null;
    if (this.#opening !== null) clearImmediate(this.#opening);
    this.#opening = null;
    if (this.#response.destroyed) return;
    this.#response.writeHead(200, FRAME_HEADERS);
    this.#response.write(head);
    if (this.#pendingBytes > 0) this.#passSoon();
  }

  #passSoon(): void {
    this.#due ??= setTimeout(() => this.#flush(), BATCH_WAIT_MS);
  }

  #takePending(): Uint8Array {
    const batch =
      this.#pending.length === 1 ? this.#pending[0]! : Buffer.concat(this.#pending, this.#pendingBytes);
    this.#dropPending();
    return batch;
  }

  #dropPending(): void {
    if (this.#due !== null) clearTimeout(this.#due);
    this.#due = null;
    this.#pending = [];
    this.#pendingBytes = 0;
  }
}
