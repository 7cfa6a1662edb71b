/**
 * The frame that carries a request from the page to the host and its answer back, so bodies
 * travel as raw bytes: a 4-byte big-endian length, that many bytes of UTF-8 JSON metadata, then
 * the body bytes to the end of the frame.
 */

import { PlatformError } from '../core/errors.ts';
import type { SendFailureCode } from './send_failure.ts';
import type { OutgoingRequest } from './transport.ts';

/** A request's metadata: the request without its body, which follows it in the frame. */
export type RequestMeta = Omit<OutgoingRequest, 'body'> & {
  /** false: no body at all; true: the frame's tail is the body (possibly empty). */
  hasBody: boolean;
};

export function requestMeta({ method, url, headers, body }: OutgoingRequest<unknown>): RequestMeta {
  return { method, url, headers, hasBody: body !== null };
}

/** A failed send as the frame carries it. */
export type FailureMeta = { ok: false; code: SendFailureCode; message: string };

export type AnswerMeta = { ok: true; status: number; headers: Array<[string, string]> } | FailureMeta;

const LENGTH_BYTES = 4;

export function encodeFrame(meta: unknown, body: Uint8Array | null): Uint8Array {
  const metaBytes = new TextEncoder().encode(JSON.stringify(meta));
  const bodyLength = body ? body.byteLength : 0;
  const frame = new Uint8Array(LENGTH_BYTES + metaBytes.byteLength + bodyLength);
  new DataView(frame.buffer).setUint32(0, metaBytes.byteLength, false);
  frame.set(metaBytes, LENGTH_BYTES);
  if (body) frame.set(body, LENGTH_BYTES + metaBytes.byteLength);
  return frame;
}

function frameError(message: string): PlatformError {
  return new PlatformError('INVALID_FRAME', message);
}

/** UTF-8 JSON, as metadata and outcomes travel; `what` names the part in the failure. */
function readJson(bytes: Uint8Array, what: string): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw frameError(`${what} is not UTF-8`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw frameError(`${what} is not JSON: ${(error as Error).message}`);
  }
}

/** A frame's metadata bytes as the value they hold; fails with code INVALID_FRAME. */
export function decodeFrameMeta(bytes: Uint8Array): unknown {
  return readJson(bytes, 'frame metadata');
}

export function decodeFrame(frame: Uint8Array): { meta: unknown; body: Uint8Array } {
  if (frame.byteLength < LENGTH_BYTES) throw frameError('frame shorter than its length field');
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const metaLength = view.getUint32(0, false);
  const bodyStart = LENGTH_BYTES + metaLength;
  if (bodyStart > frame.byteLength) throw frameError('frame metadata runs past its end');
  return { meta: decodeFrameMeta(frame.subarray(LENGTH_BYTES, bodyStart)), body: frame.subarray(bodyStart) };
}

const isStringPair = (pair: unknown) =>
  Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && typeof pair[1] === 'string';

/** A request's metadata as it came from the page, checked field by field; fails with code INVALID_FRAME. */
export function readRequestMeta(meta: unknown): RequestMeta {
  const m = meta as Partial<RequestMeta> | null;
  if (m === null || typeof m !== 'object') throw frameError('frame metadata is not an object');
  if (typeof m.method !== 'string' || typeof m.url !== 'string' || typeof m.hasBody !== 'boolean') {
    throw frameError('frame metadata lacks method, url or hasBody');
  }
  if (!Array.isArray(m.headers) || !m.headers.every(isStringPair)) {
    throw frameError('frame headers must be [name, value] pairs of strings');
  }
  return { method: m.method, url: m.url, headers: m.headers, hasBody: m.hasBody };
}

/**
 * How a streamed answer ended. The host sends the status and headers as soon as they arrive and
 * the body as it comes, so a failure on the way (a broken connection, the size cap) can only be
 * told at the end: an answer frame whose meta is `{ok: true}` ends with this outcome as UTF-8
 * JSON followed by its 4-byte big-endian length.
 */
export type AnswerOutcome = { ok: true } | FailureMeta;

export function encodeTrailer(outcome: AnswerOutcome): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(outcome));
  const trailer = new Uint8Array(json.byteLength + LENGTH_BYTES);
  trailer.set(json, 0);
  new DataView(trailer.buffer).setUint32(json.byteLength, json.byteLength, false);
  return trailer;
}

/** Splits the tail of an `{ok: true}` answer frame into the body bytes and the outcome. */
export function splitTrailer(tail: Uint8Array): { body: Uint8Array; outcome: AnswerOutcome } {
  if (tail.byteLength < LENGTH_BYTES) throw frameError('answer frame lacks its outcome');
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const length = view.getUint32(tail.byteLength - LENGTH_BYTES, false);
  const start = tail.byteLength - LENGTH_BYTES - length;
  if (start < 0) throw frameError('answer outcome runs past the frame start');
  const outcome = readJson(tail.subarray(start, start + length), 'answer outcome') as AnswerOutcome;
  return { body: tail.subarray(0, start), outcome };
}
