/*
 * Checks reading a body again in a charset the user picks, first as bare text and then prepared
 * for display. Such a reading never throws, so the cases pin the text together with the count of
 * U+FFFD that stand for bad bytes.
 */
import { describe, expect, test } from 'vitest';
import { type CharsetReading, prepareInCharset, readInCharset, type ViewCharset } from './charset_views.ts';

const bytes = (...values: number[]) => Uint8Array.from(values);

// Node's decoders of the legacy charsets are not the browser's (their checks run in Chromium);
// these cases read the same in both.
describe('reading bytes in a chosen charset', () => {
  // In the first utf-16le case the units are 4E2D, FFFD and a lone D83D. The text then holds two
  // U+FFFD, but one was written in the bytes, so the count is 2 - 1 = 1.
  test.each<[ViewCharset, Uint8Array, CharsetReading]>([
    ['utf-8', new TextEncoder().encode('aé中😀'), { text: 'aé中😀', undecodable: 0 }],
    ['utf-8', bytes(0xef, 0xbb, 0xbf, 0x61), { text: '\ufeffa', undecodable: 0 }],
    ['utf-8', bytes(0x61, 0xff, 0x62, 0xc3), { text: 'a\ufffdb\ufffd', undecodable: 2 }],
    // U+FFFD written in the body is text, not a bad byte.
    ['utf-8', bytes(0xef, 0xbf, 0xbd, 0x80, 0xe4, 0xb8), { text: '\ufffd\ufffd\ufffd', undecodable: 2 }],
    [
      'iso-8859-1',
      bytes(0x41, 0x80, 0x9f, 0xa4, 0xff),
      { text: 'A\u0080\u009f\u00a4\u00ff', undecodable: 0 },
    ],
    ['utf-16le', bytes(0x2d, 0x4e, 0xfd, 0xff, 0x3d, 0xd8), { text: '中\ufffd\ufffd', undecodable: 1 }],
    ['utf-16be', bytes(0x4e, 0x2d, 0xff, 0xfd, 0x00), { text: '中\ufffd\ufffd', undecodable: 1 }],
    ['utf-16le', bytes(0xff, 0xfe, 0x41, 0x00), { text: '\ufeffA', undecodable: 0 }],
    ['gbk', bytes(0xd6, 0xd0, 0xce, 0xc4, 0x41), { text: '中文A', undecodable: 0 }],
    ['gb18030', bytes(0xd6, 0xd0, 0xff, 0x41), { text: '中\ufffdA', undecodable: 1 }],
    ['utf-8', bytes(), { text: '', undecodable: 0 }],
  ])('%s %j', (charset, input, reading) => {
    expect(readInCharset(charset, input)).toEqual(reading);
  });

  test('a long body of bad bytes counts each one', () => {
    // 0xFF can't occur anywhere in UTF-8, so each byte becomes a U+FFFD of its own.
    const input = new Uint8Array(100_000).fill(0xff);
    expect(readInCharset('utf-8', input).undecodable).toBe(100_000);
  });
});

describe('a body prepared in a chosen charset', () => {
  // The bytes of {"a":"中"} with the ideograph in GBK (D6 D0).
  const body = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xd6, 0xd0, 0x22, 0x7d]);

  test('is tested for JSON and drawn as a tree again', () => {
    const { body: prepared, undecodable } = prepareInCharset(body, 'gbk');
    expect(prepared.pieces.join('')).toBe('{\n  "a": "中"\n}');
    expect(prepared.isJson).toBe(true);
    expect(prepared.rows.kind).toBe('tree');
    expect(undecodable).toBe(0);
  });

  test('says how many bytes did not read', () => {
    // The cut drops the closing quote and brace, so the text is no longer JSON and stays as
    // received. In UTF-8, D6 opens a two-byte sequence that D0 can't continue, and D0 then opens
    // one that the end cuts off: two bad sequences.
    const { body: prepared, undecodable } = prepareInCharset(body.subarray(0, 8), 'utf-8');
    expect(prepared.pieces.join('')).toBe('{"a":"\ufffd\ufffd');
    expect(prepared.isJson).toBe(false);
    expect(prepared.rows.kind).toBe('text');
    expect(undecodable).toBe(2);
  });
});
