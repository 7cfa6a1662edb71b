/*
 * Checks that laying out a text in parts gives the same pieces, row starts and markup flag as
 * handling it whole. The expected values come from indexTextRows and hasMarkupSign run over the
 * whole text, so the tables hold only texts and cut positions.
 */
import { describe, expect, it } from 'vitest';
import { PIECE_LENGTH } from '../core/text_pieces.ts';
import { indexTextRows } from '../core/text_rows.ts';
import { hasMarkupSign, TextLayout } from './text_layout.ts';

/** The text laid out in parts cut at `cuts`, as it arrives. */
function inParts(text: string, cuts: readonly number[]) {
  const layout = new TextLayout();
  let start = 0;
  // The text's length serves as a last cut, so the remainder is added too; cuts must ascend.
  for (const cut of [...cuts, text.length]) {
    layout.add(text.slice(start, cut));
    start = cut;
  }
  return layout.finish();
}

/**
 * The emoji takes two code units, at 4095 and 4096, so a cut at 4096 splits its surrogate pair.
 */
const long = `${'a'.repeat(4095)}\u{1F600}${'b'.repeat(5000)}`;

describe('TextLayout', () => {
  it.each<[string, string, number[]]>([
    ['an empty text', '', []],
    ['one line without a line feed', 'abc', [1, 2]],
    ['lines ending in a line feed', 'a\nb\n', [1, 2, 3]],
    ['a line feed at a cut', 'ab\ncd\nef', [3, 6]],
    ['empty lines', '\n\n\n', [1, 2]],
    ['carriage returns', 'a\r\nb\r\n', [2, 3]],
    ['a line longer than a row, over many parts', `${long}\nend`, [10, 4095, 4096, 4097, 9000]],
    ['a long last line', `x\n${long}`, [3, 5000]],
    ['a sign of markup cut between parts', 'plain\nand <d', [9]],
    ['a sign of markup whole', 'plain\nand <div>', [10, 11]],
  ])('lays out %s as the whole text is laid out', (_name, text, cuts) => {
    const shown = inParts(text, cuts);
    expect(shown.pieces.join('')).toBe(text);
    expect([...shown.starts]).toEqual([...indexTextRows(text)]);
    expect(shown.hasMarkup).toBe(hasMarkupSign(text));
  });

  it('keeps each piece short enough to cross between threads in a short task', () => {
    const text = 'line\n'.repeat(2_000_000);
    // The cut falls after 600,000 whole lines, so runs of 3 and 7 million characters are laid out
    // separately.
    const shown = inParts(text, [3_000_000]);
    expect(shown.pieces.join('') === text).toBe(true);
    expect(Math.max(...shown.pieces.map((piece) => piece.length))).toBeLessThanOrEqual(PIECE_LENGTH);
  });
});

describe('hasMarkupSign', () => {
  // A "<" that opens no sign must not end the search: in "<<body" the second one matches.
  it.each<[string, boolean]>([
    ['a < b and c <', false],
    ['<HTML>', false],
    ['x <htm', false],
    ['1 < 2 <html>', true],
    ['<<body', true],
    ['<div', true],
    ['text <pre>', true],
    ['end <spa', false],
    ['<span', true],
  ])('finds a sign of markup in %j: %s', (text, found) => {
    expect(hasMarkupSign(text)).toBe(found);
  });
});
