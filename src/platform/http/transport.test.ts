/*
 * Checks the length a response head announces and the read-once rule of a body stream. The stream
 * is driven by a hand-made pass function, so the chunks and the number of passes are known
 * exactly.
 */
import { describe, expect, test } from 'vitest';
import { rejectionOf } from '../../../testing/platform_failure.ts';
import { announcedLength, bodyReadOnce } from './transport.ts';

describe('announcedLength', () => {
  // Null means the length is unknown, not zero: "3, 3" and "-1" fail the digits-only pattern,
  // while " 7 " is trimmed first.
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

describe('bodyReadOnce', () => {
  test('passes the chunks on, counts them as they go, and is read only once', async () => {
    let passes = 0;
    const chunks = [new Uint8Array(3), new Uint8Array(0), new Uint8Array(5)];
    const seen: number[] = [];
    // The callback may refer to body because it runs only on read, after the constant is assigned.
    const body = bodyReadOnce(8, async (onChunk) => {
      passes += 1;
      for (const chunk of chunks) {
        onChunk(chunk);
        // The count already includes the chunk just handed on; the empty one leaves it at 3.
        seen.push(body.arrivedBytes);
      }
      return null;
    });
    expect(body.arrivedBytes).toBe(0);
    expect(await body.read(() => {})).toBeNull();
    expect({ seen, arrived: body.arrivedBytes, announced: body.announcedBytes }).toEqual({
      seen: [3, 3, 8],
      arrived: 8,
      announced: 8,
    });
    await rejectionOf(
      body.read(() => {}),
      'BODY_UNAVAILABLE',
    );
    // The second read is refused before the pass function is called again.
    expect(passes).toBe(1);
  });
});
