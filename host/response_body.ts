import type { IncomingMessage } from 'node:http';
import { Transform, type TransformCallback } from 'node:stream';
import {
  constants,
  createBrotliDecompress,
  createGunzip,
  createInflate,
  createInflateRaw,
  type Inflate,
  type InflateRaw,
} from 'node:zlib';
import { bodyTooLarge, PlatformError } from '../src/platform/core/errors.ts';

/** The server's connection ended before the body did. */
function incomplete(): PlatformError {
  return new PlatformError(
    'RESPONSE_BODY_INCOMPLETE',
    'the server closed the connection before the whole response body arrived',
  );
}

const ZLIB_TOLERANT = { finishFlush: constants.Z_SYNC_FLUSH };

/**
 * "deflate" is meant to be a zlib stream (RFC 9110 8.4.1.2), yet some servers send raw deflate:
 * the first two bytes tell which.
 */
class DeflateDecoder extends Transform {
  #inner: Inflate | InflateRaw | null = null;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    if (this.#inner === null) {
      const wrapped =
        chunk.length >= 2 && (chunk[0]! & 0x0f) === 8 && ((chunk[0]! << 8) | chunk[1]!) % 31 === 0;
      const inner = wrapped ? createInflate(ZLIB_TOLERANT) : createInflateRaw(ZLIB_TOLERANT);
      inner.on('data', (data: Buffer) => this.push(data));
      inner.on('error', (error) => this.destroy(error));
      this.#inner = inner;
    }
    this.#inner.write(chunk, () => callback());
  }

  override _flush(callback: TransformCallback): void {
    if (this.#inner === null) {
      callback();
      return;
    }
    this.#inner.once('end', () => callback());
    this.#inner.end();
  }
}

function decoderFor(coding: string): Transform | null {
  switch (coding) {
    case 'gzip':
    case 'x-gzip':
      return createGunzip(ZLIB_TOLERANT);
    case 'deflate':
      return new DeflateDecoder();
    case 'br':
      return createBrotliDecompress({ finishFlush: constants.BROTLI_OPERATION_FLUSH });
    default:
      return null;
  }
}

/**
 * The decoders for a Content-Encoding list, last applied first. `null` when one of the codings is
 * unknown: the body then stays as sent, headers and all.
 */
export function decodersFor(contentEncoding: string | undefined): Transform[] | null {
  if (!contentEncoding) return [];
  const codings = contentEncoding
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity')
    .reverse();
  const decoders: Transform[] = [];
  for (const coding of codings) {
    const decoder = decoderFor(coding);
    if (decoder === null) return null;
    decoders.push(decoder);
  }
  return decoders;
}

/** Where the body goes as it arrives; `write` returning false asks for a pause until `drain`. */
export interface BodySink {
  write(chunk: Buffer): boolean;
  onDrain(resume: () => void): void;
}

/** The sizes of a body that has been read. */
export interface BodySizes {
  /** As it came over the connection, before unpacking. */
  receivedBytes: number;
  /** Once unpacked: what the sink was given. */
  bodyBytes: number;
}

/**
 * Passes the whole response body, unpacked, to `sink` as it arrives, pausing while the sink is full.
 * Past `limit` unpacked bytes it stops reading, drops the connection and rejects with code
 * RESPONSE_BODY_TOO_LARGE; a body that cannot be unpacked rejects with UNPACK_FAILED, one that
 * breaks off with RESPONSE_BODY_INCOMPLETE. Resolves with the body's sizes once it has ended.
 */
export function streamBody(
  response: IncomingMessage,
  decoders: Transform[],
  limit: number,
  sink: BodySink,
): Promise<BodySizes> {
  return new Promise((resolve, reject) => {
    let length = 0;
    let received = 0;
    let settled = false;
    const fail = (error: PlatformError) => {
      if (settled) return;
      settled = true;
      response.destroy();
      for (const decoder of decoders) decoder.destroy();
      reject(error);
    };
    let source: NodeJS.ReadableStream = response;
    if (decoders.length > 0) {
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
      });
    }
    for (const decoder of decoders) {
      decoder.on('error', (error) =>
        fail(new PlatformError('UNPACK_FAILED', `cannot unpack the response body: ${error.message}`)),
      );
      source = source.pipe(decoder);
    }
    const last = decoders.length > 0 ? decoders[decoders.length - 1]! : response;
    last.on('data', (chunk: Buffer) => {
      if (settled) return;
      length += chunk.length;
      if (length > limit) {
        fail(bodyTooLarge('response', limit));
        return;
      }
      if (!sink.write(chunk)) {
        last.pause();
        sink.onDrain(() => last.resume());
      }
    });
    last.on('end', () => {
      if (settled) return;
      settled = true;
      resolve({ receivedBytes: decoders.length > 0 ? received : length, bodyBytes: length });
    });
    response.on('error', () => fail(incomplete()));
    response.on('aborted', () => fail(incomplete()));
    response.on('close', () => {
      if (!response.complete) fail(incomplete());
    });
  });
}

/** Stops reading a response that nobody wants any more. */
export function dropBody(response: IncomingMessage, decoders: Transform[]): void {
  response.destroy();
  for (const decoder of decoders) decoder.destroy();
}
