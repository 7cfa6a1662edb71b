import { pairSafeEnd } from './code_point.ts';
import { lastStartAtOrBefore } from './sorted_starts.ts';

/**
 * A long text kept as pieces of about this many characters. A piece at a time crosses between
 * threads in a short task, and reading a row takes only the pieces it spans, where a text joined
 * from pieces would first be copied whole. `cutIntoPieces` cuts after a line feed where it can;
 * the one-pass JSON printer cuts wherever its text reaches the length, so a piece may end
 * mid-line and a row may span two pieces.
 */
export const PIECE_LENGTH = 1 << 22;

/**
 * The most characters one message between threads carries: the receiving thread reads a message
 * in one task, and a whole piece took it 20–30 ms of a slow phone's CPU.
 */
export const POSTED_PIECE_LENGTH = 1 << 19;

/** Pieces cut again for posting, each at most `length` long; joined, they are the same text. */
export function piecesToPost(pieces: readonly string[], length = POSTED_PIECE_LENGTH): string[] {
  return pieces.flatMap((piece) => cutIntoPieces(piece, length));
}

/** Cuts a text after the last line feed before each `pieceLength` characters (or at that length). */
export function cutIntoPieces(text: string, pieceLength = PIECE_LENGTH): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > pieceLength) {
    // Searched within the piece only: a search back from its end would go on to the text's start.
    let end = start + text.slice(start, start + pieceLength).lastIndexOf('\n') + 1;
    if (end <= start) {
      end = pairSafeEnd(text, start + pieceLength);
    }
    pieces.push(text.slice(start, end));
    start = end;
  }
  pieces.push(start === 0 ? text : text.slice(start));
  return pieces;
}

/** Reads ranges of a text held as pieces. */
export class TextPieces {
  readonly pieces: readonly string[];
  readonly length: number;
  readonly #starts: number[];

  constructor(pieces: readonly string[]) {
    this.pieces = pieces;
    const starts: number[] = [];
    let length = 0;
    for (const piece of pieces) {
      starts.push(length);
      length += piece.length;
    }
    this.#starts = starts;
    this.length = length;
  }

  /** Where each piece starts in the whole text. */
  get starts(): readonly number[] {
    return this.#starts;
  }

  slice(start: number, end: number): string {
    const first = this.#pieceAt(start);
    const offset = this.#starts[first]!;
    const piece = this.pieces[first]!;
    if (end - offset <= piece.length) return piece.slice(start - offset, end - offset);
    let text = piece.slice(start - offset);
    for (let at = first + 1; at < this.pieces.length && this.#starts[at]! < end; at++) {
      text += this.pieces[at]!.slice(0, end - this.#starts[at]!);
    }
    return text;
  }

  #pieceAt(at: number): number {
    return lastStartAtOrBefore(this.#starts, this.#starts.length, at);
  }
}
