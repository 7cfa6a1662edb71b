/*
 * Exercises KeptBody directly, without a worker: a body is stored under a response id, then
 * requests are answered from it. The sample bytes read differently in each charset, which makes
 * the chosen reading visible in the text, the count of undecodable bytes and the hint.
 */
import { describe, expect, test } from 'vitest';
import type { BodyReply, BodyRequest } from './body_messages.ts';
import { KeptBody } from './kept_body.ts';

// {"a":"中"} in GBK, served without a charset.
const BODY = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xd6, 0xd0, 0x22, 0x7d]);

function kept(): KeptBody {
  const body = new KeptBody();
  body.keep(7, 200, new Map([['content-type', 'text/plain']]), BODY);
  return body;
}

/**
 * Pieces are sent during the call to answer, so the list is complete when the reply is returned.
 */
function ask(body: KeptBody, request: BodyRequest): { reply: BodyReply; pieces: string[] } {
  const pieces: string[] = [];
  const { reply } = body.answer(request, (message) => {
    if ('piece' in message) pieces.push(message.piece);
  });
  return { reply, pieces };
}

describe('the body a worker keeps', () => {
  test('reads again by its own rule or in a charset picked', () => {
    const body = kept();
    const auto = ask(body, { id: 1, kind: 'read', response: 7, reading: 'auto' });
    // Read as Latin-1 style single bytes, 0xd6 and 0xd0 become two letters; GBK takes the same
    // pair as one character.
    expect(auto.pieces.join('')).toBe('{\n  "a": "\u00d6\u00d0"\n}');
    expect(auto.reply).toMatchObject({ id: 1, ok: true, kind: 'read', undecodable: 0 });
    const gbk = ask(body, { id: 2, kind: 'read', response: 7, reading: 'gbk' });
    expect(gbk.pieces.join('')).toBe('{\n  "a": "中"\n}');
    expect(gbk.reply).toMatchObject({ id: 2, ok: true, kind: 'read', prepared: { isJson: true } });
    const utf8 = ask(body, { id: 3, kind: 'read', response: 7, reading: 'utf-8' });
    // In UTF-8 both 0xd6 and 0xd0 open a two-byte sequence, but neither is followed by a
    // continuation byte, hence 2. The quotes around them survive, so the text is still JSON.
    expect(utf8.reply).toMatchObject({ ok: true, undecodable: 2, prepared: { isJson: true } });
  });

  test('hints at the charset it looks like', () => {
    expect(ask(kept(), { id: 1, kind: 'hint', response: 7 }).reply).toEqual({
      id: 1,
      ok: true,
      kind: 'hint',
      hint: 'gbk',
    });
  });

  test('gives its bytes as a copy, and as a file', async () => {
    const body = kept();
    const bytes = ask(body, { id: 1, kind: 'bytes', response: 7 }).reply;
    if (!('kind' in bytes) || bytes.kind !== 'bytes') throw new Error('no bytes');
    expect(bytes.bytes).toEqual(BODY);
    // The reply's buffer is listed for transfer, which detaches it from the sender; sharing it
    // would leave nothing for the file request below.
    expect(bytes.bytes.buffer).not.toBe(BODY.buffer);
    const file = ask(body, { id: 2, kind: 'file', response: 7 }).reply;
    if (!('kind' in file) || file.kind !== 'file') throw new Error('no file');
    expect(new Uint8Array(await file.file.arrayBuffer())).toEqual(BODY);
  });

  test('answers only for the response it keeps', () => {
    const body = kept();
    // Keeping response 8 replaces response 7, so a late request for 7 is refused.
    body.keep(8, 200, new Map(), Uint8Array.of(1));
    expect(ask(body, { id: 1, kind: 'bytes', response: 7 }).reply).toEqual({
      id: 1,
      ok: false,
      description: 'The response is no longer kept; send the request again.',
    });
    // An id of 0 must not match when nothing has been kept.
    expect(ask(new KeptBody(), { id: 2, kind: 'hint', response: 0 }).reply).toMatchObject({ ok: false });
  });

  test('writes parts of a tree value at level 0', () => {
    expect(
      ask(new KeptBody(), { id: 1, kind: 'top-level', parts: ['[\n      1', '\n    ]'], level: 2 }).reply,
    ).toEqual({
      id: 1,
      ok: true,
      kind: 'top-level',
      parts: ['[\n  1', '\n]'],
    });
  });
});
