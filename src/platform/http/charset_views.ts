import type { TextPiece } from '../core/text_pieces.ts';
import { type PreparedBody, prepareText } from './response_preparation.ts';
import { ISO_8859_1 } from './text_codecs.ts';

/**
 * Reading a body again in a charset the user picks, whatever the response said. Unlike the
 * charsets of a send, these never fail: bytes that are not well formed become U+FFFD, and the
 * reading says how many it made.
 */

/** The charsets a body can be read in, as the menu names them, in its order. */
export const VIEW_CHARSETS = [
  'utf-8',
  'gbk',
  'gb18030',
  'big5',
  'shift_jis',
  'euc-kr',
  'windows-1252',
  'iso-8859-1',
  'utf-16le',
  'utf-16be',
] as const;

export type ViewCharset = (typeof VIEW_CHARSETS)[number];

export function isViewCharset(word: string): word is ViewCharset {
  return (VIEW_CHARSETS as readonly string[]).includes(word);
}

/** A body read in a charset: its text, and how many U+FFFD the reading put in for bad bytes. */
export interface CharsetReading {
  text: string;
  undecodable: number;
}

const REPLACEMENT = '\ufffd';

function countReplacements(text: string): number {
  let count = 0;
  for (let at = text.indexOf(REPLACEMENT); at !== -1; at = text.indexOf(REPLACEMENT, at + 1)) count++;
  return count;
}

// U+FFFD written in UTF-8 is always read as itself: EF never continues another sequence.
function utf8Replacements(bytes: Uint8Array): number {
  let count = 0;
  for (let at = bytes.indexOf(0xef); at !== -1 && at + 2 < bytes.length; at = bytes.indexOf(0xef, at + 1)) {
    if (bytes[at + 1] === 0xbf && bytes[at + 2] === 0xbd) count++;
  }
  return count;
}

// Code units are read two bytes at a time from the start, whatever comes before them.
function utf16Replacements(bytes: Uint8Array, high: 0 | 1): number {
  let count = 0;
  for (let at = 0; at + 1 < bytes.length; at += 2) {
    if (bytes[at + high] === 0xff && bytes[at + 1 - high] === 0xfd) count++;
  }
  return count;
}

const GB_REPLACEMENT = [0x84, 0x31, 0xa4, 0x37] as const;
const inRange = (byte: number | undefined, low: number, high: number) =>
  byte !== undefined && byte >= low && byte <= high;

/**
 * U+FFFD written in GB18030 (four bytes), counted where the decoder reads such a sequence: its
 * steps are followed, so a sequence that is the tail of another is not counted. Bytes a decoder
 * rejects and reads again are stepped over as it does.
 */
function gb18030Replacements(bytes: Uint8Array): number {
  let count = 0;
  let at = 0;
  while (at < bytes.length) {
    const lead = bytes[at]!;
    if (!inRange(lead, 0x81, 0xfe)) {
      at++;
      continue;
    }
    const second = bytes[at + 1];
    if (inRange(second, 0x30, 0x39)) {
      if (!inRange(bytes[at + 2], 0x81, 0xfe) || !inRange(bytes[at + 3], 0x30, 0x39)) {
        at++;
        continue;
      }
      if (GB_REPLACEMENT.every((byte, i) => bytes[at + i] === byte)) count++;
      at += 4;
    } else if (inRange(second, 0x40, 0x7e) || inRange(second, 0x80, 0xfe) || second === 0xff) {
      at += 2;
    } else {
      // An ASCII byte after a lead is read again on its own.
      at++;
    }
  }
  return count;
}

/** How many U+FFFD of a reading stand for U+FFFD written in the bytes, not for bad bytes. */
function writtenReplacements(charset: ViewCharset, bytes: Uint8Array): number {
  switch (charset) {
    case 'utf-8':
      return utf8Replacements(bytes);
    case 'utf-16le':
      return utf16Replacements(bytes, 1);
    case 'utf-16be':
      return utf16Replacements(bytes, 0);
    case 'gbk':
    case 'gb18030':
      // The platform reads both names with one decoder, which takes GB18030's four-byte forms.
      return gb18030Replacements(bytes);
    default:
      // The other charsets cannot write U+FFFD.
      return 0;
  }
}

/**
 * Reads bytes in a charset. "iso-8859-1" is one character per byte (0x80–0x9F as U+0080–U+009F),
 * as a response without a charset is read; a platform decoder reads that name as windows-1252.
 * A leading byte-order mark stays in the text, as the response's own reading keeps it.
 */
export function readInCharset(charset: ViewCharset, bytes: Uint8Array): CharsetReading {
  if (charset === 'iso-8859-1') return { text: ISO_8859_1.decode(bytes), undecodable: 0 };
  const text = new TextDecoder(charset, { ignoreBOM: true }).decode(bytes);
  const replacements = countReplacements(text);
  return {
    text,
    undecodable: replacements === 0 ? 0 : replacements - writtenReplacements(charset, bytes),
  };
}

/** A body read again and made ready to show, with how many U+FFFD the reading put in for bad bytes. */
export interface BodyRead<Piece extends TextPiece = string> {
  body: PreparedBody<Piece>;
  undecodable: number;
}

/** A body read in a chosen charset and made ready to show as any response is. */
export function prepareInCharset(body: Uint8Array, charset: ViewCharset): BodyRead {
  const { text, undecodable } = readInCharset(charset, body);
  return { body: prepareText(text), undecodable };
}
