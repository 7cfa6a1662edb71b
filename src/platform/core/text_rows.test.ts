/*
 * Checks how a text is cut into rows and into pieces, and that TextPieces and crossingPiece give
 * back the same text whichever way a piece is held. Expected values come from plain string
 * operations on the whole text where they can.
 */
import { describe, expect, it } from 'vitest';
import {
  crossingPiece,
  cutIntoPieces,
  piecesToPost,
  pieceText,
  type TextPiece,
  TextPieces,
} from './text_pieces.ts';
import { indexTextRows, textRowAt } from './text_rows.ts';

/**
 * The starts hold one entry more than there are rows: each row ends where the next entry says, the
 * last one at the final entry.
 */
function rows(text: string, max = 4): string[] {
  const starts = indexTextRows(text, max);
  return Array.from({ length: starts.length - 1 }, (_, i) => text.slice(starts[i], starts[i + 1]));
}

describe('indexTextRows', () => {
  // A closing line feed opens no empty row after it. At most 4 units fit a row here, and a cut
  // that would split the emoji's surrogate pair moves back before it, leaving "abc".
  it.each<[string, string[]]>([
    ['', ['']],
    ['a', ['a']],
    ['a\n', ['a\n']],
    ['a\nb', ['a\n', 'b']],
    ['\n\n', ['\n', '\n']],
    ['abcdefghij\nk', ['abcd', 'efgh', 'ij\n', 'k']],
    ['abc\u{1F600}d', ['abc', '\u{1F600}d']],
  ])('cuts %j into rows %j', (text, expected) => {
    expect(rows(text)).toEqual(expected);
  });

  it('finds the row of an offset', () => {
    // Rows start at 0, 3 and 6, and a line feed belongs to the row it ends, so offset 2 is still
    // in row 0.
    const starts = indexTextRows('ab\ncd\nef');
    expect([0, 2, 3, 5, 6, 7].map((at) => textRowAt(starts, at))).toEqual([0, 0, 1, 1, 2, 2]);
  });
});

describe('text pieces', () => {
  it.each<[string, number, string[]]>([
    ['short', 8, ['short']],
    ['ab\ncd\nef\ngh', 6, ['ab\ncd\n', 'ef\ngh']],
    ['abcdefgh', 3, ['abc', 'def', 'gh']],
    ['ab\u{1F600}cd', 3, ['ab', '\u{1F600}c', 'd']],
  ])('cut %j at %i after line feeds', (text, length, pieces) => {
    expect(cutIntoPieces(text, length)).toEqual(pieces);
  });

  // Pieces are cut further but never joined, so "abc" and "de" stay apart at a limit of 4, and an
  // empty piece stays a piece.
  it.each<[string[], number, string[]]>([
    [['abc', 'de'], 4, ['abc', 'de']],
    [['abcdefgh', 'ij\nkl'], 3, ['abc', 'def', 'gh', 'ij\n', 'kl']],
    [['a\u{1F600}b', 'c'], 2, ['a', '\u{1F600}', 'b', 'c']],
    [[''], 3, ['']],
  ])('posts %j at most %i characters a message as %j', (pieces, length, posted) => {
    expect(piecesToPost(pieces, length)).toEqual(posted);
    expect(posted.join('')).toBe(pieces.join(''));
  });

  // Bytes can stand for a piece only while each character takes one byte, so the text read below
  // is ASCII.
  const bytesOf = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
  it.each<[string, (piece: string, i: number) => TextPiece]>([
    ['held as text', (piece) => piece],
    ['held as bytes', bytesOf],
    ['held as bytes and text by turns', (piece, i) => (i % 2 === 0 ? bytesOf(piece) : piece)],
  ])('reads any range and character, also across pieces %s', (_, held) => {
    const text = 'ab\ncd\nef\ngh';
    const pieces = new TextPieces(cutIntoPieces(text, 4).map(held));
    expect(pieces.length).toBe(text.length);
    const read = () => {
      for (let start = 0; start <= text.length; start++) {
        for (let end = start; end <= text.length; end++)
          expect(pieces.slice(start, end)).toBe(text.slice(start, end));
        // At the text's end both sides give NaN, which toEqual takes as equal.
        expect(pieces.charCodeAt(start)).toEqual(text.charCodeAt(start));
      }
    };
    read();
    // Read whole, as a search reads them; ranges read the same after.
    expect(pieces.pieces.map((_piece, i) => pieces.piece(i)).join('')).toBe(text);
    // Pieces held as bytes now have their text kept, so ranges are sliced from that instead of
    // decoded.
    read();
  });

  // Ten characters a thousand times over, well past the 4096 from which a text crosses as bytes.
  // With "é" added there are 10,001 bytes of room, one too few for its two, so that text crosses
  // as it is.
  const ascii = 'ab\tcd "e"\n'.repeat(1000);
  it.each<[string, string, 'bytes' | 'text']>([
    ['a long ASCII text', ascii, 'bytes'],
    ['a short ASCII text', 'ab\ncd', 'text'],
    ['a long text with one character past ASCII at its end', `${ascii}é`, 'text'],
    ['a long text with one past ASCII at its start', `中${ascii}`, 'text'],
    ['a long text with a lone surrogate', `${ascii}\ud800${ascii}`, 'text'],
  ])('%s crosses between threads as %s, and reads back the same', (_, text, as) => {
    const piece = crossingPiece(text);
    expect(typeof piece === 'string' ? 'text' : 'bytes').toBe(as);
    expect(pieceText(piece)).toBe(text);
    expect(new TextPieces([piece]).slice(3, text.length - 2)).toBe(text.slice(3, -2));
  });
});
