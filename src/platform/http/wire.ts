/**
 * The frame that carries a request from the page to the host and its response back, so bodies
 * travel as raw bytes: a 4-byte big-endian length, that many bytes of UTF-8 JSON metadata, then
 * the body bytes to the end of the frame.
 */

import { PlatformError } from '../core/errors.ts';
import { type HeaderList, isHeaderList } from './header_map.ts';
import type { HopRecord } from './hops.ts';
import type { SendFailureCode } from './send_failure.ts';
import { type OutgoingRequest, totalByteLength } from './transport.ts';

/** A request's metadata: the request without its body, which follows it in the frame. */
export type RequestMeta = Omit<OutgoingRequest, 'body'> & {
  /** false: no body at all; true: the frame's tail is the body (possibly empty). */
  hasBody: boolean;
};

export function requestMeta({
  method,
  url,
  headers,
  body,
  maxResponseBytes,
}: OutgoingRequest<unknown>): RequestMeta {
  const meta: RequestMeta = { method, url, headers, hasBody: body !== null };
  if (maxResponseBytes !== undefined) meta.maxResponseBytes = maxResponseBytes;
  return meta;
}

/** A failed send as the frame carries it; `reason` is the system's code for the fault, if any. */
export type FailureMeta = { ok: false; code: SendFailureCode; message: string; reason?: string };

/** The head of a response as the host sends it before the body. */
export interface ResponseHead {
  ok: true;
  status: number;
  /** Lower-case names, a repeated header's values joined with ",". */
  headers: HeaderList;
  /** Every header line as it arrived: letter case, order and repeats kept. */
  rawHeaders: HeaderList;
  /** The address the response came from, after any redirects. */
  url: string;
  redirects: number;
  /** Milliseconds from the start of the send to the response's head. */
  firstByteMs: number;
  /** Each request the send made as written, and its answer: redirects first, this response last. */
  hops: HopRecord[];
}

export type ResponseMeta = ResponseHead | FailureMeta;

/** The length field that opens a frame and closes a response's outcome: 4 bytes, big-endian. */
export const LENGTH_BYTES = 4;

export function encodeFrame(meta: unknown, body: Uint8Array | null): Uint8Array {
  const metaBytes = new TextEncoder().encode(JSON.stringify(meta));
  const bodyLength = body ? body.byteLength : 0;
  const frame = new Uint8Array(LENGTH_BYTES + metaBytes.byteLength + bodyLength);
  new DataView(frame.buffer).setUint32(0, metaBytes.byteLength, false);
  frame.set(metaBytes, LENGTH_BYTES);
  if (body) frame.set(body, LENGTH_BYTES + metaBytes.byteLength);
  return frame;
}

/** A frame that does not read as the format says: code INVALID_FRAME. */
export function frameError(message: string): PlatformError {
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

/** Splits byte chunks before their last `size` bytes: those joined (they are few), the rest as views. */
function splitBack(chunks: readonly Uint8Array[], size: number): [Uint8Array[], Uint8Array] {
  const back = new Uint8Array(size);
  let need = size;
  let i = chunks.length - 1;
  for (; i >= 0 && need > 0; i--) {
    const chunk = chunks[i]!;
    const take = Math.min(chunk.byteLength, need);
    need -= take;
    back.set(chunk.subarray(chunk.byteLength - take), need);
    if (take < chunk.byteLength) {
      return [[...chunks.slice(0, i), chunk.subarray(0, chunk.byteLength - take)], back];
    }
  }
  return [chunks.slice(0, i + 1), back];
}

/** The length a length field holds. */
export function readLengthField(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, false);
}

/** Fails with code INVALID_FRAME when a frame of `total` bytes cannot hold its length field. */
export function checkLengthField(total: number): void {
  if (total < LENGTH_BYTES) throw frameError('frame shorter than its length field');
}

/**
 * The body's length in a frame of `total` bytes whose metadata is `metaLength` bytes; fails with
 * code INVALID_FRAME when the metadata runs past the frame's end.
 */
export function frameBodyLength(total: number, metaLength: number): number {
  if (LENGTH_BYTES + metaLength > total) throw frameError('frame metadata runs past its end');
  return total - LENGTH_BYTES - metaLength;
}

/** A request's metadata as it came from the page, checked field by field; fails with code INVALID_FRAME. */
export function readRequestMeta(meta: unknown): RequestMeta {
  const m = meta as Partial<RequestMeta> | null;
  if (m === null || typeof m !== 'object') throw frameError('frame metadata is not an object');
  if (typeof m.method !== 'string' || typeof m.url !== 'string' || typeof m.hasBody !== 'boolean') {
    throw frameError('frame metadata lacks method, url or hasBody');
  }
  if (!isHeaderList(m.headers)) {
    throw frameError('frame headers must be [name, value] pairs of strings');
  }
  const read: RequestMeta = { method: m.method, url: m.url, headers: m.headers, hasBody: m.hasBody };
  if (m.maxResponseBytes !== undefined) {
    if (!Number.isSafeInteger(m.maxResponseBytes) || m.maxResponseBytes < 0) {
      throw frameError('frame maxResponseBytes must be a whole number of bytes');
    }
    read.maxResponseBytes = m.maxResponseBytes;
  }
  return read;
}

/**
 * The trailer: how a streamed response ended (its outcome). The host sends the status and headers
 * as soon as they arrive and the body as it comes, so a failure on the way (a broken connection,
 * the size cap) can only be told at the end: a response frame whose meta is `{ok: true}` ends with
 * this as UTF-8 JSON followed by its 4-byte big-endian length. Not the request tool's outcome
 * (`response_outcome.ts`), which is what the page keeps of a whole send.
 */
export type ResponseTrailer = ResponseTotals | FailureMeta;

/** What the end of a response's body tells: its sizes and when it ended. */
export interface ResponseTotals {
  ok: true;
  /** Body bytes as they came over the connection, before unpacking. */
  receivedBytes: number;
  /** Body bytes once unpacked. */
  bodyBytes: number;
  /** Milliseconds from the start of the send to the end of the body. */
  totalMs: number;
  /**
   * The last request's body bytes as written, counted at the end: a server may answer before it
   * has read the whole body.
   */
  sentBodyBytes: number;
}

export function encodeTrailer(outcome: ResponseTrailer): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(outcome));
  const trailer = new Uint8Array(json.byteLength + LENGTH_BYTES);
  trailer.set(json, 0);
  new DataView(trailer.buffer).setUint32(json.byteLength, json.byteLength, false);
  return trailer;
}

/**
 * Splits the tail of an `{ok: true}` response frame, in the chunks it arrived in, into the body's
 * chunks (views, not copies) and the outcome, unchecked. Fails with code INVALID_FRAME.
 */
export function splitTrailerChunks(tail: readonly Uint8Array[]): { body: Uint8Array[]; outcome: unknown } {
  const total = totalByteLength(tail);
  if (total < LENGTH_BYTES) throw frameError('response frame lacks its outcome');
  const [beforeLength, lengthBytes] = splitBack(tail, LENGTH_BYTES);
  const length = readLengthField(lengthBytes);
  if (length > total - LENGTH_BYTES) throw frameError('response outcome runs past the frame start');
  const [body, outcomeBytes] = splitBack(beforeLength, length);
  return { body, outcome: readJson(outcomeBytes, 'response outcome') };
}
