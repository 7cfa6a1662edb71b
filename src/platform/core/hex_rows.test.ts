/*
 * Checks the hex rows as exact text, and that row counts, offsets and columns agree with that
 * text.
 */
import { describe, expect, test } from 'vitest';
import { HEX_TEXT_COLUMN, hexColumns, hexRow, hexRowCount } from './hex_rows.ts';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('hex rows', () => {
  // 35 bytes make two full rows and one of 3. Byte 1 would be 0x17, shown as a dot; 0x41 makes it
  // a findable "A".
  const body = Uint8Array.from({ length: 35 }, (_, i) => (i === 1 ? 0x41 : i * 7 + 0x10));

  test.each<[Uint8Array, number, string]>([
    [body, 0, '00000000  10 41 1e 25 2c 33 3a 41 48 4f 56 5d 64 6b 72 79  |.A.%,3:AHOV]dkry|'],
    [body, 1, '00000010  80 87 8e 95 9c a3 aa b1 b8 bf c6 cd d4 db e2 e9  |................|'],
    [body, 2, `00000020  f0 f7 fe${' '.repeat(41)}|...|`],
    [bytes(0x20, 0x7e, 0x7f, 0x1f, 0x0a), 0, `00000000  20 7e 7f 1f 0a${' '.repeat(35)}| ~...|`],
  ])('row %#', (input, row, text) => {
    expect(hexRow(input, row)).toBe(text);
    expect(text.lastIndexOf('|') - text.indexOf('|') - 1).toBe(Math.min(16, input.length - row * 16));
  });

  test.each([
    [0, 0],
    [1, 1],
    [16, 1],
    [17, 2],
    [128 * 2 ** 20, 8 * 2 ** 20],
  ])('%i bytes make %i rows', (length, rows) => {
    expect(hexRowCount(length)).toBe(rows);
  });

  test('the offset of a row far into a big body', () => {
    // 2^27 bytes make 2^23 rows, so the last starts at 2^27 - 16, which is 07fffff0.
    const big = new Uint8Array(128 * 2 ** 20);
    expect(hexRow(big, hexRowCount(big.length) - 1).slice(0, 8)).toBe('07fffff0');
  });

  test('columns of a byte in its row', () => {
    const row = hexRow(body, 0);
    expect(hexColumns(1)).toEqual({ pair: 13, char: HEX_TEXT_COLUMN + 1 });
    expect(row.slice(hexColumns(1).pair, hexColumns(1).pair + 2)).toBe('41');
    // Offset 17 is 1 modulo 16, so it shares its column with byte 1.
    expect(row[hexColumns(17).char]).toBe('A');
  });
});
