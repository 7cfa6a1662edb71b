/*
 * Pins down the exact texts that the response details show and copy. Two fixtures feed the cases:
 * one record of a finished response, and one hop whose fields are overridden by spreading, so
 * neither is changed between tests. Sizes, durations and addresses are tested first, then the
 * texts built from a hop, and last the two functions that decode body bytes.
 */
import { describe, expect, test } from 'vitest';
import { GBK, UTF_8 } from '../platform/http/charsets.ts';
import type { HopRecord } from '../platform/http/hops.ts';
import type { ResponseDetails } from '../platform/http/transport.ts';
import {
  BODY_PREVIEW_BYTES,
  bodyPreview,
  finalAddressText,
  formatByteSize,
  formatDuration,
  headerLines,
  hopLine,
  hopTimesText,
  proxyText,
  requestCopyText,
  requestLines,
  sizesText,
  timesText,
} from './response_details_format.ts';

/**
 * receivedBytes equals bodyBytes here, so sizesText gives a single size; the case that lowers
 * receivedBytes to 512 brings out the second, unpacked one.
 */
const DETAILS: ResponseDetails = {
  rawHeaders: [],
  url: 'http://127.0.0.1:8080/end',
  redirects: 2,
  firstByteMs: 3.25,
  totalMs: 1234.5,
  receivedBytes: 2048,
  bodyBytes: 2048,
  hops: [],
};

describe('response details texts', () => {
  // The unit is chosen by the rounded figure: 1,048,575 bytes are 1023.999 KB, which would show as
  // 1024.0 KB, so the loop divides once more and gives 1.0 MB. GB is the last unit, so larger
  // sizes keep growing in it, up to 5120.0 GB here.
  test.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB（1,024 字节）'],
    [100_000, '97.7 KB（100,000 字节）'],
    [10 * 1024 * 1024, '10.0 MB（10,485,760 字节）'],
    [1024 ** 3 - 1, '1.0 GB（1,073,741,823 字节）'],
    [1024 * 1024 - 1, '1.0 MB（1,048,575 字节）'],
    [5 * 1024 ** 4, '5120.0 GB（5,497,558,138,880 字节）'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  // The limits belong to the coarser form: 9.94 still gets a tenth, while exactly 10 drops it and
  // exactly 1000 turns into seconds.
  test.each<[number, string]>([
    [0, '0.0 ms'],
    [0.84, '0.8 ms'],
    [9.94, '9.9 ms'],
    [10, '10 ms'],
    [999.4, '999 ms'],
    [1000, '1.00 s'],
    [61_234, '61.23 s'],
  ])('%d ms read as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  test('times, sizes and the final address', () => {
    expect(timesText(DETAILS)).toBe('首字节 3.3 ms，完成 1.23 s');
    expect(sizesText(DETAILS)).toBe('2.0 KB（2,048 字节）');
    expect(sizesText({ ...DETAILS, receivedBytes: 512 })).toBe('传输 512 B，解压后 2.0 KB（2,048 字节）');
    expect(finalAddressText(DETAILS)).toBe('http://127.0.0.1:8080/end（2 次重定向）');
  });

  test('headers are copied as they arrived, repeats and empty values kept', () => {
    expect(headerLines([])).toBe('');
    expect(
      headerLines([
        ['X-Lower-upper', 'a'],
        ['set-cookie', 'x=1'],
        ['Set-Cookie', 'y=2'],
        ['X-Empty', ''],
      ]),
    ).toBe('X-Lower-upper: a\nset-cookie: x=1\nSet-Cookie: y=2\nX-Empty: ');
  });
});

/**
 * The é stands for a single byte, since a recorded head holds one character per byte. The closing
 * blank line is part of the head, and requestLines has to drop it.
 */
const HOP: HopRecord = {
  method: 'POST',
  url: 'https://example.test/a',
  requestHead: 'POST /a HTTP/1.1\r\nHost: example.test\r\nX-Name: caf\u00e9\r\nContent-Length: 6\r\n\r\n',
  requestBodyBytes: 6,
  status: 302,
  redirectLocation: '/b',
  httpVersion: 'HTTP/1.1',
  reused: false,
  proxy: null,
  times: { dnsMs: 1.25, connectMs: 0.5, tlsMs: 12.4, firstByteMs: 230.6, doneMs: 1500 },
};

describe('the request as it went out', () => {
  test.each<[string, HopRecord, string]>([
    ['a redirect', HOP, 'POST https://example.test/a → 302，Location: /b'],
    ['the response', { ...HOP, status: 200, redirectLocation: null }, 'POST https://example.test/a → 200'],
  ])('the line of %s', (_name, hop, line) => {
    expect(hopLine(hop)).toBe(line);
  });

  test.each<[string, Partial<HopRecord>, string]>([
    ['every step', {}, 'DNS 1.3 ms，连接 0.5 ms，TLS 12 ms，首字节 231 ms，完成 1.50 s'],
    [
      'an address, plain http',
      { times: { connectMs: 0.5, firstByteMs: 2, doneMs: 0.1 } },
      '连接 0.5 ms，首字节 2.0 ms，完成 0.1 ms',
    ],
    [
      'a kept connection',
      { reused: true, times: { firstByteMs: 2, doneMs: 3 } },
      '复用连接，首字节 2.0 ms，完成 3.0 ms',
    ],
    ['a body that never ended', { reused: true, times: { firstByteMs: 2 } }, '复用连接，首字节 2.0 ms'],
  ])('the times of %s', (_name, change, text) => {
    // The spread replaces `times` as a whole, so a time left out of a row is really absent rather
    // than inherited from HOP.
    expect(hopTimesText({ ...HOP, ...change })).toBe(text);
  });

  test('the proxy, and the head as lines', () => {
    expect(proxyText('http://127.0.0.1:3128')).toBe('经由代理 http://127.0.0.1:3128');
    expect(requestLines(HOP.requestHead)).toEqual([
      'POST /a HTTP/1.1',
      'Host: example.test',
      'X-Name: caf\u00e9',
      'Content-Length: 6',
    ]);
  });

  // 0xff can't occur in UTF-8, so the last row's decoding throws and the head is copied alone.
  test.each<[string, HopRecord, Uint8Array | null, string]>([
    ['with its body', HOP, new TextEncoder().encode('{"a":1}'), `${HOP.requestHead}{"a":1}`],
    ['without one', { ...HOP, requestBodyBytes: 0 }, null, HOP.requestHead],
    ['whose body does not decode', HOP, new Uint8Array([0x7b, 0xff, 0x7d]), HOP.requestHead],
  ])('复制请求 copies a request %s', (_name, hop, bytes, text) => {
    expect(requestCopyText(hop, bytes === null ? null : { bytes, charset: UTF_8 })).toBe(text);
  });

  test("the preview is the first 4 KiB in the body's charset; a character cut at its end is left out", () => {
    const text = '中'.repeat(2000);
    const preview = bodyPreview({ bytes: UTF_8.encode(text), charset: UTF_8 });
    // Each 中 takes three bytes in UTF-8: 4096 / 3 leaves 1365 whole characters and one stray byte,
    // which the decoder holds back because it is told that more input follows.
    expect(preview).toBe('中'.repeat(Math.floor(BODY_PREVIEW_BYTES / 3)));
    expect(bodyPreview({ bytes: GBK.encode('名字'), charset: GBK })).toBe('名字');
    // Bytes that do not read are shown one character per byte.
    expect(bodyPreview({ bytes: new Uint8Array([0x61, 0xff]), charset: UTF_8 })).toBe('a\u00ff');
  });
});
