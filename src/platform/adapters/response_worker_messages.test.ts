/*
 * Posts what `crossingReplies` returns through a real message channel and checks what comes out at
 * the other end, so cloning and buffer transfer really happen. The table covers when text crosses
 * as bytes, when it stays text and when it is cut; the last test covers a reply without a piece.
 */
import { afterEach, expect, test } from 'vitest';
import { POSTED_PIECE_LENGTH, TextPieces } from '../core/text_pieces.ts';
import type { PieceReply } from './body_messages.ts';
import { crossingReplies, type Outgoing, type PreparationReply } from './response_worker_messages.ts';

const channels: MessageChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the channels over, so a later test does not
  // close them again.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** The replies as the page receives them from the relay, over a real channel. */
async function relayed(outgoing: Outgoing): Promise<PreparationReply[]> {
  const channel = new MessageChannel();
  channels.push(channel);
  const replies = crossingReplies(outgoing);
  const received: PreparationReply[] = [];
  const all = new Promise<PreparationReply[]>((resolve) => {
    // Setting `onmessage` also starts the port. The promise settles once as many messages have
    // come as were posted; an empty list would leave it pending.
    channel.port2.onmessage = (event: MessageEvent<PreparationReply>) => {
      received.push(event.data);
      if (received.length === replies.length) resolve(received);
    };
  });
  for (const { reply, transfer } of replies) channel.port1.postMessage(reply, transfer);
  return all;
}

const ascii = '{\n  "a": "b c"\n},\n'.repeat(500);
/**
 * At least 2.5 times the limit, so text cut at the limit needs three messages or more.
 */
const long = (text: string) => text.repeat(Math.ceil((2.5 * POSTED_PIECE_LENGTH) / text.length));
test.each<[string, string, boolean, 'bytes' | 'text']>([
  ['an ASCII piece moves to the page as its bytes', ascii, false, 'bytes'],
  ['a long ASCII piece, as one run of bytes', long(ascii), false, 'bytes'],
  ['an ASCII piece the page waits for goes as text', ascii, true, 'text'],
  ['a long one the page waits for, as text cut for the page', long(ascii), true, 'text'],
  ['a piece of other characters goes as text', '{\n  "名": "值"\n},\n'.repeat(500), false, 'text'],
  ['a long one, as text cut for the page', long('{\n  "名": "值"\n},\n'), false, 'text'],
  ['a short piece goes as text', '{"a": 1}', false, 'text'],
])('%s', async (_, text, asText, as) => {
  const received = (await relayed({ reply: { id: 7, piece: text }, transfer: [], asText })) as PieceReply[];
  const pieces = received.map(({ piece }) => piece);
  expect(received.every(({ id }) => id === 7)).toBe(true);
  // Exactly one element: even the long text must not be cut when it crosses as bytes.
  if (as === 'bytes') expect(pieces).toEqual([expect.any(Uint8Array)]);
  else {
    expect(pieces.every((piece) => typeof piece === 'string' && piece.length <= POSTED_PIECE_LENGTH)).toBe(
      true,
    );
    // No more messages than needed: a text of 2.5 limits makes 3.
    expect(pieces.length).toBe(Math.ceil(text.length / POSTED_PIECE_LENGTH));
  }
  expect(new TextPieces(pieces).slice(0, text.length)).toBe(text);
});

test('any other reply goes on as it is, its buffers moved, not copied', async () => {
  const chunk = new Uint8Array([1, 2, 3]);
  const received = await relayed({ reply: { id: 3, chunk }, transfer: [chunk.buffer] });
  // Compared with a new array, since the transfer has emptied `chunk`.
  expect(received).toEqual([{ id: 3, chunk: new Uint8Array([1, 2, 3]) }]);
  // A moved buffer is detached on the sending side, so its view reads 0; a copy would leave 3.
  expect(chunk.byteLength).toBe(0);
});
