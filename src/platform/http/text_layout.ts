import { cutIntoPieces } from '../core/text_pieces.ts';
import { indexTextRows } from '../core/text_rows.ts';

const MARKUP_SIGNS = ['<html', '<body', '<div', '<p', '<span'] as const;

/** Whether a text holds one of the signs of markup, with exact case. */
export function hasMarkupSign(text: string): boolean {
  // Every sign starts with "<": one pass over those, not one over the whole text per sign.
  for (let at = text.indexOf('<'); at !== -1; at = text.indexOf('<', at + 1)) {
    for (const sign of MARKUP_SIGNS) if (text.startsWith(sign, at)) return true;
  }
  return false;
}

/** A text shown as lines: its pieces, where each row starts (and its length), and its signs of markup. */
export interface TextShown {
  pieces: string[];
  starts: Int32Array;
  hasMarkup: boolean;
}

/**
 * Lays out a text as it arrives, part by part: what `indexTextRows`, `cutIntoPieces` and
 * `hasMarkupSign` make of the whole. Rows end at line feeds and so do signs of markup, so the text
 * is laid out a run of whole lines at a time; the lines that have not ended wait for their end.
 */
export class TextLayout {
  /** The pieces so far: those that are laid out, never changed again. */
  readonly pieces: string[] = [];
  #rows: Int32Array[] = [];
  #length = 0;
  #hasMarkup = false;
  /** The text after the last line feed so far. */
  #open: string[] = [];

  add(part: string): void {
    const feed = part.lastIndexOf('\n');
    if (feed === -1) {
      if (part !== '') this.#open.push(part);
      return;
    }
    this.#open.push(part.slice(0, feed + 1));
    const lines = this.#open.join('');
    this.#open = feed + 1 < part.length ? [part.slice(feed + 1)] : [];
    this.#lay(lines);
  }

  finish(): TextShown {
    if (this.#open.length > 0 || this.#length === 0) this.#lay(this.#open.join(''));
    this.#open = [];
    let count = 1;
    for (const rows of this.#rows) count += rows.length;
    const starts = new Int32Array(count);
    let at = 0;
    for (const rows of this.#rows) {
      starts.set(rows, at);
      at += rows.length;
    }
    starts[at] = this.#length;
    return { pieces: this.pieces, starts, hasMarkup: this.#hasMarkup };
  }

  /** Lays out whole lines (the last may be the text's unfinished end). */
  #lay(lines: string): void {
    const starts = indexTextRows(lines);
    // The last entry is the end of these lines, which the next run's first row starts at.
    const rows = starts.subarray(0, starts.length - 1);
    for (let i = 0; i < rows.length; i++) rows[i]! += this.#length;
    this.#rows.push(rows);
    for (const piece of cutIntoPieces(lines)) this.pieces.push(piece);
    this.#hasMarkup ||= hasMarkupSign(lines);
    this.#length += lines.length;
  }
}
