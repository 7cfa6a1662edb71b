/**
 * The frame that carries a request from the page to the host and its answer back, so bodies
 * travel as raw bytes: a 4-byte big-endian length, that many bytes of UTF-8 JSON metadata, then
 * the body bytes to the end of the frame.
 */

export interface RequestMeta {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  /** false: no body at all; true: the frame's tail is the body (possibly empty). */
  hasBody: boolean;
}

export type AnswerMeta =
  | { ok: true; status: number; headers: Array<[string, string]> }
  | { ok: false; code: string; message: string };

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

export class FrameError extends Error {
  override name = 'FrameError';
}

export function decodeFrame(frame: Uint8Array): { meta: unknown; body: Uint8Array } {
  if (frame.byteLength < LENGTH_BYTES) throw new FrameError('frame shorter than its length field');
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const metaLength = view.getUint32(0, false);
  const bodyStart = LENGTH_BYTES + metaLength;
  if (bodyStart > frame.byteLength) throw new FrameError('frame metadata runs past its end');
  const metaText = new TextDecoder('utf-8', { fatal: true }).decode(frame.subarray(LENGTH_BYTES, bodyStart));
  let meta: unknown;
  try {
    meta = JSON.parse(metaText);
  } catch (error) {
    throw new FrameError(`frame metadata is not JSON: ${(error as Error).message}`);
  }
  return { meta, body: frame.subarray(bodyStart) };
}

/**
 * How a streamed answer ended. The host sends the status and headers as soon as they arrive and
 * the body as it comes, so a failure on the way (a broken connection, the size cap) can only be
 * told at the end: an answer frame whose meta is `{ok: true}` ends with this outcome as UTF-8
 * JSON followed by its 4-byte big-endian length.
 */
export type AnswerOutcome = { ok: true } | { ok: false; code: string; message: string };

export function encodeTrailer(outcome: AnswerOutcome): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(outcome));
  const trailer = new Uint8Array(json.byteLength + LENGTH_BYTES);
  trailer.set(json, 0);
  new DataView(trailer.buffer).setUint32(json.byteLength, json.byteLength, false);
  return trailer;
}

/** Splits the tail of an `{ok: true}` answer frame into the body bytes and the outcome. */
export function splitTrailer(tail: Uint8Array): { body: Uint8Array; outcome: AnswerOutcome } {
  if (tail.byteLength < LENGTH_BYTES) throw new FrameError('answer frame lacks its outcome');
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const length = view.getUint32(tail.byteLength - LENGTH_BYTES, false);
  const start = tail.byteLength - LENGTH_BYTES - length;
  if (start < 0) throw new FrameError('answer outcome runs past the frame start');
  let outcome: AnswerOutcome;
  try {
    outcome = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(tail.subarray(start, start + length)),
    );
  } catch (error) {
    throw new FrameError(`answer outcome is not JSON: ${(error as Error).message}`);
  }
  return { body: tail.subarray(0, start), outcome };
}
