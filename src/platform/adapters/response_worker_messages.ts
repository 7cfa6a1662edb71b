import { crossingPiece, piecesToPost } from '../core/text_pieces.ts';
import type { HeaderList } from '../http/header_map.ts';
import type { PreparedBody } from '../http/response_preparation.ts';
import type { OutgoingRequest, ResponseDetails } from '../http/transport.ts';
import type { BodyReply, PieceReply } from './body_messages.ts';
import type { HostSession } from './host_api.ts';
import type { WorkerFailure } from './worker_calls.ts';

/**
 * What the page tells the worker about one body: it starts (with the response's head, which says
 * how it is decoded), its chunks as they arrive (their buffers handed over, not copied), and that it ended
 * or was given up because reading it failed.
 *
 * A request the worker sends itself (`send`) answers with its head; its body stays in the worker,
 * where it is prepared (`prepare`), or handed to the page a chunk at a time (`pass`). The worker
 * has the network part done by a worker of its own, which it asks the same (`SendRequest`).
 */
export type PreparationRequest =
  | { id: number; kind: 'start'; status: number; headers: HeaderList }
  | { id: number; kind: 'chunk'; chunk: Uint8Array }
  | { id: number; kind: 'end' }
  | { id: number; kind: 'drop' }
  | { id: number; kind: 'send'; session: HostSession; request: OutgoingRequest }
  | { id: number; kind: 'prepare' }
  | { id: number; kind: 'pass' };

/** The page's first message to the worker: the end of the channel its replies come through. */
export interface RelayStart {
  kind: 'relay';
  port: MessagePort;
}

/** A head the worker received: what the page's stream of the response holds before its body. */
export interface SentHead {
  status: number;
  headers: HeaderList;
  announcedBytes: number | null;
}

/**
 * The prepared body comes back as its text, a piece per message so no one message takes long to
 * receive, each as soon as it stands (while the body still arrives); `restart` takes back the
 * pieces sent before, when the body turned out to be shown another way. The rest comes last,
 * with the response's details when the worker read the body itself.
 *
 * A request the worker sends answers with its `head`, then the body's bytes `arrived` so far
 * (now and then, for the progress line), and, passed to the page, each `chunk` and how it `ended`.
 */
export type PreparationReply =
  | PieceReply
  | { id: number; restart: true }
  | { id: number; ok: true; prepared: Omit<PreparedBody, 'pieces'>; details?: ResponseDetails | null }
  | WorkerFailure
  | { id: number; head: SentHead }
  | { id: number; arrived: number }
  | { id: number; chunk: Uint8Array }
  | { id: number; ended: ResponseDetails | null };

/**
 * A reply on its way to the page, with the buffers that move with it. A piece the page is waiting
 * for goes on `asText`: made bytes, it would wait for its encoding, and so would the reply after it.
 */
export interface Outgoing {
  reply: PreparationReply | BodyReply;
  transfer: Transferable[];
  asText?: boolean;
}

/**
 * What the response worker hands the worker that relays its replies to the page: first the page's
 * end of their channel, then every reply, in order. The worker that made a body's text does not
 * spend its time making the text bytes too; the relay does, beside it.
 */
export type RelayMessage = { port: MessagePort } | Outgoing;

/**
 * The reply as it goes on to the page: a piece of text as one run of bytes when it can be (see
 * `TextPiece`), their buffer moving with it, or else as text cut into messages of at most
 * `POSTED_PIECE_LENGTH` characters; any other reply as it is. A few big buffers, not many small
 * ones: the page's collector frees each buffer on its own.
 */
export function crossingReplies(outgoing: Outgoing): Outgoing[] {
  const { reply } = outgoing;
  if (!('piece' in reply) || typeof reply.piece !== 'string') return [outgoing];
  const { id } = reply;
  const piece = outgoing.asText === true ? reply.piece : crossingPiece(reply.piece);
  if (typeof piece !== 'string') return [{ reply: { id, piece }, transfer: [piece.buffer] }];
  return piecesToPost([piece]).map((part) => ({ reply: { id, piece: part }, transfer: [] }));
}

/** Tells the page that the response worker cannot go on: its relay failed, with the reason. */
export interface BrokenReply {
  broken: string;
}

/** What is asked of a worker that sends: a request, then its body a chunk at a time. */
export type SendRequest = Extract<PreparationRequest, { kind: 'send' | 'pass' }>;

/** A sending worker's answers: the head, the bytes arrived, each chunk and how the body ended, or the failure. */
export type SendReply =
  | Extract<
      PreparationReply,
      { head: SentHead } | { arrived: number } | { chunk: Uint8Array } | { ended: unknown }
    >
  | WorkerFailure;

/** A chunk whose buffer can be handed over: its own, or a copy of the part it views. */
export function ownBuffer(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
  return (whole && chunk.buffer instanceof ArrayBuffer ? chunk : chunk.slice()) as Uint8Array<ArrayBuffer>;
}
