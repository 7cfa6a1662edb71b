import { afterEach, expect, test } from 'vitest';
import { TextPieces } from '../core/text_pieces.ts';
import type { PieceReply } from './body_messages.ts';
import { crossingReply, type Outgoing, type PreparationReply } from './response_worker_messages.ts';

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** The reply as the page receives it from the relay, over a real channel. */
function relayed(outgoing: Outgoing): Promise<PreparationReply> {
  const channel = new MessageChannel();
  channels.push(channel);
  const received = new Promise<PreparationReply>((resolve) => {
    channel.port2.onmessage = (event: MessageEvent<PreparationReply>) => resolve(event.data);
  });
  const { reply, transfer } = crossingReply(outgoing);
  channel.port1.postMessage(reply, transfer);
  return received;
}

const ascii = '{\n  "a": "b c"\n},\n'.repeat(500);
test.each<[string, string, boolean, boolean]>([
  ['an ASCII piece moves to the page as its bytes', ascii, false, true],
  ['an ASCII piece the page waits for goes as text', ascii, true, false],
  ['a piece of other characters goes as text', '{\n  "名": "值"\n},\n'.repeat(500), false, false],
  ['a short piece goes as text', '{"a": 1}', false, false],
])('%s', async (_, text, asText, asBytes) => {
  const received = await relayed({ reply: { id: 7, piece: text }, transfer: [], asText });
  expect(received).toHaveProperty('id', 7);
  const { piece } = received as PieceReply;
  expect(typeof piece !== 'string').toBe(asBytes);
  expect(new TextPieces([piece]).slice(0, text.length)).toBe(text);
});

test('any other reply goes on as it is, its buffers moved, not copied', async () => {
  const chunk = new Uint8Array([1, 2, 3]);
  const received = await relayed({ reply: { id: 3, chunk }, transfer: [chunk.buffer] });
  expect(received).toEqual({ id: 3, chunk: new Uint8Array([1, 2, 3]) });
  expect(chunk.byteLength).toBe(0);
});
