import { describe, expect, test } from 'vitest';
import { announcedLength } from './transport.ts';

describe('announcedLength', () => {
  test.each<[string, Array<[string, string]>, number | null]>([
    ['a plain count', [['content-length', '1234']], 1234],
    ['blanks around it', [['content-length', ' 7 ']], 7],
    ['no header', [], null],
    ['not one count', [['content-length', '3, 3']], null],
    ['a negative number', [['content-length', '-1']], null],
    [
      'a packed body: the bytes that arrive are unpacked',
      [
        ['content-length', '10'],
        ['content-encoding', 'gzip'],
      ],
      null,
    ],
    [
      'identity is no packing',
      [
        ['content-length', '10'],
        ['content-encoding', 'identity'],
      ],
      10,
    ],
  ])('%s', (_name, headers, expected) => {
    expect(announcedLength(new Map(headers))).toBe(expected);
  });
});
