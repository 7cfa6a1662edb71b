/**
 * Bytes shown as rows of hexadecimal: "00000010  7b 22 61 22 ...  |{"a"...|". A row is written
 * when it is asked for, so a body of any size costs nothing until its rows are drawn.
 */

export const HEX_ROW_BYTES = 16;

const OFFSET_DIGITS = 8;
/** Between the offset and the bytes, and between the bytes and the characters. */
const GAP = '  ';
/** The bytes of a full row: pairs with a blank between each. */
const BYTES_WIDTH = HEX_ROW_BYTES * 3 - 1;

/** Where a row's bytes start in its text. */
export const HEX_BYTES_COLUMN = OFFSET_DIGITS + GAP.length;
/** Where a row's characters start in its text, just after the "|". */
export const HEX_TEXT_COLUMN = HEX_BYTES_COLUMN + BYTES_WIDTH + GAP.length + 1;

const PAIRS = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
// Printable ASCII as itself, every other byte as ".".
const SHOWN = Array.from({ length: 256 }, (_, byte) =>
  byte >= 0x20 && byte <= 0x7e ? String.fromCharCode(byte) : '.',
);

export function hexRowCount(byteLength: number): number {
  return Math.ceil(byteLength / HEX_ROW_BYTES);
}

/** The text of row `row` of `bytes`; the last row is padded so its "|" stands under the others'. */
export function hexRow(bytes: Uint8Array, row: number): string {
  const start = row * HEX_ROW_BYTES;
  const end = Math.min(start + HEX_ROW_BYTES, bytes.length);
  let pairs = '';
  let shown = '';
  for (let at = start; at < end; at++) {
    const byte = bytes[at]!;
    pairs += at === start ? PAIRS[byte] : ` ${PAIRS[byte]}`;
    shown += SHOWN[byte];
  }
  return `${start.toString(16).padStart(OFFSET_DIGITS, '0')}${GAP}${pairs.padEnd(BYTES_WIDTH)}${GAP}|${shown}|`;
}

/** Where the byte at `offset` stands in its row's text: its pair, and its character. */
export function hexColumns(offset: number): { pair: number; char: number } {
  const inRow = offset % HEX_ROW_BYTES;
  return { pair: HEX_BYTES_COLUMN + 3 * inRow, char: HEX_TEXT_COLUMN + inRow };
}

/** Rows written into one piece of the hex text: a piece takes a few milliseconds to write. */
const ROWS_PER_PIECE = 2048;

/**
 * The hex rows of `bytes` as one text, a line feed between rows, in pieces written as they are
 * read: the whole text of a big body is several times its size.
 */
export function* hexText(bytes: Uint8Array, rowsPerPiece = ROWS_PER_PIECE): Generator<string> {
  const rows = hexRowCount(bytes.length);
  for (let first = 0; first < rows; first += rowsPerPiece) {
    const lines: string[] = [];
    for (let row = first; row < Math.min(rows, first + rowsPerPiece); row++) lines.push(hexRow(bytes, row));
    yield (first === 0 ? '' : '\n') + lines.join('\n');
  }
}
