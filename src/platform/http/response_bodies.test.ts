import { describe, expect, test } from 'vitest';
import { rejectionOf } from '../../../testing/platform_failure.ts';
import { inProcessResponses } from './response_bodies.ts';
import { incomingResponse, streamOf } from './transport.ts';

// {"a":"中"} in GBK, served without a charset, in two chunks.
const BODY = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xd6, 0xd0, 0x22, 0x7d]);

async function prepared(body = BODY, contentType = 'text/plain') {
  const { preparer, bodies } = inProcessResponses();
  const response = await preparer.prepare(
    streamOf(
      incomingResponse({
        status: 200,
        headers: new Map([['content-type', contentType]]),
        bodyChunks: [body.subarray(0, 7), body.subarray(7)],
        details: null,
      }),
    ),
  );
  return { response, bodies, preparer };
}

describe('the body kept of the last response', () => {
  test('reads again by its own rule or in a charset picked', async () => {
    const { response, bodies } = await prepared();
    const auto = await bodies.read(response.kept, 'auto');
    expect(auto.body.pieces.join('')).toBe('{\n  "a": "\u00d6\u00d0"\n}');
    expect(auto.body.pieces).toEqual(response.pieces);
    const gbk = await bodies.read(response.kept, 'gbk');
    expect(gbk).toMatchObject({ body: { isJson: true }, undecodable: 0 });
    expect(gbk.body.pieces.join('')).toBe('{\n  "a": "中"\n}');
    expect(await bodies.read(response.kept, 'utf-8')).toMatchObject({
      body: { isJson: true },
      undecodable: 2,
    });
  });

  test('hints at the charset it looks like', async () => {
    const { response, bodies } = await prepared();
    expect(await bodies.hint(response.kept)).toBe('gbk');
  });

  test.each([
    // The named charset failed on the bytes, which its preparation showed as the error.
    ['text/plain; charset=utf-8', BODY, 'gbk'],
    ['text/plain; charset=gbk', BODY, null],
    ['application/json', new TextEncoder().encode('{"a":"中"}'), null],
  ])('hints past a named charset only where it failed: %s', async (contentType, body, hint) => {
    const { response, bodies } = await prepared(body, contentType);
    expect(await bodies.hint(response.kept)).toBe(hint);
  });

  test('gives its bytes as a copy, and as a file', async () => {
    const { response, bodies } = await prepared();
    const bytes = await bodies.bytes(response.kept);
    expect(bytes).toEqual(BODY);
    bytes[0] = 0;
    expect((await bodies.bytes(response.kept))[0]).toBe(0x7b);
    expect(new Uint8Array(await (await bodies.file(response.kept)).arrayBuffer())).toEqual(BODY);
  });

  test('answers only for the last response', async () => {
    const { response, bodies, preparer } = await prepared();
    await preparer.prepare(
      streamOf(incomingResponse({ status: 204, headers: new Map(), bodyChunks: [], details: null })),
    );
    const failure = await rejectionOf(bodies.bytes(response.kept), 'BODY_NOT_KEPT');
    expect(failure.message).toBe('The response is no longer kept; send the request again.');
  });

  test('writes parts of a tree value at level 0', async () => {
    const { bodies } = await prepared();
    expect(await bodies.atTopLevel(['[\n      1', '\n    ]'], 2)).toEqual(['[\n  1', '\n]']);
  });
});
