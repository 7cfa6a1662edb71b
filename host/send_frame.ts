import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { bodyTooLarge, PlatformError } from '../src/platform/core/errors.ts';
import {
  checkLengthField,
  decodeFrameMeta,
  frameBodyLength,
  frameError,
  LENGTH_BYTES,
  type RequestMeta,
  readLengthField,
  readRequestMeta,
} from '../src/platform/http/wire.ts';

export interface FrameLimits {
  /** The whole frame, metadata and body. */
  frame: number;
  /** The metadata, which is held in memory. */
  meta: number;
}

/** A send's metadata; the body follows on the page's request, `bodyLength` bytes of it. */
export interface SendFrameHead {
  meta: RequestMeta;
  bodyLength: number;
}

/**
 * Reads exactly `size` bytes from a paused stream and leaves the rest in it. Rejects when the
 * stream ends or breaks first.
 */
function readExactly(stream: Readable, size: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let have = 0;
    const cleanup = () => {
      for (const [event, listener] of listeners) stream.off(event, listener);
    };
    const onReadable = () => {
      while (have < size) {
        let chunk: Buffer | null = stream.read();
        if (chunk === null) return;
        if (chunk.length > size - have) {
          stream.unshift(chunk.subarray(size - have));
          chunk = chunk.subarray(0, size - have);
        }
        chunks.push(chunk);
        have += chunk.length;
      }
      cleanup();
      resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size));
    };
    const onEnd = () => {
      cleanup();
      reject(frameError('the frame ended before its metadata'));
    };
    const onError = (error: Error) => {
      cleanup();
      reject(error);
    };
    const listeners = [
      ['readable', onReadable],
      ['end', onEnd],
      ['error', onError],
      ['close', onEnd],
    ] as const;
    for (const [event, listener] of listeners) stream.on(event, listener);
    if (size === 0) onReadable();
  });
}

/**
 * Reads a send's length field and metadata from the page's request and leaves the body in it,
 * to be streamed. The frame's length must be declared, so the body's is known before it is sent.
 * A frame the host refuses fails with code LENGTH_REQUIRED, REQUEST_BODY_TOO_LARGE or
 * INVALID_FRAME; a page that goes away, with the stream's own error.
 */
export async function readSendFrameHead(
  request: IncomingMessage,
  limits: FrameLimits,
): Promise<SendFrameHead> {
  const declared = request.headers['content-length'];
  if (declared === undefined) {
    throw new PlatformError('LENGTH_REQUIRED', 'a send must declare its Content-Length');
  }
  const frameLength = Number(declared);
  if (frameLength > limits.frame) throw bodyTooLarge('request', limits.frame);
  checkLengthField(frameLength);
  const metaLength = readLengthField(await readExactly(request, LENGTH_BYTES));
  const bodyLength = frameBodyLength(frameLength, metaLength);
  if (metaLength > limits.meta) throw bodyTooLarge('metadata', limits.meta);
  const meta = readRequestMeta(decodeFrameMeta(await readExactly(request, metaLength)));
  return { meta, bodyLength };
}
