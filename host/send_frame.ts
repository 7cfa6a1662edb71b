import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { FrameError, type RequestMeta } from '../src/platform/http/wire.ts';

const LENGTH_BYTES = 4;

/** Why a send's frame is refused before anything is sent; `status` is the answer to the page. */
export class FrameRefusal extends Error {
  override name = 'FrameRefusal';
  constructor(
    readonly status: 400 | 411 | 413,
    message: string,
  ) {
    super(message);
  }
}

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
      stream.off('readable', onReadable);
      stream.off('end', onEnd);
      stream.off('error', onError);
      stream.off('close', onEnd);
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
      reject(new FrameError('the frame ended before its metadata'));
    };
    const onError = (error: Error) => {
      cleanup();
      reject(error);
    };
    stream.on('readable', onReadable);
    stream.on('end', onEnd);
    stream.on('error', onError);
    stream.on('close', onEnd);
    if (size === 0) onReadable();
  });
}

function checkRequestMeta(meta: unknown): RequestMeta {
  const m = meta as Partial<RequestMeta> | null;
  if (m === null || typeof m !== 'object') throw new FrameError('frame metadata is not an object');
  if (typeof m.method !== 'string' || typeof m.url !== 'string' || typeof m.hasBody !== 'boolean') {
    throw new FrameError('frame metadata lacks method, url or hasBody');
  }
  if (
    !Array.isArray(m.headers) ||
    !m.headers.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    )
  ) {
    throw new FrameError('frame headers must be [name, value] pairs of strings');
  }
  return { method: m.method, url: m.url, headers: m.headers, hasBody: m.hasBody };
}

function parseMeta(bytes: Buffer): RequestMeta {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FrameError('frame metadata is not UTF-8');
  }
  let meta: unknown;
  try {
    meta = JSON.parse(text);
  } catch (error) {
    throw new FrameError(`frame metadata is not JSON: ${(error as Error).message}`);
  }
  return checkRequestMeta(meta);
}

/**
 * Reads a send's length field and metadata from the page's request and leaves the body in it,
 * to be streamed. The frame's length must be declared, so the body's is known before it is sent.
 */
export async function readSendFrameHead(
  request: IncomingMessage,
  limits: FrameLimits,
): Promise<SendFrameHead> {
  const declared = request.headers['content-length'];
  if (declared === undefined) throw new FrameRefusal(411, 'a send must declare its Content-Length');
  const frameLength = Number(declared);
  if (frameLength > limits.frame) {
    throw new FrameRefusal(413, `request body exceeds ${limits.frame} bytes`);
  }
  if (frameLength < LENGTH_BYTES) throw new FrameRefusal(400, 'frame shorter than its length field');
  try {
    const metaLength = (await readExactly(request, LENGTH_BYTES)).readUInt32BE(0);
    if (metaLength > frameLength - LENGTH_BYTES) throw new FrameError('frame metadata runs past its end');
    if (metaLength > limits.meta) {
      throw new FrameRefusal(413, `frame metadata exceeds ${limits.meta} bytes`);
    }
    const meta = parseMeta(await readExactly(request, metaLength));
    return { meta, bodyLength: frameLength - LENGTH_BYTES - metaLength };
  } catch (error) {
    if (error instanceof FrameError) throw new FrameRefusal(400, error.message);
    throw error;
  }
}
