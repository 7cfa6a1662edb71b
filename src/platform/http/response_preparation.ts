import { errorText } from '../core/errors.ts';
import { cutIntoPieces, type TextPiece } from '../core/text_pieces.ts';
import { PrettyPrinter, type PrettyRows, prettyJsonRows } from '../json/json_pretty_rows.ts';
import { parseJson } from '../json/json_reader.ts';
import { indexJsonRows, type JsonRowIndex, rowIndexBuffers } from '../json/json_row_index.ts';
import { writeJson } from '../json/json_writer.ts';
import { BodyDecoder } from './response_decoding.ts';
import { TextLayout, type TextShown } from './text_layout.ts';
import type { ResponseDetails, ResponseStream } from './transport.ts';

const JSON_INDENT = '  ';

/** How a body is laid out in rows: as a JSON tree, or as lines of text. */
export type BodyRows = { kind: 'tree'; index: JsonRowIndex } | { kind: 'text'; starts: Int32Array };

/**
 * A response's body made ready to show: everything that follows from its bytes. Where it was
 * made its pieces are strings; on the page's side of a worker, some may be bytes (`TextPiece`).
 */
export interface PreparedBody<Piece extends TextPiece = string> {
  /**
   * The decoded body, pretty-printed when it is JSON, or the decoding failure's text: in pieces,
   * so it is read a piece at a time and never copied whole.
   */
  pieces: readonly Piece[];
  isJson: boolean;
  /** Whether a body that is not JSON holds one of the signs of markup. */
  hasMarkup: boolean;
  rows: BodyRows;
}

/** A response made ready to show. */
export interface PreparedResponse extends PreparedBody<TextPiece> {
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

/**
 * A body's text tested for JSON and pretty-printed when it is, with the rows it is shown in: a
 * tree for JSON nested no deeper than the tree allows, lines otherwise.
 */
export function prepareText(decoded: string): PreparedBody {
  return preparedAs(prettyJsonRows(decoded), () => decoded);
}

function layOut(text: string): TextShown {
  const layout = new TextLayout();
  layout.add(text);
  return layout.finish();
}

/** A text that is not JSON, shown as it is. */
function shownAsText({ pieces, starts, hasMarkup }: TextShown): PreparedBody {
  return { pieces, isJson: false, hasMarkup, rows: { kind: 'text', starts } };
}

/** The body as the one-pass printer found it; `decoded` gives the text when it is not a tree. */
function preparedAs(fast: PrettyRows, decoded: () => string): PreparedBody {
  if (fast.kind === 'tree') {
    return { pieces: fast.pieces, isJson: true, hasMarkup: false, rows: { kind: 'tree', index: fast.index } };
  }
  const whole = decoded();
  const pretty = fast.kind === 'invalid' ? null : prettyJson(whole);
  if (pretty === null) return shownAsText(layOut(whole));
  const index = indexJsonRows(pretty);
  if (index !== null) {
    return { pieces: cutIntoPieces(pretty), isJson: true, hasMarkup: false, rows: { kind: 'tree', index } };
  }
  // JSON deeper than the tree draws is shown as its pretty text, never tinted.
  return { ...shownAsText(layOut(pretty)), isJson: true, hasMarkup: false };
}

/** Pieces of a body's text that were not given yet; `again` when those given before no longer stand. */
export interface NewPieces {
  again: boolean;
  pieces: string[];
}

/**
 * One body prepared as it arrives: each chunk decoded by the body's charset and read on by the
 * one-pass printer as it comes; a body the printer finds is not JSON is laid out as lines from
 * then on. Once the body has ended, what is left is done. The pieces of its text can be taken as
 * they are made (`newPieces`).
 */
export class BodyPreparation {
  readonly #decoder: BodyDecoder;
  readonly #printer = new PrettyPrinter();
  /** The decoded text while the printer has not found it is not JSON: a fallback may need it. */
  #parts: string[] = [];
  /** The lines of a body that is not JSON. */
  #layout: TextLayout | null = null;
  #prepared: PreparedBody | null = null;
  /** The list the pieces given so far came from, and how many of it were given. */
  #givenFrom: readonly string[] | null = null;
  #given = 0;
  #undecodable = false;

  constructor(contentType: string | undefined) {
    this.#decoder = new BodyDecoder(contentType);
  }

  push(chunk: Uint8Array): void {
    this.#take(this.#decoder.push(chunk));
  }

  finish(): PreparedBody {
    this.#prepared = this.#finished();
    return this.#prepared;
  }

  /** Whether the body's charset failed on its bytes, so that it was shown as the error. */
  get undecodable(): boolean {
    return this.#undecodable;
  }

  /** The pieces made since the last call, which stand as they are (after `finish`, the rest). */
  newPieces(): NewPieces {
    const source = this.#prepared?.pieces ?? this.#layout?.pieces ?? this.#printer.pieces;
    if (source === null) return { again: false, pieces: [] };
    const again = this.#givenFrom !== null && this.#givenFrom !== source;
    if (this.#givenFrom !== source) {
      this.#givenFrom = source;
      this.#given = 0;
    }
    const pieces = source.slice(this.#given);
    this.#given = source.length;
    return { again, pieces };
  }

  #finished(): PreparedBody {
    try {
      this.#take(this.#decoder.finish());
    } catch (error) {
      this.#undecodable = true;
      return prepareText(`Error decoding response: ${errorText(error)}`);
    }
    if (this.#layout !== null) return shownAsText(this.#layout.finish());
    const parts = this.#parts;
    this.#parts = [];
    return preparedAs(this.#printer.finish(), () => parts.join(''));
  }

  #take(text: string): void {
    if (text === '') return;
    if (this.#layout !== null) {
      this.#layout.add(text);
      return;
    }
    this.#parts.push(text);
    this.#printer.feed(text);
    if (this.#printer.notJson) {
      const layout = new TextLayout();
      for (const part of this.#parts) layout.add(part);
      this.#parts = [];
      this.#layout = layout;
    }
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
