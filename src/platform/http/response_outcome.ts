import { errorText } from '../core/errors.ts';
import { hexText } from '../core/hex_rows.ts';
import { pieceText, type TextPiece } from '../core/text_pieces.ts';
import type { ViewCharset } from './charset_views.ts';
import type { Charset } from './charsets.ts';
import type { PreparedResponse } from './response_preparation.ts';

/**
 * How a response's body is shown: as its own rule read it, read again in a charset the user
 * picked (with how many bytes did not read), or as rows of hexadecimal.
 */
export type BodyShown =
  { view: 'auto' } | { view: ViewCharset; undecodable: number } | { view: 'hex'; bytes: Uint8Array };

export type BodyView = BodyShown['view'];

/**
 * The body of the request a response answers, kept to show and copy with the request as it went
 * out: its bytes and the charset they were written in.
 */
export interface SentBody {
  bytes: Uint8Array;
  charset: Charset;
}

/**
 * The outcome of the last send: the response made ready to show, or the failure's text; null
 * before any send and while one is in flight. The response text is read from it, here only.
 */
export type ResponseOutcome =
  | ({ kind: 'response'; shown: BodyShown; sentBody: SentBody | null } & PreparedResponse)
  | {
      kind: 'failure';
      text: string;
      /** What most likely went wrong, in plain words, for a line under the text; null when not known. */
      hint: string | null;
    }
  | null;

/** The first line of a response's text: "Status Code: " and the status in decimal. */
export function statusLine(status: number): string {
  return `Status Code: ${status}`;
}

/** What stands before the body in a response's text: the status line and two line feeds. */
export function responseHead(status: number): string {
  return `${statusLine(status)}\n\n`;
}

export function responseOutcome(
  response: PreparedResponse,
  shown: BodyShown = { view: 'auto' },
  sentBody: SentBody | null = null,
): ResponseOutcome {
  return { kind: 'response', ...response, shown, sentBody };
}

/** A send that ended without a response: "Error: " and the failure's description. */
export function failureOutcome(error: unknown, hint: string | null = null): ResponseOutcome {
  return { kind: 'failure', text: `Error: ${errorText(error)}`, hint };
}

function* hexResponseText(status: number, bytes: Uint8Array): Generator<string> {
  yield responseHead(status);
  yield* hexText(bytes);
}

/**
 * The response text in pieces, its body never joined: "" for none. The body is the one shown:
 * hex rows are written a piece at a time as the pieces are read.
 */
export function responseTextPieces(outcome: ResponseOutcome): Iterable<string> {
  if (outcome === null) return [];
  if (outcome.kind === 'failure') return [outcome.text];
  if (outcome.shown.view === 'hex') return hexResponseText(outcome.status, outcome.shown.bytes);
  return shownText(outcome.status, outcome.pieces);
}

// Pieces held as bytes are made text one at a time, as they are asked for.
function* shownText(status: number, pieces: readonly TextPiece[]): Generator<string> {
  yield responseHead(status);
  for (const piece of pieces) yield pieceText(piece);
}

/** The one text the request tool shows and copies. */
export function responseText(outcome: ResponseOutcome): string {
  return Array.from(responseTextPieces(outcome)).join('');
}

/** Whether the outcome's body was JSON, and is shown pretty-printed. */
export function outcomeIsJson(outcome: ResponseOutcome): boolean {
  return outcome?.kind === 'response' && outcome.isJson;
}
