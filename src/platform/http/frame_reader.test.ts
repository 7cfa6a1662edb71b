/*
 * Checks the reader that takes a response frame apart while it streams in: metadata first, then
 * the body, then the outcome at the end. Helpers build a whole frame, cut it at chosen offsets and
 * serve the pieces one read at a time, so the same frame can arrive in many shapes. The metadata
 * must be read before the body. The cases cover cuts at awkward places, passing chunks on early
 * without copying, and frames that are refused.
 */
import { describe, expect, test } from 'vitest';
import { rejectionOf } from '../../../testing/platform_failure.ts';
import { type ChunkSource, OUTCOME_ROOM, ResponseFrameReader } from './frame_reader.ts';
import { joinBytes } from './transport.ts';
import { encodeFrame, encodeTrailer } from './wire.ts';

/**
 * The note takes more bytes than characters, so a length counted in characters would not fit, and
 * a cut can fall inside a character.
 */
const META = { ok: true, status: 200, note: '中文' };
const OUTCOME = { ok: true, receivedBytes: 5, bodyBytes: 0, totalMs: 1 };

/**
 * Unless a case gives its own outcome, `bodyBytes` is set to the real body length in place of the
 * 0 in OUTCOME.
 */
function frameOf(
  body: Uint8Array,
  outcome: unknown = { ...OUTCOME, bodyBytes: body.byteLength },
): Uint8Array {
  return joinBytes([encodeFrame(META, body), encodeTrailer(outcome as never)]);
}

/** The frame cut at the given offsets, as a stream may deliver it. */
function cut(frame: Uint8Array, at: number[]): Uint8Array[] {
  const edges = [0, ...at, frame.byteLength];
  // Two equal offsets give an empty chunk. `slice` copies, so each chunk has a buffer of its own,
  // which the test for copying relies on.
  return edges.slice(1).map((end, i) => frame.slice(edges[i], end));
}

function everyBytes(frame: Uint8Array, size: number): Uint8Array[] {
  // One cut fewer than there are pieces: 10 bytes by 4 are cut at 4 and 8, and 8 bytes by 4 only
  // at 4, leaving no empty piece at the end.
  return cut(
    frame,
    Array.from({ length: Math.ceil(frame.byteLength / size) - 1 }, (_, i) => (i + 1) * size),
  );
}

/** Delivers chunks one read at a time and counts the reads. */
function sourceOf(chunks: Uint8Array[]): ChunkSource & { reads: number } {
  const source = {
    reads: 0,
    read: async () => {
      // The count also rises on the read that finds no chunk left and reports the end.
      const value = chunks[source.reads++];
      return value === undefined ? { done: true } : { done: false, value };
    },
  };
  return source;
}

async function readAll(chunks: Uint8Array[]) {
  const reader = new ResponseFrameReader(sourceOf(chunks));
  const meta = await reader.meta();
  const body: Uint8Array[] = [];
  const end = await reader.body((chunk) => body.push(chunk));
  return { meta, body, end };
}

describe('ResponseFrameReader', () => {
  const small = new TextEncoder().encode('body bytes, in chunks');
  const frame = frameOf(small);
  // A frame encoded without a body ends where the body would begin.
  const headEnd = encodeFrame(META, null).byteLength;
  test.each<[string, number[]]>([
    ['whole', []],
    ['inside the length field', [2]],
    ['inside the metadata', [7]],
    ['at the body start', [headEnd]],
    ['with empty chunks', [0, headEnd, headEnd, frame.byteLength]],
    ['inside the outcome length', [frame.byteLength - 2]],
    ['inside the outcome', [frame.byteLength - 10]],
    ['byte by byte', Array.from({ length: frame.byteLength - 1 }, (_, i) => i + 1)],
  ])('a frame cut %s reads back as sent', async (_case, at) => {
    const { meta, body, end } = await readAll(cut(frame, at));
    expect(meta).toEqual(META);
    expect(joinBytes(body)).toEqual(small);
    expect(end).toEqual({
      outcome: { ...OUTCOME, bodyBytes: small.byteLength },
      bodyBytes: small.byteLength,
    });
  });

  test('passes the body on as it arrives, holding back only the end, and copies nothing', async () => {
    const big = Uint8Array.from({ length: 5 * OUTCOME_ROOM }, (_, i) => i % 251);
    const chunks = cut(frameOf(big), [headEnd, headEnd + 2 * OUTCOME_ROOM, headEnd + 4 * OUTCOME_ROOM]);
    const source = sourceOf(chunks);
    const reader = new ResponseFrameReader(source);
    await reader.meta();
    const passed: Array<[number, Uint8Array]> = [];
    // Notes how many reads had been made when each chunk was passed on, which shows whether the
    // reader waited for the end.
    await reader.body((chunk) => passed.push([source.reads, chunk]));
    expect(Buffer.from(joinBytes(passed.map(([, chunk]) => chunk))).equals(big)).toBe(true);
    // The first part of the body is passed on before the source has given its last chunk.
    expect(passed[0]![0]).toBeLessThan(chunks.length);
    // A passed chunk that shares a buffer with a source chunk is a view of it; a copy would bring
    // a buffer not in this set.
    const buffers = new Set(chunks.map((chunk) => chunk.buffer));
    expect(passed.every(([, chunk]) => buffers.has(chunk.buffer))).toBe(true);
  });

  // In the second case the length field announces 9 bytes of metadata, but only one follows.
  test.each<[string, Uint8Array[], string]>([
    ['too short', [new Uint8Array(3)], 'frame shorter than its length field'],
    ['with metadata past its end', [new Uint8Array([0, 0, 0, 9, 1])], 'frame metadata runs past its end'],
  ])('a frame %s is refused', async (_case, chunks, message) => {
    const reader = new ResponseFrameReader(sourceOf(chunks));
    expect((await rejectionOf(reader.meta(), 'INVALID_FRAME')).message).toBe(message);
  });

  // Twice the room the reader keeps back, so the outcome can't fit. The limit in the message is 4
  // bytes below that room.
  const longOutcome = { ...OUTCOME, note: 'x'.repeat(2 * OUTCOME_ROOM) };
  test.each<[string, Uint8Array[], string]>([
    ['without an outcome', [encodeFrame(META, new Uint8Array(2))], 'response frame lacks its outcome'],
    [
      'with an outcome longer than it keeps back',
      everyBytes(frameOf(new Uint8Array(3 * OUTCOME_ROOM), longOutcome), OUTCOME_ROOM / 4),
      `response outcome is longer than ${OUTCOME_ROOM - 4} bytes`,
    ],
  ])('a body %s is refused', async (_case, chunks, message) => {
    const reader = new ResponseFrameReader(sourceOf(chunks));
    // The metadata of these frames is sound, so the refusal has to come from reading the body.
    await reader.meta();
    const failure = await rejectionOf(
      reader.body(() => {}),
      'INVALID_FRAME',
    );
    expect(failure.message).toBe(message);
  });
});
