import { errorText } from '../core/errors.ts';
import { cutIntoPieces } from '../core/text_pieces.ts';
import { indexTextRows } from '../core/text_rows.ts';
import { prettyJsonRows } from '../json/json_pretty_rows.ts';
import { parseJson } from '../json/json_reader.ts';
import { indexJsonRows, type JsonRowIndex, rowIndexBuffers } from '../json/json_row_index.ts';
import { writeJson } from '../json/json_writer.ts';
import { decodeResponseBody } from './response_decoding.ts';
import { type IncomingResponse, joinBytes } from './transport.ts';

const JSON_INDENT = '  ';
const MARKUP_SIGNS = ['<html', '<body', '<div', '<p', '<span'] as const;

/** How a body is laid out in rows: as a JSON tree, or as lines of text. */
export type BodyRows = { kind: 'tree'; index: JsonRowIndex } | { kind: 'text'; starts: Int32Array };

/** A response made ready to show: everything that follows from its body bytes. */
export interface PreparedResponse {
  status: number;
  /** The decoded body, pretty-printed when it is JSON, or the decoding failure's text. */
  text: string;
  /** The same text cut after line feeds, to be read without copying it whole. */
  pieces: readonly string[];
  isJson: boolean;
  /** Whether the body holds one of the signs of markup. */
  hasMarkup: boolean;
  rows: BodyRows;
}

export type ResponseToPrepare = Pick<IncomingResponse, 'status' | 'headers' | 'body'>;

/** A response whose body is still in the pieces it arrived in. */
export type ArrivedResponse = Pick<IncomingResponse, 'status' | 'headers' | 'bodyChunks'>;

/**
 * Prepares responses; in the page this runs away from the page's thread, and the body's pieces
 * are handed over to it: the response's body cannot be read afterwards.
 */
export interface ResponsePreparer {
  prepare(arrived: ArrivedResponse): Promise<PreparedResponse>;
}

function bodyText(arrived: ResponseToPrepare): string {
  try {
    return decodeResponseBody(arrived);
  } catch (error) {
    return `Error decoding response: ${errorText(error)}`;
  }
}

// JSON is shown pretty-printed; a text that does not read or write back as JSON stays as it is.
function prettyJson(text: string): string | null {
  try {
    return writeJson(parseJson(text), JSON_INDENT);
  } catch {
    return null;
  }
}

/** Whether a text holds one of the signs of markup, with exact case. */
export function hasMarkupSign(text: string): boolean {
  // Every sign starts with "<": one pass over those, not one over the whole text per sign.
  for (let at = text.indexOf('<'); at !== -1; at = text.indexOf('<', at + 1)) {
    for (const sign of MARKUP_SIGNS) if (text.startsWith(sign, at)) return true;
  }
  return false;
}

/**
 * The body decoded by its charset, tested for JSON and pretty-printed when it is, with the rows
 * it is shown in: a tree for JSON nested no deeper than the tree allows, lines otherwise.
 */
export function prepareResponse(arrived: ResponseToPrepare): PreparedResponse {
  return prepareBodyText(arrived.status, bodyText(arrived));
}

/** A body's text, however it was decoded, made ready to show as `prepareResponse` makes it. */
export function prepareBodyText(status: number, decoded: string): PreparedResponse {
  const fast = prettyJsonRows(decoded);
  if (fast.kind === 'tree') {
    return {
      status,
      // Joined lazily: a rope of the pieces, copied only if read as one.
      text: fast.pieces.reduce((a, b) => a + b, ''),
      pieces: fast.pieces,
      isJson: true,
      hasMarkup: false,
      rows: { kind: 'tree', index: fast.index },
    };
  }
  const pretty = fast.kind === 'invalid' ? null : prettyJson(decoded);
  const text = pretty ?? decoded;
  const index = pretty === null ? null : indexJsonRows(pretty);
  return {
    status,
    text,
    pieces: cutIntoPieces(text),
    isJson: pretty !== null,
    hasMarkup: pretty === null && hasMarkupSign(text),
    rows: index === null ? { kind: 'text', starts: indexTextRows(text) } : { kind: 'tree', index },
  };
}

/** The buffers of a prepared response, to hand over between threads without a copy. */
export function preparedBuffers(prepared: PreparedResponse): ArrayBuffer[] {
  const rows = prepared.rows;
  return rows.kind === 'tree' ? rowIndexBuffers(rows.index) : [rows.starts.buffer as ArrayBuffer];
}

/** Prepares on the calling thread: for Node, and wherever no worker can be started. */
export const inProcessPreparer: ResponsePreparer = {
  prepare: ({ status, headers, bodyChunks }) =>
    Promise.resolve(prepareResponse({ status, headers, body: joinBytes(bodyChunks) })),
};
