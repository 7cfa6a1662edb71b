import { beforeEach, describe, expect, test } from 'vitest';
import { PlatformError } from '../core/errors.ts';
import { registerPlatform } from '../services.ts';
import { fetchWhole } from './http_client.ts';
import { type IncomingResponse, incomingResponse, type OutgoingRequest, streamOf } from './transport.ts';

// A transport that answers from memory; the real one is exercised through the host's tests.
const sent: OutgoingRequest[] = [];
let arrived: IncomingResponse | PlatformError;

// The body comes in two chunks, so the expected `[1, 2, 3]` also proves that they are joined in
// order.
beforeEach(() => {
  sent.splice(0);
  arrived = incomingResponse({
    status: 204,
    headers: new Map([['x-a', '1']]),
    bodyChunks: [new Uint8Array([1, 2]), new Uint8Array([3])],
    details: null,
  });
  registerPlatform({
    transport: {
      send: async (request) => {
        sent.push(request);
        // `arrived` is read at the time of the call, so a test can swap it without registering
        // again.
        if (arrived instanceof PlatformError) throw arrived;
        return streamOf(arrived);
      },
    },
  });
});

const request: OutgoingRequest = {
  method: 'OPTIONS',
  url: 'http://127.0.0.1:9/a?b=1',
  headers: [['Content-Type', 'text/plain']],
  body: new Uint8Array(0),
};

describe('HTTP client', () => {
  test('a request goes out as prepared and its response or failure comes back', async () => {
    const { status, headers, body, details } = await fetchWhole(request);
    expect({ status, headers, body, details }).toEqual({
      status: 204,
      headers: new Map([['x-a', '1']]),
      body: new Uint8Array([1, 2, 3]),
      details: null,
    });
    expect(sent).toEqual([request]);
    arrived = new PlatformError('CLIENT_FAILURE', 'HttpClientError with connect ECONNREFUSED');
    // `toBe` asks for the very same error object, so wrapping or copying it on the way up would
    // fail.
    await expect(fetchWhole(request)).rejects.toBe(arrived);
  });
});
