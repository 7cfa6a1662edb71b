import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import { joinBytes } from './transport.ts';
import { decodeFrameChunks, encodeFrame, encodeTrailer, splitTrailerChunks } from './wire.ts';

const META = { ok: true, status: 200, note: '中文' };
const BODY = new TextEncoder().encode('body bytes, in pieces');
const OUTCOME = { ok: true as const, receivedBytes: 5, bodyBytes: BODY.byteLength, totalMs: 1 };
const FRAME = joinBytes([encodeFrame(META, BODY), encodeTrailer(OUTCOME)]);

/** The frame cut at the given offsets, as a stream may deliver it. */
function cut(frame: Uint8Array, at: number[]): Uint8Array[] {
  const edges = [0, ...at, frame.byteLength];
  return edges.slice(1).map((end, i) => frame.slice(edges[i], end));
}

describe('response frames in pieces', () => {
  const headEnd = encodeFrame(META, null).byteLength;
  test.each<[string, number[]]>([
    ['whole', []],
    ['inside the length field', [2]],
    ['inside the metadata', [7]],
    ['at the body start', [headEnd]],
    ['with empty pieces', [0, headEnd, headEnd, FRAME.byteLength]],
    ['inside the trailer length', [FRAME.byteLength - 2]],
    ['inside the outcome', [FRAME.byteLength - 10]],
    ['byte by byte', Array.from({ length: FRAME.byteLength - 1 }, (_, i) => i + 1)],
  ])('cut %s, it reads back as sent', (_case, at) => {
    const { meta, tail } = decodeFrameChunks(cut(FRAME, at));
    expect(meta).toEqual(META);
    const { body, outcome } = splitTrailerChunks(tail);
    expect(joinBytes(body)).toEqual(BODY);
    expect(outcome).toEqual(OUTCOME);
  });

  test('the body pieces are views of what arrived, not copies', () => {
    const pieces = cut(FRAME, [headEnd + 3]);
    const { body } = splitTrailerChunks(decodeFrameChunks(pieces).tail);
    expect(body.map((piece) => piece.buffer)).toEqual([pieces[0]!.buffer, pieces[1]!.buffer]);
  });

  test.each<[string, Uint8Array[], string]>([
    ['too short', [new Uint8Array(3)], 'frame shorter than its length field'],
    ['metadata past the end', [new Uint8Array([0, 0, 0, 9, 1])], 'frame metadata runs past its end'],
  ])('a frame %s is refused', (_case, pieces, message) => {
    expect(failureOf(() => decodeFrameChunks(pieces), 'INVALID_FRAME').message).toBe(message);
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
