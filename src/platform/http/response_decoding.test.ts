/*
 * Pins how a response body becomes text: the content-type chooses a charset, and the bytes either
 * decode in it or fail with a code and a description. The first two tables give fixed texts and
 * failures for decoding a whole body. The last table takes that whole-body result as its reference
 * and requires the chunked decoder to match it, so an error shared by both can be caught only by
 * the fixed tables.
 */
import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import type { PlatformErrorCode } from '../core/errors.ts';
import { BodyDecoder, decodeResponseBody } from './response_decoding.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * A null content-type gives an empty map, so the lookup finds undefined as it does for an absent
 * header. The key must be in lower case, because the decoder asks for 'content-type'.
 */
const response = (contentType: string | null, body: Uint8Array) => ({
  headers: new Map(contentType === null ? [] : [['content-type', contentType]]),
  body,
});
const chinese = utf8('中文');
/**
 * The six UTF-8 bytes of the two characters, each turned into the character of the same number.
 * Bytes 0x96 and 0x87 must stay control characters here; a TextDecoder labelled iso-8859-1 reads
 * windows-1252 and would give a dash and a dagger.
 */
const asLatin1 = String.fromCharCode(...chinese);

describe('decodeResponseBody', () => {
  test.each<[string, string | null, Uint8Array, string]>([
    ['no content-type: one character per byte', null, chinese, asLatin1],
    ['JSON without charset: UTF-8', 'application/json', chinese, '中文'],
    ['JSON type compared in lower case', 'Application/JSON', chinese, '中文'],
    ['JSON with a charset: that charset', 'application/json; charset=iso-8859-1', chinese, asLatin1],
    ['text with a known charset', 'text/plain; Charset="UTF-8"', chinese, '中文'],
    ['text without charset', 'text/plain', chinese, asLatin1],
    ['unknown charset', 'text/plain; charset=x-unknown', chinese, asLatin1],
    ['gbk', 'text/html; charset=gbk', Uint8Array.from([0xc4, 0xe3, 0xba, 0xc3]), '你好'],
    ['gb2312', 'text/html; charset=GB2312', Uint8Array.from([0xd6, 0xd0]), '中'],
    ['gb18030', 'text/html; charset=gb18030', Uint8Array.from([0x81, 0x30, 0x81, 0x30]), '\u0080'],
    ['json+suffix is not JSON', 'application/problem+json', chinese, asLatin1],
    ['ascii', 'text/plain; charset=us-ascii', utf8('plain'), 'plain'],
    ['byte-order mark kept', 'application/json', Uint8Array.from([0xef, 0xbb, 0xbf, 0x31]), '\ufeff1'],
  ])('%s', (_name, contentType, body, expected) => {
    expect(decodeResponseBody(response(contentType, body))).toBe(expected);
  });

  test.each<[string, string, Uint8Array, PlatformErrorCode, string]>([
    ['not a media type', 'text', utf8('x'), 'INVALID_MEDIA_TYPE', 'Invalid media type "text"'],
    [
      'malformed UTF-8 under JSON',
      'application/json',
      Uint8Array.from([0x7b, 0xff, 0x7d]),
      'INVALID_BYTES',
      'Invalid UTF-8 data',
    ],
    [
      'byte above 127 under ASCII',
      'text/plain; charset=ascii',
      Uint8Array.from([0xe9]),
      'INVALID_BYTES',
      'Invalid US-ASCII data',
    ],
  ])('%s fails', (_name, contentType, body, code, description) => {
    const attempt = () => decodeResponseBody(response(contentType, body));
    expect(failureOf(attempt, code).message).toContain(description);
  });
});

describe('BodyDecoder', () => {
  /** Decodes `body` in chunks cut at `cuts`, as a body arrives. */
  function decodeInChunks(contentType: string | undefined, body: Uint8Array, cuts: number[]): string {
    const decoder = new BodyDecoder(contentType);
    let start = 0;
    let text = '';
    // The body's length closes the last chunk. A cut at 0 or at the length makes an empty chunk,
    // which must change nothing.
    for (const cut of [...cuts, body.length]) {
      text += decoder.push(body.subarray(start, cut));
      start = cut;
    }
    return text + decoder.finish();
  }

  // The two-byte characters take offsets 1-2 and 3-4, so cuts at 2 and at 4 split them.
  const gbk = Uint8Array.from([0x61, 0xc4, 0xe3, 0xba, 0xc3, 0x62]);
  test.each<[string, string | undefined, Uint8Array]>([
    ['UTF-8 cut inside characters', 'application/json', utf8('a中文😀b')],
    ['a byte-order mark', 'application/json', Uint8Array.from([0xef, 0xbb, 0xbf, 0x31])],
    ['ISO-8859-1', undefined, chinese],
    ['GBK cut inside characters', 'text/plain; charset=gbk', gbk],
    ['malformed UTF-8', 'application/json', Uint8Array.from([0x7b, 0x22, 0xe4, 0xb8, 0x22, 0x7d])],
    ['UTF-8 that ends inside a character', 'application/json', Uint8Array.from([0x31, 0xe4, 0xb8])],
    ['a byte above 127 under ASCII', 'text/plain; charset=ascii', utf8('ab\u00e9')],
    ['not a media type', 'text', utf8('x')],
  ])('%s: the text or the failure of the whole, wherever the chunks are cut', (_name, contentType, body) => {
    const whole = response(contentType ?? null, body);
    let expected: string;
    try {
      expected = decodeResponseBody(whole);
    } catch (error) {
      // A failure becomes text too, so one comparison covers both endings, message included.
      expected = `failure: ${(error as Error).message}`;
    }
    for (let cut = 0; cut <= body.length; cut++) {
      // One cut makes two chunks; the second list adds a one-byte chunk between them, as 0-2, 2-3
      // and 3-6 for cut 2 of six bytes. The minimum keeps the second cut inside the body.
      for (const cuts of [[cut], [cut, Math.min(body.length, cut + 1)]]) {
        let text: string;
        try {
          text = decodeInChunks(contentType, body, cuts);
        } catch (error) {
          text = `failure: ${(error as Error).message}`;
        }
        expect(text, `cut at ${cuts}`).toBe(expected);
      }
    }
  });
});
