import { unencodable } from './charset_errors.ts';
import { type Charset, decodeStrictly, platformChunkDecoder } from './text_codecs.ts';

/**
 * GBK and GB18030. Decoding is the platform's; the encoders are derived from that same decoder
 * the first time they are needed, so every encoded text decodes back to itself.
 */

type EncodeTable = Map<number, number[]>;

const SEPARATOR = 0x0a;

// Decodes many byte sequences in one call, each followed by a line feed (never inside a sequence),
// and gives the one code point each stands for, or -1.
function decodeEach(label: string, sequences: number[][]): number[] {
  const width = sequences.reduce((sum, sequence) => sum + sequence.length + 1, 0);
  const bytes = new Uint8Array(width);
  let at = 0;
  for (const sequence of sequences) {
    bytes.set(sequence, at);
    at += sequence.length;
    bytes[at] = SEPARATOR;
    at += 1;
  }
  const pieces = new TextDecoder(label).decode(bytes).split('\n');
  pieces.pop();
  if (pieces.length !== sequences.length) return sequences.map((sequence) => decodeOne(label, sequence));
  // U+FFFD also stands for a malformed sequence; only a fatal decoder tells the two apart.
  return pieces.map((piece, i) =>
    piece === '\ufffd' ? decodeOne(label, sequences[i]!) : singleCodePoint(piece),
  );
}

function decodeOne(label: string, sequence: number[]): number {
  try {
    return singleCodePoint(new TextDecoder(label, { fatal: true }).decode(new Uint8Array(sequence)));
  } catch {
    return -1;
  }
}

function singleCodePoint(text: string): number {
  const codePoint = text.codePointAt(0);
  if (codePoint === undefined || text.length !== (codePoint > 0xffff ? 2 : 1)) return -1;
  return codePoint;
}

function addMappings(table: EncodeTable, label: string, sequences: number[][]): void {
  const codePoints = decodeEach(label, sequences);
  codePoints.forEach((codePoint, i) => {
    // The first sequence for a code point is the one to write; ASCII stays one byte.
    if (codePoint >= 0x80 && !table.has(codePoint)) table.set(codePoint, sequences[i]!);
  });
}

// Two-byte sequences: lead 0x81..0xFE, trail 0x40..0x7E or 0x80..0xFE.
function twoByteSequences(): number[][] {
  const sequences: number[][] = [];
  for (let lead = 0x81; lead <= 0xfe; lead += 1) {
    for (let trail = 0x40; trail <= 0xfe; trail += 1) if (trail !== 0x7f) sequences.push([lead, trail]);
  }
  return sequences;
}

function singleHighBytes(): number[][] {
  const sequences: number[][] = [];
  for (let byte = 0x80; byte <= 0xff; byte += 1) sequences.push([byte]);
  return sequences;
}

// Four-byte sequences of GB18030 stand for a pointer: b1 0x81..0xFE, b2 0x30..0x39, b3 0x81..0xFE, b4 0x30..0x39.
function fourBytePointer(pointer: number): number[] {
  return [
    0x81 + Math.floor(pointer / 12600),
    0x30 + (Math.floor(pointer / 1260) % 10),
    0x81 + (Math.floor(pointer / 10) % 126),
    0x30 + (pointer % 10),
  ];
}

// Pointers 0..39419 cover the rest of the Basic Multilingual Plane.
const BMP_FOUR_BYTE_POINTERS = 39420;
// Supplementary code points follow one another from this pointer on.
const SUPPLEMENTARY_POINTER_BASE = 189000;

function buildTable(label: string, fourByte: boolean): EncodeTable {
  const table: EncodeTable = new Map();
  // GBK writes the euro sign as the single byte 0x80, GB18030 as its two-byte form.
  if (!fourByte) addMappings(table, label, singleHighBytes());
  addMappings(table, label, twoByteSequences());
  if (fourByte) addMappings(table, label, singleHighBytes());
  if (fourByte) {
    const sequences: number[][] = [];
    for (let pointer = 0; pointer < BMP_FOUR_BYTE_POINTERS; pointer += 1)
      sequences.push(fourBytePointer(pointer));
    addMappings(table, label, sequences);
  }
  return table;
}

function tableCharset(name: string, label: string, fourByte: boolean): Charset {
  let table: EncodeTable | null = null;
  return {
    name,
    encode(text) {
      table ??= buildTable(label, fourByte);
      const bytes: number[] = [];
      for (const char of text) {
        const codePoint = char.codePointAt(0)!;
        if (codePoint < 0x80) {
          bytes.push(codePoint);
          continue;
        }
        const sequence =
          table.get(codePoint) ??
          (fourByte && codePoint >= 0x10000
            ? fourBytePointer(SUPPLEMENTARY_POINTER_BASE + codePoint - 0x10000)
            : null);
        if (sequence === null) throw unencodable(codePoint, name);
        for (const byte of sequence) bytes.push(byte);
      }
      return Uint8Array.from(bytes);
    },
    decode: (bytes) => decodeStrictly(label, name, bytes),
    chunkDecoder: () => platformChunkDecoder(label, name),
  };
}

export const GBK: Charset = tableCharset('GBK', 'gbk', false);

export const GB18030: Charset = tableCharset('GB18030', 'gb18030', true);
