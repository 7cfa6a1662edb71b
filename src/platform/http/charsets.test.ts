/*
 * Checks the charsets a send can use: finding them by name, then encoding and decoding with them.
 * Small tables pin exact bytes and error texts, and two wide sweeps at the end compare the GB
 * codecs with themselves and with the platform's decoder. Unlike a lenient reading, both
 * directions must fail on what the charset cannot hold or read.
 */
import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import {
  type Charset,
  findCharset,
  GB18030,
  GBK,
  ISO_8859_1,
  requireCharset,
  US_ASCII,
  UTF_8,
} from './charsets.ts';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('charset names', () => {
  test.each<[string, Charset]>([
    ['utf-8', UTF_8],
    ['UTF-8', UTF_8],
    ['csUTF8', UTF_8],
    ['ISO_8859-1:1987', ISO_8859_1],
    ['iso-ir-100', ISO_8859_1],
    ['Latin1', ISO_8859_1],
    ['l1', ISO_8859_1],
    ['CP819', ISO_8859_1],
    ['csisolatin1', ISO_8859_1],
    ['ANSI_X3.4-1968', US_ASCII],
    ['iso_646.irv:1991', US_ASCII],
    ['us', US_ASCII],
    ['ASCII', US_ASCII],
    ['gbk', GBK],
    ['GB2312', GBK],
    ['gb18030', GB18030],
  ])('%j', (name, charset) => {
    // `toBe` asks for the very same object, so every alias has to lead to the one exported codec;
    // other code may compare charsets by identity.
    expect(findCharset(name)).toBe(charset);
    expect(requireCharset(name)).toBe(charset);
  });

  // A lookup ignores letter case and nothing else. Blanks are not trimmed and near spellings are
  // not guessed: "Latin1" is found, "latin-1" is not.
  test.each(['gb13080', 'utf8', 'latin-1', 'windows-1252', '', ' utf-8'])('%j is unknown', (name) => {
    expect(findCharset(name)).toBeNull();
    expect(failureOf(() => requireCharset(name), 'UNSUPPORTED_ENCODING').message).toBe(
      `Unsupported encoding "${name}".`,
    );
  });
});

describe('encoding and decoding', () => {
  test.each<[Charset, string, Uint8Array]>([
    [UTF_8, 'aé中😀', bytes(0x61, 0xc3, 0xa9, 0xe4, 0xb8, 0xad, 0xf0, 0x9f, 0x98, 0x80)],
    [UTF_8, '\ufeffa', bytes(0xef, 0xbb, 0xbf, 0x61)],
    [ISO_8859_1, 'aé\u0080ÿ', bytes(0x61, 0xe9, 0x80, 0xff)],
    [US_ASCII, 'plain ~\u007f', bytes(0x70, 0x6c, 0x61, 0x69, 0x6e, 0x20, 0x7e, 0x7f)],
    [GBK, 'a你好', bytes(0x61, 0xc4, 0xe3, 0xba, 0xc3)],
    [GBK, '中文', bytes(0xd6, 0xd0, 0xce, 0xc4)],
    [GBK, '€', bytes(0x80)],
    [GB18030, '你好€', bytes(0xc4, 0xe3, 0xba, 0xc3, 0xa2, 0xe3)],
    [GB18030, '\u0080', bytes(0x81, 0x30, 0x81, 0x30)],
    [GB18030, '𐀀', bytes(0x90, 0x30, 0x81, 0x30)],
    [GB18030, '\u{10ffff}', bytes(0xe3, 0x32, 0x9a, 0x35)],
  ])('%j: %j', (charset, text, encoded) => {
    // Both directions are pinned, so a codec may not drop a leading U+FEFF when decoding. The euro
    // sign shows where the two GB codecs part: one byte 80 in GBK, A2 E3 in GB18030.
    expect(charset.encode(text)).toEqual(encoded);
    expect(charset.decode(encoded)).toBe(text);
  });

  test('ISO-8859-1 decodes every byte to the code point of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = ISO_8859_1.decode(all);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  test.each<[Charset, string, string]>([
    [ISO_8859_1, 'aĀ', 'Invalid character "Ā" (U+0100) for charset ISO-8859-1'],
    [ISO_8859_1, '中', 'Invalid character "中" (U+4E2D) for charset ISO-8859-1'],
    [US_ASCII, 'café', 'Invalid character "é" (U+00E9) for charset US-ASCII'],
    [US_ASCII, '\u0080', 'Invalid character (U+0080) for charset US-ASCII'],
    [UTF_8, 'a\ud800b', 'Invalid character (U+D800) for charset UTF-8'],
    [GBK, '😀', 'Invalid character "😀" (U+1F600) for charset GBK'],
    [GBK, '\u0080', 'Invalid character (U+0080) for charset GBK'],
  ])('%j cannot hold %j', (charset, text, description) => {
    // U+0080 and a lone surrogate are not printable, so their messages carry only the code point,
    // without a quoted character.
    expect(failureOf(() => charset.encode(text), 'UNENCODABLE_CHARACTER').message).toContain(description);
  });

  test.each<[Charset, Uint8Array, string]>([
    [UTF_8, bytes(0x61, 0xff), 'Invalid UTF-8 data: byte 0xFF at offset 1'],
    [UTF_8, bytes(0x61, 0x62, 0xc3, 0x28), 'Invalid UTF-8 data: byte 0x28 at offset 3'],
    [UTF_8, bytes(0x61, 0xe4, 0xb8), 'Invalid UTF-8 data: the bytes end inside a character'],
    [UTF_8, bytes(0xed, 0xa0, 0x80), 'Invalid UTF-8 data: byte 0xA0 at offset 1'],
    [US_ASCII, bytes(0x61, 0x80), 'Invalid US-ASCII data: byte 0x80 at offset 1'],
    [GB18030, bytes(0x61, 0xff), 'Invalid GB18030 data: byte 0xFF at offset 1'],
    [GBK, bytes(0xc4), 'Invalid GBK data: the bytes end inside a character'],
  ])('%j refuses %j', (charset, encoded, description) => {
    // The offset is that of the byte that breaks the sequence, not of its lead: in 61 62 C3 28 the
    // lead C3 is at 2, but the message names 28 at 3.
    expect(failureOf(() => charset.decode(encoded), 'INVALID_BYTES').message).toContain(description);
  });

  test('every character outside surrogates and private use goes through GB18030 and back', () => {
    const codePoints: number[] = [];
    // Steps through every code point up to U+FFFF, then every 97th, which keeps the sweep short
    // while still reaching all the higher planes. The range D800 to F8FF left out holds the
    // surrogates and the private use area after them.
    for (let c = 0x80; c <= 0x10ffff; c += c < 0x10000 ? 1 : 97)
      if (c < 0xd800 || c > 0xf8ff) codePoints.push(c);
    // Spreading an array passes each item as an argument, and engines limit how many one call can
    // take, hence the two calls.
    const text =
      String.fromCodePoint(...codePoints.slice(0, 60000)) + String.fromCodePoint(...codePoints.slice(60000));
    expect(GB18030.decode(GB18030.encode(text))).toBe(text);
  });

  test('every two-byte GBK character the decoder knows encodes back to its bytes', () => {
    const decoder = new TextDecoder('gbk', { fatal: true });
    let checked = 0;
    for (let lead = 0xb0; lead <= 0xf7; lead += 1) {
      for (let trail = 0xa1; trail <= 0xfe; trail += 1) {
        let text: string;
        try {
          text = decoder.decode(bytes(lead, trail));
        } catch {
          // With `fatal` set, a pair that stands for no character throws and is skipped. Without
          // it the pair would decode to U+FFFD and the comparison below would be wrong.
          continue;
        }
        expect(GBK.encode(text)).toEqual(bytes(lead, trail));
        checked += 1;
      }
    }
    // Guards against a sweep that skips nearly everything and passes: the loops try 72 leads by 94
    // trails, 6768 pairs.
    expect(checked).toBeGreaterThan(6000);
  });
});
