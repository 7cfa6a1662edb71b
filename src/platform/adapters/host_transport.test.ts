/*
 * Drives the page's transport through a test host to a recording server that plays the remote
 * site. One test shows that data reaches the page while the server is still sending, the other
 * that a connection lost midway fails the reading of the body and not the send. Both servers are
 * shared by the tests, and each test sets the server's response before it sends.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { rejectionOf } from '../../../testing/platform_failure.ts';
import { type RecordingServer, startRecordingServer } from '../../../testing/recording_server.ts';
import { startTestHost, type TestHost } from '../../../testing/test_host.ts';
import { createHostTransport } from './host_transport.ts';

// The page's transport against the real host: the response frame is read as it streams.
let host: TestHost;
let server: RecordingServer;

beforeAll(async () => {
  host = await startTestHost();
  server = await startRecordingServer();
});
afterAll(async () => {
  await server.close();
  await host.close();
});

const MiB = 1024 * 1024;

test('the head comes before the body, and the body in chunks as it arrives', async () => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The announced length is 3 MiB plus the three bytes of "end": 3145728 + 3 = 3145731.
  const first = Buffer.alloc(3 * MiB, 'a');
  server.respondWith(async (_request, response) => {
    response.writeHead(201, { 'Content-Type': 'text/plain', 'Content-Length': String(first.length + 3) });
    response.write(first);
    await released;
    response.end('end');
  });
  const transport = createHostTransport(host.session);
  // The server holds the rest of its body back until the page has had part of it.
  const response = await transport.send({ method: 'GET', url: server.url('/'), headers: [], body: null });
  expect([response.status, response.body.announcedBytes]).toEqual([201, first.length + 3]);
  let before = 0;
  let total = 0;
  const details = await response.body.read((chunk) => {
    total += chunk.byteLength;
    // The server finishes only after the page has counted 1 MiB. A transport that waited for the
    // whole body would never get here, and the test would time out.
    if (before === 0 && total >= MiB) {
      before = total;
      release();
    }
  });
  expect(before).toBeGreaterThanOrEqual(MiB);
  expect([total, response.body.arrivedBytes, details?.bodyBytes]).toEqual([first.length + 3, total, total]);
});

test('a body that breaks off fails its reading, after the head came', async () => {
  server.respondWith((_request, response) => {
    response.writeHead(200, { 'Content-Length': String(4 * MiB) });
    response.write(Buffer.alloc(2 * MiB));
    // The pause lets the head and the first 2 of the announced 4 MiB go out before the connection
    // is cut.
    setTimeout(() => response.socket?.destroy(), 50);
  });
  const transport = createHostTransport(host.session);
  const response = await transport.send({ method: 'GET', url: server.url('/'), headers: [], body: null });
  expect(response.status).toBe(200);
  // The code comes from the outcome at the end of the host's frame; a break between page and host
  // would give HOST_UNREACHABLE instead.
  const failure = await rejectionOf(
    response.body.read(() => {}),
    'CLIENT_FAILURE',
  );
  expect(failure.message).toContain('before the whole response body arrived');
});
