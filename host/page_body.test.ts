/*
 * Sends large request bodies through a running test host to small local servers and checks that
 * they arrive byte for byte. `upload` plays the page: it writes a frame head, then a generated
 * pattern, and decodes the framed response. The servers answer with a digest of what they read or
 * echo it, and the tests compare that with `patternDigest`. Together they cover bounded buffering,
 * sending a body again after redirects, and a response that starts before the request has ended.
 */
import { createHash } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ResponseFrameReader } from '../src/platform/http/frame_reader.ts';
import { readResponseMeta, readResponseTrailer } from '../src/platform/http/response_meta.ts';
import { encodeFrame, type RequestMeta } from '../src/platform/http/wire.ts';
import { startTestHost, type TestHost } from '../testing/test_host.ts';
import { MEMORY_COPY_LIMIT } from './page_body.ts';

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost();
});
afterAll(async () => {
  await host.close();
});

const MiB = 1024 * 1024;
/** A pattern with a period that divides no chunk size, so a byte out of place changes the digest. */
const PERIOD = 251;
/**
 * One period longer than a chunk, so a full MiB can be cut from any starting point in the period,
 * even the highest, 250.
 */
const PATTERN = Buffer.alloc(MiB + PERIOD);
for (let i = 0; i < PATTERN.length; i++) PATTERN[i] = i % PERIOD;

/**
 * Computes what the digest must be without holding the whole body. Each chunk starts where the
 * pattern would stand at that offset: the second begins at 1048576 % 251 = 149, so the slices join
 * into one unbroken sequence.
 */
function patternDigest(length: number): string {
  const hash = createHash('sha256');
  for (let offset = 0; offset < length; offset += MiB) {
    const start = offset % PERIOD;
    hash.update(PATTERN.subarray(start, start + Math.min(MiB, length - offset)));
  }
  return hash.digest('hex');
}

interface Upload {
  /** Body bytes handed to the page's socket so far. */
  written: number;
  /** The response frame's status and body, once the host has ended it. */
  upstream: Promise<{ status: number; body: Buffer }>;
}

/**
 * Sends a frame as the page does, making its body a chunk at a time as the socket takes it.
 * `halfDuplex` reads the host's response only once the whole frame is sent, as a browser does.
 */
function upload(meta: Omit<RequestMeta, 'hasBody'>, bodyLength: number, halfDuplex = false): Upload {
  // Only the head is encoded here; the body bytes follow it raw, which is why Content-Length below
  // is the sum of both.
  const head = encodeFrame({ ...meta, hasBody: true }, null);
  // The object has to exist before the real promise is made, as that promise's executor already
  // raises `written` while it runs. The first promise is only a placeholder and is replaced at
  // once.
  const state: Upload = { written: 0, upstream: Promise.resolve({ status: 0, body: Buffer.alloc(0) }) };
  state.upstream = new Promise((resolve, reject) => {
    let sent!: () => void;
    const allSent = new Promise<void>((resolve) => {
      sent = resolve;
    });
    const request = http.request({
      host: '127.0.0.1',
      port: host.port,
      method: 'POST',
      path: '/api/http',
      headers: { 'X-Trelvo-Token': host.token, 'Content-Length': String(head.byteLength + bodyLength) },
      agent: false,
    });
    request.on('error', reject);
    const readResponse = async (response: IncomingMessage) => {
      // Holding the response back until the request has been sent shows whether the host can
      // finish taking the body while nobody reads its answer.
      if (halfDuplex) {
        response.pause();
        await allSent;
      }
      // Read as the page reads it, a chunk at a time.
      const chunks = response[Symbol.asyncIterator]();
      const frame = new ResponseFrameReader({
        read: async () => {
          const { done, value } = await chunks.next();
          return done === true ? { done: true } : { done: false, value: value as Buffer };
        },
      });
      const upstream = readResponseMeta(await frame.meta());
      // A failure reported in the frame resolves with status 0 and its message as the body, so the
      // status check in a test prints the reason. The same is done for the trailer, which can
      // report a failure after the body has begun.
      if (!upstream.ok) return resolve({ status: 0, body: Buffer.from(upstream.message) });
      const responseBody: Uint8Array[] = [];
      const ended = readResponseTrailer((await frame.body((chunk) => responseBody.push(chunk))).outcome);
      if (!ended.ok) return resolve({ status: 0, body: Buffer.from(ended.message) });
      resolve({ status: upstream.status, body: Buffer.concat(responseBody) });
    };
    request.on('response', (response: IncomingMessage) => void readResponse(response).catch(reject));
    (async () => {
      request.write(head);
      for (let offset = 0; offset < bodyLength; offset += MiB) {
        const size = Math.min(MiB, bodyLength - offset);
        const start = offset % PERIOD;
        // Counted before the write, so the server can never have received more than `written` says
        // and the in-flight figure is not understated.
        state.written += size;
        // Without waiting for drain, the whole body would pile up in this process and `written`
        // would reach its final value at once, leaving the bounds in the first test meaningless.
        if (!request.write(PATTERN.subarray(start, start + size))) {
          await new Promise((resume) => request.once('drain', resume));
        }
      }
      // The callback runs when the request has been fully handed over, which releases a
      // half-duplex reader.
      request.end(sent);
    })().catch(reject);
  });
  return state;
}

/** A server on 127.0.0.1 for one test. */
async function serve(handler: (request: IncomingMessage, response: ServerResponse) => void) {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: (path: string) => `http://127.0.0.1:${port}${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` alone would wait for connections still in use, such as one whose body was never
        // read to its end; dropping them lets its callback run.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Reads a request body into a digest, `onChunk` seeing each chunk. */
function digestOf(request: IncomingMessage, onChunk: (received: number) => void = () => {}) {
  return new Promise<{ received: number; sha256: string }>((resolve) => {
    const hash = createHash('sha256');
    let received = 0;
    request.on('data', (chunk: Buffer) => {
      received += chunk.length;
      hash.update(chunk);
      onChunk(received);
    });
    request.on('end', () => resolve({ received, sha256: hash.digest('hex') }));
  });
}

describe('a request body from the page', () => {
  test('is streamed: the bytes between the page and the server stay bounded, and arrive exactly', async () => {
    const size = 250 * MiB;
    // Assigned only after the server exists, since the upload needs its address; the handler runs
    // later, when the request arrives.
    let sending!: Upload;
    let writtenAtHead = -1;
    let mostInFlight = 0;
    const target = await serve(async (request, response) => {
      // If the host collected the body before passing it on, this would already be the full 250
      // MiB when the head arrives.
      writtenAtHead = sending.written;
      const seen = await digestOf(request, (received) => {
        // Bytes the page has written minus bytes the server has read are those still on the way;
        // the peak is kept, as a single late sample could miss it.
        mostInFlight = Math.max(mostInFlight, sending.written - received);
        // A slower reader than the page is a writer: the host has to hold the page back.
        request.pause();
        setImmediate(() => request.resume());
      });
      response.end(JSON.stringify({ ...seen, length: request.headers['content-length'] }));
    });
    try {
      sending = upload({ method: 'PUT', url: target.url('/'), headers: [] }, size);
      const upstream = await sending.upstream;
      expect(upstream.status, upstream.body.toString()).toBe(200);
      expect(JSON.parse(upstream.body.toString())).toEqual({
        received: size,
        sha256: patternDigest(size),
        length: String(size),
      });
      // In flight: the socket buffers of both connections and what the host holds.
      expect(writtenAtHead).toBeLessThan(32 * MiB);
      expect(mostInFlight).toBeLessThan(32 * MiB);
    } finally {
      await target.close();
    }
  }, 120_000);

  // The extra 7 bytes make the last chunk a partial one: 3 MiB + 7 goes out as three full chunks
  // and one of 7 bytes.
  test.each([
    ['kept in memory, the first server having read it', MEMORY_COPY_LIMIT, true],
    ['kept in memory, the first server not reading it', MEMORY_COPY_LIMIT, false],
    ['kept in a file, the first server having read it', 3 * MiB + 7, true],
    ['kept in a file, the first server not reading it', 24 * MiB + 7, false],
  ])(
    'is sent again after a 307 or 308 (%s)',
    async (_name, size, readFirst) => {
      const target = await serve(async (request, response) => {
        // The path carries the step: /0 answers 307 to /1, which answers 308 to /2, where the body
        // is digested. The body is therefore sent three times, and the last copy must still be
        // complete.
        const hop = Number(/\/(\d)$/.exec(request.url ?? '')?.[1]);
        if (hop < 2) {
          // When this is skipped, the redirect goes out while the body may still be arriving, so
          // the host has to keep the rest for the next hop although this server never took it.
          if (readFirst) await digestOf(request);
          response.writeHead(hop === 0 ? 307 : 308, { Location: `/${hop + 1}` });
          response.end();
          return;
        }
        const seen = await digestOf(request);
        response.end(JSON.stringify({ ...seen, length: request.headers['content-length'] }));
      });
      try {
        const upstream = await upload({ method: 'POST', url: target.url('/0'), headers: [] }, size).upstream;
        expect(upstream.status, upstream.body.toString()).toBe(200);
        expect(JSON.parse(upstream.body.toString())).toEqual({
          received: size,
          sha256: patternDigest(size),
          length: String(size),
        });
      } finally {
        await target.close();
      }
    },
    60_000,
  );

  test('reaches a server that answers while it reads, from a page that reads only once it has sent', async () => {
    const size = 40 * MiB;
    const echo = await serve((request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // The pipe stops reading when its response is not taken. As this page reads nothing before
      // it has sent everything, the exchange would stall unless the response is drained on the way
      // while the request is still going out.
      request.pipe(response);
    });
    try {
      const upstream = await upload({ method: 'POST', url: echo.url('/'), headers: [] }, size, true).upstream;
      expect(upstream.status, upstream.body.toString()).toBe(200);
      expect(createHash('sha256').update(upstream.body).digest('hex')).toBe(patternDigest(size));
    } finally {
      await echo.close();
    }
  }, 60_000);
});
