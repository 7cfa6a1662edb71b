import type { ClientRequest } from 'node:http';
import type { Duplex } from 'node:stream';

/** What a request wrote on its connection: the head as bytes, then how many body bytes. */
export interface WrittenRequest {
  /** Request line and header lines up to and including the empty line, one character per byte. */
  head: string;
  bodyBytes: number;
}

const END_OF_HEAD = Buffer.from('\r\n\r\n');

function asBytes(chunk: unknown, encoding: unknown): Buffer {
  if (typeof chunk === 'string')
    return Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
  if (chunk instanceof Uint8Array) return Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  return Buffer.alloc(0);
}

/**
 * Records the bytes `request` hands to `socket` from now until it has finished or closed: what
 * node:http really wrote, not a copy built beside it. The socket is left as it was afterwards,
 * for the next request a kept connection carries.
 */
export function recordWrites(request: ClientRequest, socket: Duplex): WrittenRequest {
  const written: WrittenRequest = { head: '', bodyBytes: 0 };
  let head: Buffer | null = Buffer.alloc(0);
  const write = socket.write;
  const own = Object.hasOwn(socket, 'write');
  socket.write = function (this: Duplex, chunk: unknown, ...rest: unknown[]): boolean {
    if (head === null) {
      written.bodyBytes += asBytes(chunk, rest[0]).byteLength;
    } else {
      head = Buffer.concat([head, asBytes(chunk, rest[0])]);
      const end = head.indexOf(END_OF_HEAD);
      if (end !== -1) {
        written.head = head.subarray(0, end + END_OF_HEAD.length).toString('latin1');
        written.bodyBytes = head.length - end - END_OF_HEAD.length;
        head = null;
      }
    }
    return (write as (...args: unknown[]) => boolean).call(this, chunk, ...rest);
  } as Duplex['write'];
  const restore = () => {
    request.off('finish', restore);
    request.off('close', restore);
    if (own) socket.write = write;
    else delete (socket as { write?: unknown }).write;
  };
  request.once('finish', restore);
  request.once('close', restore);
  return written;
}
