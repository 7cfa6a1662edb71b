import { errorText } from '../core/errors.ts';
import { cutIntoPieces } from '../core/text_pieces.ts';
import { indexTextRows } from '../core/text_rows.ts';
import { prettyJsonRows } from '../json/json_pretty_rows.ts';
import { parseJson } from '../json/json_reader.ts';
import { indexJsonRows, type JsonRowIndex, rowIndexBuffers } from '../json/json_row_index.ts';
import { writeJson } from '../json/json_writer.ts';
import { BodyDecoder } from './response_decoding.ts';
import type { ResponseDetails, ResponseStream } from './transport.ts';

const JSON_INDENT = '  ';
const MARKUP_SIGNS = ['<html', '<body', '<div', '<p', '<span'] as const;

/** How a body is laid out in rows: as a JSON tree, or as lines of text. */
export type BodyRows = { kind: 'tree'; index: JsonRowIndex } | { kind: 'text'; starts: Int32Array };

/** A response's body made ready to show: everything that follows from its bytes. */
export interface PreparedBody {
  /**
   * The decoded body, pretty-printed when it is JSON, or the decoding failure's text: in pieces,
   * so it is read a piece at a time and never copied whole.
   */
  pieces: readonly string[];
  isJson: boolean;
  /** Whether a body that is not JSON holds one of the signs of markup. */
  hasMarkup: boolean;
  rows: BodyRows;
}

/** A response made ready to show. */
export interface PreparedResponse extends PreparedBody {
  status: number;
  /** What only the sender saw; null for a response made without traffic. */
  details: ResponseDetails | null;
  /** The preparation's id, under which its body is kept to be read again (see `ResponseBodies`). */
  kept: number;
}

/**
 * Prepares responses as their bodies arrive; in the page this runs away from the page's thread,
 * and the body's chunks are handed over to it. Fails as reading the body fails, or with code
 * PREPARATION_FAILED.
 */
export interface ResponsePreparer {
  prepare(response: ResponseStream): Promise<PreparedResponse>;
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
 * A body's text tested for JSON and pretty-printed when it is, with the rows it is shown in: a
 * tree for JSON nested no deeper than the tree allows, lines otherwise.
 */
export function prepareText(decoded: string): PreparedBody {
  const fast = prettyJsonRows(decoded);
  if (fast.kind === 'tree') {
    return { pieces: fast.pieces, isJson: true, hasMarkup: false, rows: { kind: 'tree', index: fast.index } };
  }
  const pretty = fast.kind === 'invalid' ? null : prettyJson(decoded);
  const text = pretty ?? decoded;
  const index = pretty === null ? null : indexJsonRows(pretty);
  return {
    pieces: cutIntoPieces(text),
    isJson: pretty !== null,
    hasMarkup: pretty === null && hasMarkupSign(text),
    rows: index === null ? { kind: 'text', starts: indexTextRows(text) } : { kind: 'tree', index },
  };
}

/**
 * One body prepared as it arrives: decoded by its charset chunk by chunk, then tested for JSON and
 * laid out once it has ended.
 */
export class BodyPreparation {
  readonly #decoder: BodyDecoder;

  constructor(contentType: string | undefined) {
    this.#decoder = new BodyDecoder(contentType);
  }

  push(chunk: Uint8Array): void {
    this.#decoder.push(chunk);
  }

  finish(): PreparedBody {
    let text: string;
    try {
      text = this.#decoder.finish().join('');
    } catch (error) {
      text = `Error decoding response: ${errorText(error)}`;
    }
    return prepareText(text);
  }
}

/** A whole body prepared at once, as `BodyPreparation` prepares one that arrives in chunks. */
export function prepareBody(contentType: string | undefined, body: Uint8Array): PreparedBody {
  const preparation = new BodyPreparation(contentType);
  preparation.push(body);
  return preparation.finish();
}

/** The buffers of a prepared body, to hand over between threads without a copy. */
export function preparedBuffers(prepared: Pick<PreparedBody, 'rows'>): ArrayBuffer[] {
  const rows = prepared.rows;
  return rows.kind === 'tree' ? rowIndexBuffers(rows.index) : [rows.starts.buffer as ArrayBuffer];
}
