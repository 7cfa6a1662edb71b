import {
  checkLengthField,
  decodeFrameMeta,
  frameBodyLength,
  frameError,
  LENGTH_BYTES,
  readLengthField,
  splitTrailerChunks,
} from './wire.ts';

/**
 * The end of a response frame held back while its body is passed on: the outcome stands there,
 * and where it starts is only told by the frame's last bytes. An outcome never comes near this.
 */
export const OUTCOME_ROOM = 64 * 1024;

/** Where a frame's bytes come from: the shape of a stream's reader. */
export interface ChunkSource {
  read(): Promise<{ done: boolean; value?: Uint8Array | undefined }>;
}

/** How a response frame's body ended: its outcome, unchecked, and the body's length. */
export interface FrameEnd {
  outcome: unknown;
  bodyBytes: number;
}

/**
 * Reads a response frame as it arrives: the metadata first, then the body's chunks as they come,
 * then the outcome at its end. The chunks passed on are those of the source (views of them at
 * most), never copies. Fails with code INVALID_FRAME on a frame that does not read as one; the
 * source's own failures go on up as they are.
 */
export class ResponseFrameReader {
  readonly #source: ChunkSource;
  /** Bytes read but not yet passed on: the front of the metadata, then the held-back end. */
  #held: Uint8Array[] = [];
  #heldBytes = 0;

  constructor(source: ChunkSource) {
    this.#source = source;
  }

  /** The frame's metadata, unchecked. */
  async meta(): Promise<unknown> {
    await this.#fill(LENGTH_BYTES, () => checkLengthField(this.#heldBytes));
    const metaLength = readLengthField(this.#front(LENGTH_BYTES));
    const metaEnd = LENGTH_BYTES + metaLength;
    await this.#fill(metaEnd, () => frameBodyLength(this.#heldBytes, metaLength));
    const meta = decodeFrameMeta(this.#front(metaEnd).subarray(LENGTH_BYTES));
    this.#drop(metaEnd);
    return meta;
  }

  /**
   * Passes the body's chunks to `onChunk` as they arrive (after `meta`), keeping the last
   * `OUTCOME_ROOM` bytes back until the frame ends, and resolves with how it ended.
   */
  async body(onChunk: (chunk: Uint8Array) => void): Promise<FrameEnd> {
    let passed = 0;
    for (;;) {
      while (this.#held.length > 1 && this.#heldBytes - this.#held[0]!.byteLength >= OUTCOME_ROOM) {
        const chunk = this.#held.shift()!;
        this.#heldBytes -= chunk.byteLength;
        passed += chunk.byteLength;
        onChunk(chunk);
      }
      const { done, value } = await this.#source.read();
      if (done || value === undefined) break;
      this.#hold(value);
    }
    if (passed > 0 && this.#heldBytes >= LENGTH_BYTES) {
      const last = this.#held.at(-1)!;
      const tail =
        last.byteLength >= LENGTH_BYTES ? last.subarray(last.byteLength - LENGTH_BYTES) : this.#back();
      if (readLengthField(tail) + LENGTH_BYTES > this.#heldBytes) {
        throw frameError(`response outcome is longer than ${OUTCOME_ROOM - LENGTH_BYTES} bytes`);
      }
    }
    const { body, outcome } = splitTrailerChunks(this.#held);
    this.#held = [];
    this.#heldBytes = 0;
    for (const chunk of body) {
      passed += chunk.byteLength;
      onChunk(chunk);
    }
    return { outcome, bodyBytes: passed };
  }

  #hold(chunk: Uint8Array): void {
    if (chunk.byteLength === 0) return;
    this.#held.push(chunk);
    this.#heldBytes += chunk.byteLength;
  }

  /** Reads until `size` bytes are held; a frame that ends first fails the `ended` check. */
  async #fill(size: number, ended: () => void): Promise<void> {
    while (this.#heldBytes < size) {
      const { done, value } = await this.#source.read();
      if (done || value === undefined) {
        ended();
        throw frameError('frame ended early');
      }
      this.#hold(value);
    }
  }

  /** The first `size` held bytes as one array: a view when one chunk holds them. */
  #front(size: number): Uint8Array {
    const first = this.#held[0]!;
    if (first.byteLength >= size) return first.subarray(0, size);
    const front = new Uint8Array(size);
    let at = 0;
    for (const chunk of this.#held) {
      const take = Math.min(chunk.byteLength, size - at);
      front.set(chunk.subarray(0, take), at);
      at += take;
      if (at === size) break;
    }
    return front;
  }

  /** The last `LENGTH_BYTES` held bytes, when they are spread over several chunks. */
  #back(): Uint8Array {
    const back = new Uint8Array(LENGTH_BYTES);
    let need = LENGTH_BYTES;
    for (let i = this.#held.length - 1; need > 0; i--) {
      const chunk = this.#held[i]!;
      const take = Math.min(chunk.byteLength, need);
      need -= take;
      back.set(chunk.subarray(chunk.byteLength - take), need);
    }
    return back;
  }

  /** Drops the first `size` held bytes; what is left of a chunk stays as a view of it. */
  #drop(size: number): void {
    let left = size;
    while (left > 0) {
      const first = this.#held[0]!;
      if (first.byteLength > left) {
        this.#held[0] = first.subarray(left);
        this.#heldBytes -= left;
        return;
      }
      this.#held.shift();
      this.#heldBytes -= first.byteLength;
      left -= first.byteLength;
    }
  }
}
