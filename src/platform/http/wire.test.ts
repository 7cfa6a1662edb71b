import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import { joinBytes } from './transport.ts';
import { encodeFrame, encodeTrailer, splitTrailerChunks } from './wire.ts';

const META = { ok: true, status: 200, note: '中文' };
const BODY = new TextEncoder().encode('body bytes, in chunks');
const OUTCOME = {
  ok: true as const,
  receivedBytes: 5,
  bodyBytes: BODY.byteLength,
  totalMs: 1,
  sentBodyBytes: 0,
};
const FRAME = joinBytes([encodeFrame(META, BODY), encodeTrailer(OUTCOME)]);

// A frame read as it streams is tested in frame_reader.test.ts; here, the tail's split.
const TAIL = FRAME.subarray(encodeFrame(META, null).byteLength);

describe('the tail of a response frame', () => {
  test.each<[string, number]>([
    ['at its start', 0],
    ['inside the body', 3],
    ['inside the outcome length', TAIL.byteLength - 2],
    ['inside the outcome', TAIL.byteLength - 10],
  ])('cut %s, it splits into the body and the outcome', (_case, at) => {
    const { body, outcome } = splitTrailerChunks([TAIL.slice(0, at), TAIL.slice(at)]);
    expect(joinBytes(body)).toEqual(BODY);
    expect(outcome).toEqual(OUTCOME);
  });

  test('the body chunks are views of what arrived, not copies', () => {
    const chunks = [TAIL.slice(0, 3), TAIL.slice(3)];
    const { body } = splitTrailerChunks(chunks);
    expect(body.map((chunk) => chunk.buffer)).toEqual([chunks[0]!.buffer, chunks[1]!.buffer]);
  });

  test.each<[string, Uint8Array[], string]>([
    ['without an outcome', [new Uint8Array(2)], 'response frame lacks its outcome'],
    [
      'with an outcome longer than itself',
      [new Uint8Array([1, 0, 0, 0, 9])],
      'response outcome runs past the frame start',
    ],
  ])('a tail %s is refused', (_case, tail, message) => {
    expect(failureOf(() => splitTrailerChunks(tail), 'INVALID_FRAME').message).toBe(message);
  });
});
