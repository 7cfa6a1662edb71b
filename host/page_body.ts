import { randomBytes } from 'node:crypto';
import { type FileHandle, open, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, type Writable } from 'node:stream';
import { PlatformError } from '../src/platform/core/errors.ts';

/** A request body that one hop after another can be given (a redirect may ask for it again). */
export interface RequestBodySource {
  /** In bytes; known before the first byte is sent, so Content-Length is exact. */
  readonly length: number;
  /**
   * Writes the whole body into `target` and ends it. The returned function stops that early.
   * A body that cannot be given destroys `target` with an error of code BODY_UNAVAILABLE.
   */
  sendTo(target: Writable): () => void;
  /** No further hop will ask for the body: what was kept for one can go. */
  release(): void;
}

/** The body cannot be given to a later hop. */
function unavailable(reason: string): PlatformError {
  return new PlatformError('BODY_UNAVAILABLE', reason);
}

/** The page's upload ended before the length its frame announced. */
function incomplete(reason: string): PlatformError {
  return new PlatformError('REQUEST_BODY_INCOMPLETE', reason);
}

/** Bodies up to this size are kept in memory for a redirect; larger ones in a file. */
export const MEMORY_COPY_LIMIT = 1024 * 1024;
/** Bytes on their way into the kept copy before the page is held back for it. */
const COPY_WRITE_BEHIND = 8 * 1024 * 1024;

/** What a redirect that sends the body again reads from. */
interface KeptCopy {
  append(chunk: Buffer): Promise<void>;
  /** Every byte appended is in the copy. */
  finish(): Promise<void>;
  /** The whole body, once every append has ended. */
  read(): Promise<Readable>;
  discard(): void;
}

function memoryCopy(): KeptCopy {
  let chunks: Buffer[] = [];
  return {
    append: async (chunk) => {
      chunks.push(chunk);
    },
    finish: async () => {},
    read: async () => Readable.from(chunks, { objectMode: false }),
    discard: () => {
      chunks = [];
    },
  };
}

const READ_BYTES = 64 * 1024;
const FILE_WRITE_BYTES = 1024 * 1024;

/** The file from its start, leaving it open for the next reader. */
function readFromStart(file: FileHandle, length: number): Readable {
  let position = 0;
  return new Readable({
    read() {
      if (position >= length) {
        this.push(null);
        return;
      }
      const buffer = Buffer.allocUnsafe(Math.min(READ_BYTES, length - position));
      file.read(buffer, 0, buffer.length, position).then(
        ({ bytesRead }) => {
          if (bytesRead === 0) {
            this.destroy(unavailable('the kept body ends early'));
            return;
          }
          position += bytesRead;
          this.push(buffer.subarray(0, bytesRead));
        },
        (error: Error) => this.destroy(error),
      );
    },
  });
}

/**
 * A file that loses its name as soon as it is opened, so a killed host leaves nothing behind and
 * the bytes wait on disk, not in the host's memory.
 */
function fileCopy(length: number): KeptCopy {
  const path = join(tmpdir(), `trelvo-body-${randomBytes(6).toString('hex')}.tmp`);
  const handle: Promise<FileHandle> = open(path, 'w+', 0o600).then(async (file) => {
    await unlink(path);
    return file;
  });
  handle.catch(() => {});
  let position = 0;
  // Socket reads come in 64 KiB chunks; the disk takes larger writes better.
  let gathered: Buffer[] = [];
  let gatheredBytes = 0;
  const flush = async () => {
    const file = await handle;
    let batch = Buffer.concat(gathered, gatheredBytes);
    gathered = [];
    gatheredBytes = 0;
    while (batch.length > 0) {
      const { bytesWritten } = await file.write(batch, 0, batch.length, position);
      position += bytesWritten;
      batch = batch.subarray(bytesWritten);
    }
  };
  return {
    append: async (chunk) => {
      gathered.push(chunk);
      gatheredBytes += chunk.length;
      if (gatheredBytes >= FILE_WRITE_BYTES) await flush();
    },
    finish: flush,
    read: async () => readFromStart(await handle, length),
    discard: () => {
      handle.then((file) => file.close()).catch(() => {});
    },
  };
}

/**
 * The body of a send as it arrives from the page: fed to the first hop as it comes, with the
 * page paused while that hop (or the kept copy) cannot take more, so the bytes in flight stay
 * bounded. A copy is kept until `release`, for a redirect that asks for the body again.
 */
export class PageBody implements RequestBodySource {
  readonly length: number;
  readonly #source: Readable;
  #copy: KeptCopy | null;
  #copyFailure: string | null = null;
  #appending: Promise<void> = Promise.resolve();
  #live: Writable | null = null;
  #liveDrain: (() => void) | null = null;
  #started = false;
  #received = 0;
  #complete = false;
  #settled = false;
  /** What the page is paused for: the live hop's drain, the copy falling behind. */
  #holds = 0;
  #copyPending = 0;
  #copyHeld = false;
  readonly #arrived: Promise<void>;
  #arrivedResolve!: () => void;
  #arrivedReject!: (error: Error) => void;

  constructor(source: Readable, length: number) {
    this.#source = source;
    this.length = length;
    this.#copy = length <= MEMORY_COPY_LIMIT ? memoryCopy() : fileCopy(length);
    this.#arrived = new Promise<void>((resolve, reject) => {
      this.#arrivedResolve = resolve;
      this.#arrivedReject = reject;
    });
    this.#arrived.catch(() => {});
  }

  /** Whether every byte has come from the page. */
  get complete(): boolean {
    return this.#complete;
  }

  sendTo(target: Writable): () => void {
    if (!this.#started) {
      this.#live = target;
      const detach = () => this.#detach(target);
      target.once('close', detach);
      this.#start();
      return detach;
    }
    let stopped = false;
    let copy: Readable | null = null;
    const fail = (reason: string) => {
      if (!stopped) target.destroy(unavailable(reason));
    };
    this.#arrived
      .then(() => {
        if (this.#copy === null) throw unavailable(this.#copyFailure ?? 'it was not kept');
        return this.#copy.read();
      })
      .then(
        (stream) => {
          if (stopped) {
            stream.destroy();
            return;
          }
          copy = stream;
          stream.on('error', (error) => fail(error.message));
          stream.pipe(target);
        },
        (error: Error) => fail(error.message),
      );
    return () => {
      stopped = true;
      if (copy !== null) {
        copy.unpipe(target);
        copy.destroy();
      }
    };
  }

  release(): void {
    this.#copy?.discard();
    this.#copy = null;
    this.#copyFailure ??= 'it was released';
    // Whatever is still on its way is read away, so the page's upload always ends.
    if (!this.#started) this.#start();
  }

  #start(): void {
    this.#started = true;
    const source = this.#source;
    source.on('data', (chunk: Buffer) => this.#take(chunk));
    source.on('end', () => this.#end());
    source.on('error', (error) => this.#fail(error));
    source.on('close', () => this.#fail(incomplete('the page closed its connection before the whole body')));
    if (this.length === 0) this.#end();
    source.resume();
  }

  #take(chunk: Buffer): void {
    this.#received += chunk.length;
    const live = this.#live;
    if (live !== null && !live.destroyed && !live.write(chunk)) {
      this.#hold();
      this.#liveDrain = () => {
        this.#liveDrain = null;
        this.#unhold();
      };
      live.once('drain', this.#liveDrain);
    }
    const copy = this.#copy;
    if (copy !== null) {
      this.#copyPending += chunk.length;
      this.#appending = this.#appending
        .then(() => copy.append(chunk))
        .catch((error: Error) => {
          this.#copyFailure ??= error.message;
          copy.discard();
          if (this.#copy === copy) this.#copy = null;
        })
        .finally(() => {
          this.#copyPending -= chunk.length;
          if (this.#copyHeld && this.#copyPending <= COPY_WRITE_BEHIND / 2) {
            this.#copyHeld = false;
            this.#unhold();
          }
        });
      if (!this.#copyHeld && this.#copyPending > COPY_WRITE_BEHIND) {
        this.#copyHeld = true;
        this.#hold();
      }
    }
  }

  #end(): void {
    if (this.#settled) return;
    if (this.#received !== this.length) {
      this.#fail(incomplete(`the page sent ${this.#received} of ${this.length} body bytes`));
      return;
    }
    this.#settled = true;
    this.#complete = true;
    const live = this.#live;
    if (live !== null && !live.destroyed) live.end();
    const copy = this.#copy;
    this.#appending = this.#appending
      .then(() => copy?.finish())
      .catch((error: Error) => {
        this.#copyFailure ??= error.message;
        copy?.discard();
        if (this.#copy === copy) this.#copy = null;
      });
    this.#appending.then(() => this.#arrivedResolve());
  }

  #fail(error: Error): void {
    if (this.#settled) return;
    this.#settled = true;
    this.#live?.destroy(error);
    this.#copy?.discard();
    this.#copy = null;
    this.#arrivedReject(error);
  }

  #detach(target: Writable): void {
    if (this.#live !== target) return;
    this.#live = null;
    if (this.#liveDrain !== null) {
      target.off('drain', this.#liveDrain);
      this.#liveDrain();
    }
  }

  #hold(): void {
    if (this.#holds++ === 0) this.#source.pause();
  }

  #unhold(): void {
    if (--this.#holds === 0) this.#source.resume();
  }
}
