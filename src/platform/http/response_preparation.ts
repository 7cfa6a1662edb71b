import { errorText } from '../core/errors.ts';
import { cutIntoPieces } from '../core/text_pieces.ts';
import { indexTextRows } from '../core/text_rows.ts';
import { PrettyPrinter, type PrettyRows, prettyJsonRows } from '../json/json_pretty_rows.ts';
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
  return preparedAs(prettyJsonRows(decoded), () => decoded);
}

/** The body as the one-pass printer found it; `decoded` gives the text when it is not a tree. */
function preparedAs(fast: PrettyRows, decoded: () => string): PreparedBody {
  if (fast.kind === 'tree') {
    return { pieces: fast.pieces, isJson: true, hasMarkup: false, rows: { kind: 'tree', index: fast.index } };
  }
  const whole = decoded();
  const pretty = fast.kind === 'invalid' ? null : prettyJson(whole);
  const text = pretty ?? whole;
  const index = pretty === null ? null : indexJsonRows(pretty);
  return {
    pieces: cutIntoPieces(text),
    isJson: pretty !== null,
    hasMarkup: pretty === null && hasMarkupSign(text),
    rows: index === null ? { kind: 'text', starts: indexTextRows(text) } : { kind: 'tree', index },
  };
}

/**
 * One body prepared as it arrives: each chunk decoded by the body's charset and read on by the
 * one-pass printer as it comes; once the body has ended, what is left is laid out.
 */
export class BodyPreparation {
  readonly #decoder: BodyDecoder;
  readonly #printer = new PrettyPrinter();
  /** The decoded text, for a body the printer does not make a tree of. */
  #parts: string[] = [];

  constructor(contentType: string | undefined) {
    this.#decoder = new BodyDecoder(contentType);
  }

  push(chunk: Uint8Array): void {
    this.#take(this.#decoder.push(chunk));
  }

  finish(): PreparedBody {
    try {
      this.#take(this.#decoder.finish());
    } catch (error) {
      return prepareText(`Error decoding response: ${errorText(error)}`);
    }
    const parts = this.#parts;
    this.#parts = [];
    return preparedAs(this.#printer.finish(), () => parts.join(''));
  }

  #take(text: string): void {
    if (text === '') return;
    this.#parts.push(text);
    this.#printer.feed(text);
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
