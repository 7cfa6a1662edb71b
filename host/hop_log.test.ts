/*
 * Sends requests through a running host and compares the hops it reports with what a local server
 * received. One kind of server keeps raw bytes, so the recorded request head can be checked byte
 * for byte; the other follows a redirect and shows connection reuse. The times are checked for
 * which of them are present and for not being negative, since their size depends on the machine.
 * Servers opened by the tests are gathered in one list and closed together at the end.
 */
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHostTransport } from '../src/platform/adapters/host_transport.ts';
import type { HopRecord } from '../src/platform/http/hops.ts';
import { type IncomingResponse, type OutgoingRequest, readWhole } from '../src/platform/http/transport.ts';
import { type RecordingServer, startRawServer, startRecordingServer } from '../testing/recording_server.ts';
import { startTestHost, type TestHost } from '../testing/test_host.ts';

let host: TestHost;
let send: (request: OutgoingRequest) => Promise<IncomingResponse>;
const servers: Array<{ close(): Promise<void> }> = [];

beforeAll(async () => {
  host = await startTestHost();
  const streaming = createHostTransport(host.session);
  // The response is read to its end before a test sees it, so the hops are looked at after the
  // last one has finished.
  send = async (request) => readWhole(await streaming.send(request));
});
afterAll(async () => {
  await Promise.all([host.close(), ...servers.map((server) => server.close())]);
});

async function recording(): Promise<RecordingServer> {
  const server = await startRecordingServer();
  servers.push(server);
  return server;
}

/**
 * The hops come in the order they were made, so a send without redirects gives exactly one.
 */
async function hopsOf(request: OutgoingRequest): Promise<HopRecord[]> {
  const response = await send(request);
  return response.details!.hops;
}

/**
 * A server that takes each request as raw bytes (its head, then Content-Length bytes of body)
 * and answers `answer`.
 */
async function rawTaker(answer = 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok') {
  const received: Buffer[] = [];
  const server = await startRawServer((socket: Socket) => {
    // One buffer per connection, since a request may arrive split over several chunks.
    let bytes = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      bytes = Buffer.concat([bytes, chunk]);
      const end = bytes.indexOf('\r\n\r\n');
      if (end === -1) return;
      // A request without Content-Length counts as having an empty body. The leading line break in
      // the pattern ties the name to the start of a header line.
      const length = Number(
        /\r\ncontent-length: *(\d+)/i.exec(bytes.subarray(0, end).toString('latin1'))?.[1] ?? 0,
      );
      // The 4 is the blank line that ends the head. With the head ending at 120 and a length of
      // 13, the request is complete at 137 bytes.
      if (bytes.length < end + 4 + length) return;
      received.push(bytes.subarray(0, end + 4 + length));
      // What lies beyond this request is kept as the start of the next one on the same connection.
      bytes = bytes.subarray(end + 4 + length);
      socket.write(answer);
    });
  });
  servers.push(server);
  return { ...server, received };
}

describe('the request as it went out', () => {
  test('head and body length are what the server received, byte for byte', async () => {
    const raw = await rawTaker();
    // 13 bytes but 9 characters, as each of the two Chinese characters takes three bytes in UTF-8.
    // A count of characters would fail the length checks below.
    const body = new TextEncoder().encode('{"名":"值"}');
    const [hop] = await hopsOf({
      method: 'POST',
      url: `${raw.origin}/path?q=%E4%B8%AD`,
      headers: [
        ['Content-Type', 'application/json; charset=utf-8'],
        ['x-lower', 'a'],
        ['X-Name', 'café ü'],
        ['X-Empty', ''],
      ],
      body,
    });
    const arrived = raw.received[0]!;
    const headEnd = arrived.indexOf('\r\n\r\n') + 4;
    // Latin-1 maps each byte to one character, so equal strings mean equal bytes, accented header
    // letters included.
    expect(hop!.requestHead).toBe(arrived.subarray(0, headEnd).toString('latin1'));
    expect(hop!.requestHead).toMatch(/^POST \/path\?q=%E4%B8%AD HTTP\/1\.1\r\nHost: 127\.0\.0\.1:\d+\r\n/);
    expect(hop!.requestHead).toContain('\r\nX-Name: caf\u00e9 \u00fc\r\n');
    expect(hop!.requestBodyBytes).toBe(body.byteLength);
    expect(arrived.length - headEnd).toBe(body.byteLength);
    expect(hop).toMatchObject({
      method: 'POST',
      status: 200,
      redirectLocation: null,
      httpVersion: 'HTTP/1.1',
      reused: false,
      proxy: null,
    });
  });

  test('the version the server answered in stands in its hop', async () => {
    // The host asks in HTTP/1.1 and is answered in 1.0, so the recorded version must come from the
    // response.
    const raw = await rawTaker('HTTP/1.0 200 OK\r\nContent-Length: 2\r\n\r\nok');
    const [hop] = await hopsOf({ method: 'GET', url: `${raw.origin}/`, headers: [], body: null });
    expect(hop!.httpVersion).toBe('HTTP/1.0');
  });
});

describe('every hop and its times', () => {
  test('each redirect is a hop with its status and Location; a kept connection says so, without connection times', async () => {
    const server = await recording();
    server.respondWith((seen, response) => {
      if (seen.path === '/start') {
        // 307 keeps method and body, which is why both hops below are PUT with 1000 body bytes.
        response.writeHead(307, { Location: '/next' });
        response.end();
      } else {
        response.end('arrived');
      }
    });
    const body = new Uint8Array(1000).fill(0x61);
    const hops = await hopsOf({ method: 'PUT', url: server.url('/start'), headers: [], body });
    expect(
      hops.map(({ method, url, status, redirectLocation, reused }) => ({
        method,
        url,
        status,
        redirectLocation,
        reused,
      })),
    ).toEqual([
      { method: 'PUT', url: server.url('/start'), status: 307, redirectLocation: '/next', reused: false },
      { method: 'PUT', url: server.url('/next'), status: 200, redirectLocation: null, reused: true },
    ]);
    expect(hops.map((hop) => hop.requestBodyBytes)).toEqual([1000, 1000]);
    expect(hops[1]!.requestHead).toMatch(/^PUT \/next HTTP\/1\.1\r\n/);
    const [fresh, kept] = hops.map((hop) => hop.times);
    // An IP address is not looked up.
    expect(Object.keys(fresh!).sort()).toEqual(['connectMs', 'doneMs', 'firstByteMs']);
    // A reused connection was set up for an earlier request, so HopLog drops its connection times
    // and leaves only the two that belong to this exchange.
    expect(Object.keys(kept!).sort()).toEqual(['doneMs', 'firstByteMs']);
    for (const value of [...Object.values(fresh!), ...Object.values(kept!)])
      expect(value).toBeGreaterThanOrEqual(0);
  });

  test('a name is looked up', async () => {
    const server = await recording();
    const [hop] = await hopsOf({
      method: 'GET',
      url: `http://localhost:${server.port}/`,
      headers: [],
      body: null,
    });
    expect(hop!.times.dnsMs).toBeGreaterThanOrEqual(0);
    expect(hop!.times.connectMs).toBeGreaterThanOrEqual(0);
    expect(hop!.times.tlsMs).toBeUndefined();
  });
});
