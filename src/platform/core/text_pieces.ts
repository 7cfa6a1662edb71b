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

/**
 * A piece as it crosses to the page's thread: a text of ASCII characters as its bytes, a byte a
 * character, whose buffer is handed over; any other text as it is. A string received is made
 * anew in the receiving thread's heap: 17 MB of them a send had the page's garbage collector
 * scavenge and mark in the middle of the send. Bytes stay outside that heap; a row's text is
 * read from them as it is drawn.
 */
export type TextPiece = string | Uint8Array<ArrayBuffer>;

/** Shorter texts cross as they are: their copy costs less than decoding them again. */
const BYTES_FROM_LENGTH = 1 << 12;

const asciiEncoder = new TextEncoder();
// ASCII reads the same in UTF-8.
const asciiDecoder = new TextDecoder();

/** `text` as it crosses between threads (see `TextPiece`). */
export function crossingPiece(text: string): TextPiece {
  if (text.length < BYTES_FROM_LENGTH) return text;
  const bytes = new Uint8Array(text.length);
  // Any other character takes more than a byte, so the bytes run out before the text does.
  const { read, written } = asciiEncoder.encodeInto(text, bytes);
  return read === text.length && written === text.length ? bytes : text;
}

/** The text of a piece. */
export function pieceText(piece: TextPiece): string {
  return typeof piece === 'string' ? piece : asciiDecoder.decode(piece);
}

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

/**
 * Reads ranges of a text held as pieces. A piece held as bytes is read a range at a time; once
 * read whole (by a search), its text is kept.
 */
export class TextPieces {
  readonly pieces: readonly TextPiece[];
  readonly length: number;
  readonly #starts: number[];
  readonly #texts: (string | undefined)[] = [];

  constructor(pieces: readonly TextPiece[]) {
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

  /** The text of piece `at`. */
  piece(at: number): string {
    this.#texts[at] ??= pieceText(this.pieces[at]!);
    return this.#texts[at];
  }

  /** The UTF-16 code unit at `at`, read where it is. */
  charCodeAt(at: number): number {
    const piece = this.#pieceAt(at);
    const within = at - this.#starts[piece]!;
    const held = this.pieces[piece]!;
    return typeof held === 'string' ? held.charCodeAt(within) : (held[within] ?? Number.NaN);
  }

  slice(start: number, end: number): string {
    const first = this.#pieceAt(start);
    const offset = this.#starts[first]!;
    const length = this.pieces[first]!.length;
    if (end - offset <= length) return this.#part(first, start - offset, end - offset);
    let text = this.#part(first, start - offset, length);
    for (let at = first + 1; at < this.pieces.length && this.#starts[at]! < end; at++) {
      const piece = this.pieces[at]!;
      text += this.#part(at, 0, Math.min(piece.length, end - this.#starts[at]!));
    }
    return text;
  }

  #part(at: number, start: number, end: number): string {
    const piece = this.pieces[at]!;
    if (typeof piece === 'string') return piece.slice(start, end);
    return this.#texts[at]?.slice(start, end) ?? asciiDecoder.decode(piece.subarray(start, end));
  }

  #pieceAt(at: number): number {
    return lastStartAtOrBefore(this.#starts, this.#starts.length, at);
  }
}
