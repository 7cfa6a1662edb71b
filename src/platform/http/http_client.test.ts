import { beforeEach, describe, expect, test } from 'vitest';
import { PlatformError } from '../core/errors.ts';
import { registerPlatform } from '../services.ts';
import { httpDelete, httpGetText, httpPost, makeClient } from './http_client.ts';
import { parseRequestUrl } from './request_url.ts';
import type { IncomingAnswer, OutgoingRequest } from './transport.ts';

// A transport that answers from memory; the real one is exercised through the host's tests.
const sent: OutgoingRequest[] = [];
let answer: IncomingAnswer;

beforeEach(() => {
  sent.splice(0);
  answer = {
    status: 200,
    headers: new Map([['content-type', 'application/json']]),
    body: new TextEncoder().encode('"é"'),
  };
  registerPlatform({
    transport: {
      send: async (request) => {
        sent.push(request);
        return answer;
      },
    },
  });
});

const url = parseRequestUrl('http://127.0.0.1:9/a?b=1');

describe('HTTP client', () => {
  test('a body operation prepares the request before it goes out', async () => {
    await httpPost(url, new Map([['Content-Type', 'text/plain']]), { kind: 'text', text: 'é' });
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:9/a?b=1',
        headers: [['Content-Type', 'text/plain; charset=utf-8']],
        body: Uint8Array.from([0xc3, 0xa9]),
      },
    ]);
  });

  test('DELETE without a body sends none', async () => {
    await httpDelete(url, [], null);
    expect(sent[0]!.body).toBeNull();
  });

  test('a failed preparation sends nothing', async () => {
    await expect(
      httpPost(url, [['Content-Type', 'text/plain; charset=gbx']], { kind: 'text', text: '' }),
    ).rejects.toThrow('Unsupported encoding "gbx".');
    expect(sent).toHaveLength(0);
  });

  test('a GET for text decodes the answer by its content-type', async () => {
    expect(await httpGetText(url, [['Cache-Control', 'no-cache']])).toEqual({ status: 200, text: '"é"' });
    expect(sent[0]!.headers).toEqual([['Cache-Control', 'no-cache']]);
    answer = {
      ...answer,
      headers: new Map([['content-type', 'application/json']]),
      body: Uint8Array.from([0xff]),
    };
    await expect(httpGetText(url, [])).rejects.toThrow('Invalid UTF-8 data');
  });

  test('a closed client sends nothing more', async () => {
    const client = makeClient();
    client.close();
    const attempt = client.send({ method: 'OPTIONS', url: url.href, headers: [], body: new Uint8Array(0) });
    await expect(attempt).rejects.toThrow(PlatformError);
    await expect(attempt).rejects.toThrow(`HttpClientError: the client is closed, uri=${url.href}`);
    expect(sent).toHaveLength(0);
  });
});
