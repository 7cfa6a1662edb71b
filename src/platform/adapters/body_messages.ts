import type { TextPiece } from '../core/text_pieces.ts';
import type { HintedCharset } from '../http/charset_hint.ts';
import type { BodyReading } from '../http/kept_body.ts';
import type { PreparedBody } from '../http/response_preparation.ts';
import type { WorkerFailure } from './worker_calls.ts';

/**
 * What the page asks of the body the worker keeps (`kept` is its preparation's id), and the one
 * thing it asks of text it sends: a tree value written at level 0, a part at a time. Ids are
 * drawn from the same count as the preparations'.
 */
export type BodyRequest =
  | { id: number; kind: 'read'; kept: number; reading: BodyReading }
  | { id: number; kind: 'hint'; kept: number }
  | { id: number; kind: 'bytes'; kept: number }
  | { id: number; kind: 'file'; kept: number }
  | { id: number; kind: 'top-level'; parts: readonly string[]; level: number };

/** A request before it is given its id. */
export type BodyQuestion = BodyRequest extends infer R
  ? R extends BodyRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** Answers, by the request's id; a reading sends its text a piece per message first. */
export type BodyAnswer =
  | { kind: 'read'; prepared: Omit<PreparedBody, 'pieces'>; undecodable: number }
  | { kind: 'hint'; hint: HintedCharset | null }
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'file'; file: Blob }
  | { kind: 'top-level'; parts: string[] };

/** A piece of a body's text: a string in the worker, bytes or a string on the page (`TextPiece`). */
export interface PieceReply {
  id: number;
  piece: TextPiece;
}

export type BodyReply = PieceReply | { id: number; ok: true; answer: BodyAnswer } | WorkerFailure;
