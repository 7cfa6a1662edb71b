import { describe, expect, test } from 'vitest';
import type { ResponseDetails } from '../platform/http/transport.ts';
import {
  finalAddressText,
  formatByteSize,
  formatDuration,
  headerLines,
  sizesText,
  timesText,
} from './response_details_format.ts';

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
