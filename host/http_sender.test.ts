/*
 * Drives the host's HTTP sending from end to end: a request goes through the page's transport to a
 * running host, which sends it to local servers that record what arrives or misbehave on purpose.
 * The groups follow a send's course, from what goes out and what is refused, through unpacking,
 * redirects and kept connections, to failures and the frames between page and host. One host with
 * a small response cap and two servers are shared, so the records and the first server's answer
 * are reset before each test. Tests that need the default cap, or a host to shut down, start their
 * own.
 */
import { connect } from 'node:net';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createHostTransport } from '../src/platform/adapters/host_transport.ts';
import { type ChunkSource, ResponseFrameReader } from '../src/platform/http/frame_reader.ts';
import type { HeaderList } from '../src/platform/http/header_map.ts';
import { readResponseMeta, readResponseTrailer } from '../src/platform/http/response_meta.ts';
import { type IncomingResponse, type OutgoingRequest, readWhole } from '../src/platform/http/transport.ts';
import { encodeFrame } from '../src/platform/http/wire.ts';
import { rejectionOf } from '../testing/platform_failure.ts';
import { rawExchange } from '../testing/raw_request.ts';
import {
  headerValue,
  type RecordingServer,
  startHoldingServer,
  startRawServer,
  startRecordingServer,
} from '../testing/recording_server.ts';
import { startTestHost, type TestHost } from '../testing/test_host.ts';

/**
 * 65,536 bytes, small enough to exceed cheaply. It holds for the shared host only; a host started
 * without options uses the default cap.
 */
const CAP = 64 * 1024;
let host: TestHost;
let server: RecordingServer;
/**
 * On a port of its own, which makes it another origin for redirects and for connection reuse.
 */
let other: RecordingServer;
// What the host sent back, read whole: the page's transport as a test reads it.
let transport: { send(request: OutgoingRequest): Promise<IncomingResponse> };

beforeAll(async () => {
  host = await startTestHost({ maxResponseBytes: CAP });
  server = await startRecordingServer();
  other = await startRecordingServer();
  const streaming = createHostTransport(host.session);
  transport = { send: async (request) => readWhole(await streaming.send(request)) };
});
afterAll(async () => {
  await Promise.all([host.close(), server.close(), other.close()]);
});
beforeEach(() => {
  // Emptying the array in place lets each test count its requests from index 0. Connections are
  // not reset: one kept from an earlier test may carry this test's first request.
  server.requests.length = 0;
  other.requests.length = 0;
  server.respondWith((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    response.end('ok');
  });
});

/**
 * The server's address is read at each call, after beforeAll has set it. Overrides are spread
 * last, so they win over the defaults.
 */
function request(overrides: Partial<OutgoingRequest> = {}): OutgoingRequest {
  return { method: 'GET', url: server.url('/'), headers: [], body: null, ...overrides };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('what goes out', () => {
  test('headers in the given letter case and order, then Accept-Encoding and Content-Length', async () => {
    const headers: HeaderList = [
      ['Content-Type', 'application/json; charset=utf-8'],
      ['x-lower', 'a'],
      ['X-MiXeD-CaSe', 'b'],
      ['Referer', 'http://example.test/'],
      ['Cookie', 'a=1; b=2'],
      ['X-Empty', ''],
    ];
    await transport.send(request({ method: 'POST', headers, body: new TextEncoder().encode('{"a":1}') }));
    const seen = server.requests[0]!;
    expect(seen.method).toBe('POST');
    // The whole list is compared, so order and letter case count too. Host comes first because the
    // caller gave none, and the caller's headers stay together ahead of those the host adds. The
    // body {"a":1} is 7 bytes.
    expect(seen.headers).toEqual([
      ['Host', `127.0.0.1:${server.port}`],
      ...headers,
      ['Accept-Encoding', 'gzip, deflate, br'],
      ['Content-Length', '7'],
      ['Connection', 'keep-alive'],
    ]);
    expect(text(seen.body)).toBe('{"a":1}');
  });

  test.each(['GET', 'HEAD', 'OPTIONS', 'DELETE'])(
    '%s without a body states Content-Length 0',
    async (method) => {
      // The Content-Type describes a body that is not there. It must not lead the host to send one
      // or to leave the length out.
      await transport.send(request({ method, headers: [['Content-Type', 'application/json; charset=gbk']] }));
      const seen = server.requests[0]!;
      expect(seen.method).toBe(method);
      // Filtering the full list, rather than looking up one value, also shows that the length is
      // stated once.
      expect(seen.headers.filter(([name]) => /^content-length$/i.test(name))).toEqual([
        ['Content-Length', '0'],
      ]);
      expect(headerValue(seen, 'transfer-encoding')).toBeUndefined();
      expect(seen.body.byteLength).toBe(0);
    },
  );

  test.each(['POST', 'PUT', 'PATCH', 'DELETE'])(
    '%s carries its body bytes unchanged, every byte value',
    async (method) => {
      // The values 0 to 255 twice over. Passing the body through text anywhere would alter the
      // bytes from 128 up.
      const body = Uint8Array.from({ length: 512 }, (_, i) => i % 256);
      await transport.send(request({ method, body }));
      const seen = server.requests[0]!;
      expect(headerValue(seen, 'content-length')).toBe('512');
      expect(seen.body).toEqual(body);
    },
  );

  // A body of no bytes and no body at all (null) look the same on the wire.
  test('an empty body states Content-Length 0', async () => {
    await transport.send(request({ method: 'POST', body: new Uint8Array(0) }));
    expect(headerValue(server.requests[0]!, 'content-length')).toBe('0');
  });

  test("the caller's own Host, Accept-Encoding and Content-Length names keep their place; the length is the body's", async () => {
    await transport.send(
      request({
        method: 'PUT',
        headers: [
          ['accept-encoding', 'identity'],
          ['content-length', '999'],
          ['HOST', `localhost:${server.port}`],
        ],
        body: new Uint8Array([1, 2, 3]),
      }),
    );
    expect(server.requests[0]!.headers).toEqual([
      ['accept-encoding', 'identity'],
      ['content-length', '3'],
      ['HOST', `localhost:${server.port}`],
      ['Connection', 'keep-alive'],
    ]);
  });

  test('path and query go out as given', async () => {
    // The fragment after # is for the client and is not sent. The percent escapes must arrive as
    // written, neither decoded nor encoded a second time.
    await transport.send(request({ url: server.url('/a/b%20c?x=1&y=%E4%B8%AD#frag') }));
    expect(server.requests[0]!.path).toBe('/a/b%20c?x=1&y=%E4%B8%AD');
  });

  test('a header value with ISO-8859-1 letters goes out as those bytes', async () => {
    await transport.send(request({ headers: [['X-Name', 'café ü']] }));
    // In ISO-8859-1 each of these letters is a single byte, so é travels as one byte and not as
    // the two it has in UTF-8.
    expect(headerValue(server.requests[0]!, 'x-name')).toBe('café ü');
  });
});

describe('what is refused before anything goes out', () => {
  // A message may be only the opening words, since the comparison below asks for containment. An
  // address without a host, one with an unsupported scheme and one that cannot be parsed are told
  // apart by their wording.
  test.each([
    ['https://', 'Invalid URL "https://": it has no host'],
    ['http://', 'Invalid URL "http://": it has no host'],
    ['ftp://example.test/file', 'Unsupported URL scheme "ftp"'],
    ['file:///etc/passwd', 'Unsupported URL scheme "file"'],
    ['not a url', 'Invalid URL "not a url"'],
    ['http://exa mple.test/', 'Invalid URL'],
  ])('the URL %j', async (url, message) => {
    // The code matters as much as the text: INVALID_URL says the caller's own address was at
    // fault, while a bad redirect target further down gives CLIENT_FAILURE.
    const error = await rejectionOf(transport.send(request({ url })), 'INVALID_URL');
    expect(error.message).toContain(message);
  });

  // A value is reported by its first offending character, so "a\r\nInjected: yes" names U+000D and
  // not U+000A. A line break let through would start a header of its own on the wire.
  test.each([
    ['X Blank', 'v', 'Invalid header name "X Blank"'],
    ['X:Colon', 'v', 'Invalid header name "X:Colon"'],
    ['Ünïcode', 'v', 'Invalid header name "Ünïcode"'],
    ['', 'v', 'Invalid header name ""'],
    ['X-Break', 'a\r\nInjected: yes', 'a line break (U+000D)'],
    ['X-Feed', 'a\nb', 'a line break (U+000A)'],
    ['X-Nul', 'a\0b', 'the control character U+0000'],
    ['X-Wide', '中文', 'the character "中" (U+4E2D), which is outside ISO-8859-1'],
    ['Transfer-Encoding', 'chunked', 'cannot be set'],
  ])('the header %j: %j', async (name, value, message) => {
    // The bad header stands behind a good one, so checking the first alone would not be enough.
    const error = await rejectionOf(
      transport.send(
        request({
          headers: [
            ['Accept', '*/*'],
            [name, value],
          ],
        }),
      ),
      'INVALID_HEADER',
    );
    expect(error.message).toContain(message);
    // An empty record shows that the request was refused as a whole, not sent without the bad
    // header.
    expect(server.requests).toEqual([]);
  });
});

describe('what comes back', () => {
  test('status, lower-case header names, repeated ones joined in arrival order, trailing blanks gone', async () => {
    server.respondWith((_request, response) => {
      // Written straight to the socket so that the mixed letter case and the trailing blanks reach
      // the host exactly as they stand here.
      response.socket!.write(
        'HTTP/1.1 404 Not Found\r\nContent-Type: text/html\r\nSet-Cookie: a=1\r\nX-Pad: value  \t\r\n' +
          'set-cookie: b=2\r\nSET-COOKIE: c=3\r\nContent-Length: 4\r\nConnection: close\r\n\r\nnope',
      );
      response.socket!.end();
    });
    const upstream = await transport.send(request());
    expect(upstream.status).toBe(404);
    // The three spellings of Set-Cookie become one entry at the place of the first, with the
    // values in arrival order.
    expect([...upstream.headers]).toEqual([
      ['content-type', 'text/html'],
      ['set-cookie', 'a=1,b=2,c=3'],
      ['x-pad', 'value'],
      ['content-length', '4'],
      ['connection', 'close'],
    ]);
    expect(text(upstream.body)).toBe('nope');
  });

  // 8,011 bytes in UTF-8, well under the cap, and repetitive enough to pack tightly. Its Chinese
  // characters would expose any detour through a narrower text encoding.
  const payload = Buffer.from(`{"text":"${'中文 and more '.repeat(500)}"}`);
  // Servers send deflate both with and without the zlib wrapper, so both forms stand under the
  // same name. Codings are listed in the order they were applied: "gzip, br" was packed with gzip
  // first, so br has to come off first.
  test.each([
    ['gzip', gzipSync(payload)],
    ['x-gzip', gzipSync(payload)],
    ['deflate', deflateSync(payload)],
    ['deflate', deflateRawSync(payload)],
    ['br', brotliCompressSync(payload)],
    ['gzip, br', brotliCompressSync(gzipSync(payload))],
  ])('a %s response is unpacked', async (coding, packed) => {
    server.respondWith((_request, response) => {
      response.writeHead(200, { 'Content-Encoding': coding, 'Content-Type': 'application/json' });
      response.end(packed);
    });
    const upstream = await transport.send(request());
    expect(Buffer.from(upstream.body).equals(payload)).toBe(true);
    // The header still names the coding although the body is already unpacked, so it tells what
    // the server sent and not the state of these bytes.
    expect(upstream.headers.get('content-encoding')).toBe(coding);
  });

  test('an unknown coding is left as sent', async () => {
    server.respondWith((_request, response) => {
      response.writeHead(200, { 'Content-Encoding': 'zstd' });
      response.end('raw');
    });
    // The body is plain text and no real zstd data, so an attempt to unpack it would fail the
    // send.
    expect(text((await transport.send(request())).body)).toBe('raw');
  });

  test('a HEAD response has no body', async () => {
    server.respondWith((_request, response) => {
      // A HEAD answer states the length a GET would have had. The missing ten bytes must not be
      // taken for a body that was cut off.
      response.writeHead(200, { 'Content-Length': '10', 'Content-Type': 'application/json' });
      response.end();
    });
    const upstream = await transport.send(request({ method: 'HEAD' }));
    expect(upstream.status).toBe(200);
    expect(upstream.body.byteLength).toBe(0);
  });
});

describe('redirects', () => {
  // Answers /hop/n with a redirect to the next number until the given count is reached. chain(5)
  // entered at /hop/0 gives five redirects and six requests. A path without a number counts as
  // step 0.
  function chain(hops: number, status = 302) {
    server.respondWith((seen, response) => {
      const step = Number(/\/hop\/(\d+)/.exec(seen.path)?.[1] ?? 0);
      if (step < hops) {
        response.writeHead(status, { Location: `/hop/${step + 1}` });
        response.end();
      } else {
        response.writeHead(200);
        response.end(`arrived after ${step}`);
      }
    });
  }

  test('five in a row are followed', async () => {
    chain(5);
    const upstream = await transport.send(request({ url: server.url('/hop/0') }));
    expect(upstream.status).toBe(200);
    expect(text(upstream.body)).toBe('arrived after 5');
    // All six requests came over one connection. That takes reading each redirect's own response
    // to its end, since only then is the connection free for the next hop.
    expect(new Set(server.requests.map((r) => r.connection)).size).toBe(1);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/hop/0',
      '/hop/1',
      '/hop/2',
      '/hop/3',
      '/hop/4',
      '/hop/5',
    ]);
  });

  test('a sixth fails the send', async () => {
    chain(6);
    const url = server.url('/hop/0');
    const error = await rejectionOf(transport.send(request({ url })), 'CLIENT_FAILURE');
    // The message names the address the caller asked for, /hop/0, and not the hop at which the
    // limit was reached.
    expect(error.message).toBe(`HttpClientError: too many redirects (more than 5 in a row), uri=${url}`);
    // Six requests mean five redirects followed; the sixth answer is again a redirect and is not
    // followed.
    expect(server.requests).toHaveLength(6);
  });

  // The columns are the status, the method sent, the method after the redirect, and the body and
  // Content-Type that then arrive. Where the method turns into GET, the body and the header
  // describing it are dropped together. 302 does this to POST but leaves PUT alone, and a 303
  // leaves HEAD as it is.
  test.each([
    [303, 'POST', 'GET', '', undefined],
    [303, 'PUT', 'GET', '', undefined],
    [301, 'POST', 'GET', '', undefined],
    [302, 'POST', 'GET', '', undefined],
    [302, 'PUT', 'PUT', 'body', 'text/plain'],
    [307, 'POST', 'POST', 'body', 'text/plain'],
    [308, 'PATCH', 'PATCH', 'body', 'text/plain'],
    [303, 'HEAD', 'HEAD', '', 'text/plain'],
  ])('%i after %s goes on as %s', async (status, method, then, body, contentType) => {
    chain(1, status);
    await transport.send(
      request({
        method,
        url: server.url('/hop/0'),
        headers: [['Content-Type', 'text/plain']],
        body: method === 'HEAD' ? null : new TextEncoder().encode('body'),
      }),
    );
    const followed = server.requests[1]!;
    expect(followed.method).toBe(then);
    expect(text(followed.body)).toBe(body);
    // The expected body is plain ASCII, so its character count is its byte count: 4 for "body", 0
    // where it was dropped.
    expect(headerValue(followed, 'content-length')).toBe(String(body.length));
    expect(headerValue(followed, 'content-type')).toBe(contentType);
  });

  test('Cookie and Authorization stay with their origin', async () => {
    server.respondWith((seen, response) => {
      // Two redirects in a row: from / to /same on this origin, then on to the other server. This
      // shows in one send where the cookie is kept and where it is left out.
      response.writeHead(302, { Location: seen.path === '/' ? '/same' : other.url('/away') });
      response.end();
    });
    other.respondWith((_seen, response) => response.end('away'));
    const headers: HeaderList = [
      ['Cookie', 'session=1'],
      ['Authorization', 'Bearer x'],
      ['X-Other', 'kept'],
    ];
    await transport.send(request({ headers }));
    expect(headerValue(server.requests[1]!, 'cookie')).toBe('session=1');
    const away = other.requests[0]!;
    // Comparing the full list of names proves that Cookie and Authorization are gone while an
    // ordinary header of the caller's travels on.
    expect(away.headers.map(([name]) => name)).toEqual([
      'Host',
      'X-Other',
      'Accept-Encoding',
      'Content-Length',
      'Connection',
    ]);
    // Host is made anew for the target; the first server's port here would name the wrong origin.
    expect(headerValue(away, 'host')).toBe(`127.0.0.1:${other.port}`);
  });

  test('a 3xx without Location is a response', async () => {
    // 304 lies in the redirect range but gives no address to go to, so it has to reach the caller
    // like any other status.
    server.respondWith((_seen, response) => {
      response.writeHead(304);
      response.end();
    });
    expect((await transport.send(request())).status).toBe(304);
  });

  test('a redirect to an address that cannot be sent fails the send', async () => {
    server.respondWith((_seen, response) => {
      // The scheme is one the host does not send to, so the redirect cannot be followed, and a
      // failure is clearer than handing back a bare 302.
      response.writeHead(302, { Location: 'ftp://example.test/' });
      response.end();
    });
    const error = await rejectionOf(transport.send(request()), 'CLIENT_FAILURE');
    expect(error.message).toMatch(
      /^HttpClientError: redirect to an address that cannot be sent "ftp:\/\/example.test\/", uri=/,
    );
  });
});

describe('kept-alive connections', () => {
  // The recording server gives each connection a number, so the size of this set is the count of
  // connections that carried requests.
  const connectionsUsed = () => new Set(server.requests.map((seen) => seen.connection));
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('sends to one origin share a connection, another origin gets its own', async () => {
    await transport.send(request());
    await transport.send(request({ method: 'POST', body: new Uint8Array([1, 2]) }));
    await transport.send(request({ url: other.url('/') }));
    // The visit to the other origin in between must not cost the first one its waiting connection.
    await transport.send(request({ url: server.url('/again') }));
    expect(server.requests).toHaveLength(3);
    expect(connectionsUsed().size).toBe(1);
    expect(other.requests).toHaveLength(1);
  });

  test('a connection waits unused for at least five seconds', async () => {
    // The server is willing to wait a minute, so if the connection is gone after the pause, it was
    // the host that dropped it.
    const patient = await startRecordingServer(undefined, { keepAliveMs: 60_000 });
    try {
      await transport.send(request({ url: patient.url('/') }));
      // Just over the five seconds promised and far below IDLE_MS. The pause alone outlasts
      // Vitest's default time limit, hence the longer one given for this test.
      await sleep(5_200);
      await transport.send(request({ url: patient.url('/') }));
      expect(patient.requests.map((seen) => seen.connection)).toEqual([0, 0]);
    } finally {
      await patient.close();
    }
  }, 15_000);

  test('a connection the server closed while it waited is not used again', async () => {
    const hasty = await startRecordingServer(undefined, { keepAliveMs: 50 });
    try {
      await transport.send(request({ url: hasty.url('/') }));
      // The server gives up after 50 ms, so by now its side is closed. The second send must notice
      // this and open connection 1 instead of failing on connection 0.
      await sleep(300);
      const again = await transport.send(request({ url: hasty.url('/') }));
      expect(text(again.body)).toBe('ok');
      expect(hasty.requests.map((seen) => seen.connection)).toEqual([0, 1]);
    } finally {
      await hasty.close();
    }
  });

  const body = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
  // The last column says whether the request may be repeated. A server may have acted on a request
  // before the connection fell, so only methods that HTTP defines as idempotent go out again. POST
  // and PATCH fail instead, as a repeat could do their work twice.
  test.each<{ method: string; sent: Uint8Array | null; again: boolean }>([
    { method: 'GET', sent: null, again: true },
    { method: 'HEAD', sent: null, again: true },
    { method: 'OPTIONS', sent: null, again: true },
    { method: 'DELETE', sent: null, again: true },
    { method: 'PUT', sent: body, again: true },
    { method: 'POST', sent: body, again: false },
    { method: 'PATCH', sent: body, again: false },
  ])(
    'a kept connection the server drops as $method arrives: sent again on a new one: $again',
    async ({ method, sent, again }) => {
      // Leaves a kept connection behind for the send under test to go out on. Without it there
      // would be nothing for the server to drop.
      await transport.send(request());
      // The server drops a connection's second request unanswered, as one that closes an idle
      // connection just as a request comes.
      const served = new Set([server.requests.at(-1)!.connection]);
      // The warm-up connection is already in the set, so the next request on it is cut off. A new
      // connection is not, so its first request is answered and its number added.
      server.respondWith((seen, response) => {
        if (served.has(seen.connection)) {
          response.socket!.destroy();
          return;
        }
        served.add(seen.connection);
        response.end('answered');
      });
      // The warm-up request is taken out of the record, so the counts below cover the attempts of
      // this one send.
      server.requests.length = 0;
      const url = server.url('/dropped');
      // Not awaited yet, because some rows expect an answer and others a rejection.
      const sending = transport.send(request({ method, url, body: sent }));
      if (again) {
        const upstream = await sending;
        expect(upstream.status).toBe(200);
        expect(server.requests).toHaveLength(2);
        expect(connectionsUsed().size).toBe(2);
        // Both attempts must carry the full body, so it has to be still at hand after the first
        // try has written it.
        for (const seen of server.requests) expect(seen.body).toEqual(sent ?? new Uint8Array(0));
      } else {
        const error = await rejectionOf(sending, 'CLIENT_FAILURE');
        expect(error.message).toBe(
          `HttpClientError: the server closed the connection before answering, uri=${url}`,
        );
        // A single request shows that the POST or PATCH was not repeated behind the caller's back.
        expect(server.requests).toHaveLength(1);
      }
      // Whichever way the send ended, the dropped connection must not be handed to the next one.
      expect(text((await transport.send(request())).body)).toBe('answered');
    },
  );
});

describe('failures of the exchange', () => {
  test('connection refused', async () => {
    const error = await rejectionOf(
      transport.send(request({ url: 'http://127.0.0.1:1/' })),
      'CLIENT_FAILURE',
    );
    // "HttpClientError with" marks a connection that did not come about; the other failures in
    // this group use "HttpClientError:" because they arose on an open connection.
    expect(error.message).toBe(
      'HttpClientError with connect ECONNREFUSED 127.0.0.1:1, uri=http://127.0.0.1:1/',
    );
  });

  test('the server closing mid-body', async () => {
    server.respondWith((_request, response) => {
      response.writeHead(200, { 'Content-Length': '100' });
      response.write('only ten..');
      // The pause gives the head and the 10 of 100 promised bytes time to go out. Closing at once
      // could look like a server that had not answered.
      setTimeout(() => response.socket?.destroy(), 20);
    });
    const url = server.url('/cut');
    const error = await rejectionOf(transport.send(request({ url })), 'CLIENT_FAILURE');
    expect(error.message).toBe(
      `HttpClientError: the server closed the connection before the whole response body arrived, uri=${url}`,
    );
  });

  // A GET dropped on a kept connection may be tried again, but this server drops the new one too,
  // so the send has to end in a failure instead of repeating on and on.
  test('the server closing before it answers', async () => {
    server.respondWith((_request, response) => {
      response.socket?.destroy();
    });
    const error = await rejectionOf(transport.send(request()), 'CLIENT_FAILURE');
    expect(error.message).toBe(
      `HttpClientError: the server closed the connection before answering, uri=${server.url('/')}`,
    );
  });

  test('garbage instead of HTTP', async () => {
    const raw = await startRawServer((socket) => socket.end('SSH-2.0-Nonsense\r\n\r\n'));
    try {
      const url = `${raw.origin}/`;
      const error = await rejectionOf(transport.send(request({ url })), 'CLIENT_FAILURE');
      // The middle of the message is the parser's own wording, which may vary between Node
      // versions, so just the frame around it is fixed.
      expect(error.message).toMatch(/^HttpClientError: Parse Error: .+, uri=http:\/\/127\.0\.0\.1:\d+\/$/);
    } finally {
      await raw.close();
    }
  });

  // The head is fine and the fault shows only while the body is unpacked, so a send can still fail
  // after its status is known.
  test('a packed body that is not what it says', async () => {
    server.respondWith((_request, response) => {
      response.writeHead(200, { 'Content-Encoding': 'gzip' });
      response.end('not gzip at all');
    });
    const error = await rejectionOf(transport.send(request()), 'CLIENT_FAILURE');
    expect(error.message).toMatch(/^HttpClientError: cannot unpack the response body: .+, uri=/);
  });

  // The first two bodies are 65,537 bytes, one over the cap. The third unpacks to 3,276,800 zero
  // bytes but is tiny when packed, so counting the bytes that arrive would let it through.
  test.each([
    ['declared', () => Buffer.alloc(CAP + 1, 0x61), {}],
    ['plain, no length', () => Buffer.alloc(CAP + 1, 0x61), { 'Transfer-Encoding': 'chunked' }],
    ['gzip, counted unpacked', () => gzipSync(Buffer.alloc(CAP * 50)), { 'Content-Encoding': 'gzip' }],
  ] as Array<[string, () => Buffer, Record<string, string>]>)(
    'a response body over the cap fails the send (%s), and the host goes on',
    async (_name, body, headers) => {
      server.respondWith((_request, response) => {
        response.writeHead(200, headers);
        response.end(body());
      });
      const url = server.url('/big');
      const error = await rejectionOf(transport.send(request({ url })), 'RESPONSE_BODY_TOO_LARGE');
      expect(error.message).toBe(`HttpClientError: response body exceeds ${CAP} bytes, uri=${url}`);
      server.respondWith((_request, response) => response.end('small'));
      // The next send works, so giving up on an oversized body leaves nothing behind that blocks
      // the host.
      expect(text((await transport.send(request())).body)).toBe('small');
    },
  );

  // No body follows the declared length, so the cap has nothing to count and the header passes
  // through as sent.
  test('a HEAD response may declare more than the cap', async () => {
    server.respondWith((_request, response) => {
      response.writeHead(200, { 'Content-Length': String(CAP * 2) });
      response.end();
    });
    expect((await transport.send(request({ method: 'HEAD' }))).headers.get('content-length')).toBe(
      String(CAP * 2),
    );
  });

  // Node's client reports these answers through its upgrade and connect events and not as a
  // response. The sender has to turn both into a failure, or the caller would not get this
  // explanation.
  test.each(['GET', 'CONNECT'])('a switch of protocols (%s) fails the send', async (method) => {
    const raw = await startRawServer((socket) =>
      socket.once('data', () =>
        socket.write(
          method === 'GET'
            ? 'HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n'
            : 'HTTP/1.1 200 Connection Established\r\n\r\n',
        ),
      ),
    );
    try {
      const headers: HeaderList =
        method === 'GET'
          ? [
              ['Connection', 'Upgrade'],
              ['Upgrade', 'websocket'],
            ]
          : [];
      const error = await rejectionOf(
        transport.send(request({ method, url: `${raw.origin}/`, headers })),
        'CLIENT_FAILURE',
      );
      expect(error.message).toMatch(
        /^HttpClientError: the server switched to another protocol, which cannot be shown, uri=/,
      );
    } finally {
      await raw.close();
    }
    server.respondWith((_request, response) => response.end('fine'));
    expect(text((await transport.send(request())).body)).toBe('fine');
  });

  test('a page that goes away mid-response ends the upstream connection, and the host goes on', async () => {
    let upstreamClosed!: () => void;
    // Settles when the server sees its response closed. If the host kept the upstream connection
    // open, the await further down would run into the time limit.
    const closed = new Promise<void>((resolve) => {
      upstreamClosed = resolve;
    });
    server.respondWith((_request, response) => {
      response.writeHead(200);
      // A body without end, so the response cannot finish by itself while the test is looking.
      const timer = setInterval(() => response.write(Buffer.alloc(16 * 1024)), 5);
      response.on('close', () => {
        clearInterval(timer);
        upstreamClosed();
      });
    });
    // The default cap: only the page leaving can end this response.
    const roomy = await startTestHost();
    // The page's side is played by a bare fetch with a hand-made frame, which gives the test a
    // signal to cut the connection with.
    const abort = new AbortController();
    const frame = encodeFrame(
      { method: 'GET', url: server.url('/endless'), headers: [], hasBody: false },
      null,
    );
    const upstream = await fetch(`${roomy.origin}/api/http`, {
      method: 'POST',
      headers: { 'X-Trelvo-Token': roomy.token },
      body: frame as Uint8Array<ArrayBuffer>,
      signal: abort.signal,
    });
    const reader = upstream.body!.getReader();
    // One chunk is read first, so the abort falls in the middle of a response already under way.
    await reader.read();
    abort.abort();
    await closed;
    server.respondWith((_request, response) => response.end('still here'));
    // The same host serves another send to its end after the broken one.
    const again = await readWhole(await createHostTransport(roomy.session).send(request()));
    expect(text(again.body)).toBe('still here');
    await roomy.close();
  });

  test('a page that goes away before the response head ends the upstream connection too', async () => {
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((resolve) => {
      upstreamClosed = resolve;
    });
    let pageLeft!: () => void;
    // Opened by the test after the page has left, so that the server's head cannot come earlier
    // than that.
    const left = new Promise<void>((resolve) => {
      pageLeft = resolve;
    });
    server.respondWith(async (_request, response) => {
      response.on('close', () => upstreamClosed());
      await left;
      // The head arrives only after the page has gone; the body would never end.
      response.writeHead(200);
      const timer = setInterval(() => response.write(Buffer.alloc(16 * 1024)), 5);
      response.on('close', () => clearInterval(timer));
    });
    const roomy = await startTestHost();
    const abort = new AbortController();
    const frame = encodeFrame({ method: 'GET', url: server.url('/late'), headers: [], hasBody: false }, null);
    const sent = fetch(`${roomy.origin}/api/http`, {
      method: 'POST',
      headers: { 'X-Trelvo-Token': roomy.token },
      body: frame as Uint8Array<ArrayBuffer>,
      signal: abort.signal,
    }).catch(() => 'aborted');
    // Waits until the server has the request. An abort before that could stop the send at the
    // host, and the case would not be reached.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    abort.abort();
    expect(await sent).toBe('aborted');
    // The short delay gives the abort time to reach the host before the server starts to answer.
    setTimeout(pageLeft, 50);
    await closed;
    await roomy.close();
  });

  // Each round runs on the shared host and waits for its sockets to close, so a connection left
  // over from any round is noticed.
  const REPEATS = 6;
  // The columns are the name, what the server does with a connection by its index, the size of the
  // uploaded body, and how many connections one send opens. In the redirect row a send takes two:
  // the even index answers with a redirect and the odd one stays silent, so the abort falls on the
  // second hop.
  test.each<[string, (index: number, socket: import('node:net').Socket) => void, number, number]>([
    ['before the response head', () => {}, 0, 1],
    [
      'during a redirect hop',
      (index, socket) => {
        // Closed after it, so the next hop comes on a connection of its own.
        if (index % 2 === 0)
          socket.write(
            'HTTP/1.1 302 Found\r\nLocation: /next\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
          );
      },
      0,
      2,
    ],
    // The server reads the head and then nothing until the page has gone: the page is held mid-upload.
    ['while the body is on its way', (_index, socket) => socket.pause(), 16 * 1024 * 1024, 1],
  ])(
    'a page that goes away %s lets the server go, every time',
    async (_name, upstream, bodyLength, connectionsPerSend) => {
      const holding = await startHoldingServer(upstream);
      try {
        for (let i = 0; i < REPEATS; i++) {
          const abort = new AbortController();
          const frame = encodeFrame(
            { method: 'POST', url: `${holding.origin}/`, headers: [], hasBody: true },
            new Uint8Array(bodyLength),
          );
          const sent = fetch(`${host.origin}/api/http`, {
            method: 'POST',
            headers: { 'X-Trelvo-Token': host.token },
            body: frame as Uint8Array<ArrayBuffer>,
            signal: abort.signal,
          }).catch(() => 'aborted');
          const held = [];
          // Waiting for every connection of the send puts the abort at the stage the row names.
          for (let c = 0; c < connectionsPerSend; c++) held.push(await holding.nextRequest());
          abort.abort();
          expect(await sent).toBe('aborted');
          // A server sees the connection closed once it reads again.
          for (const socket of held) socket.resume();
          // The next round starts only when the server has no connection left from this one, so
          // the rounds cannot hide each other's leftovers.
          await holding.allClosed();
        }
        expect(holding.openSockets).toBe(0);
      } finally {
        await holding.close();
      }
      expect(text((await transport.send(request())).body)).toBe('ok');
    },
  );

  test('exactly the cap is fine', async () => {
    // 65,536 bytes exactly: the cap is the largest size allowed, and the failure starts one byte
    // above it.
    server.respondWith((_request, response) => response.end(Buffer.alloc(CAP, 0x62)));
    expect((await transport.send(request())).body.byteLength).toBe(CAP);
  });

  // The smaller of the two caps counts. Asking for 100 lets 100 bytes through and stops 101.
  // Asking for 262,144 does not raise the host's 65,536, so a body of 65,537 fails, and the
  // message names the cap that applied.
  test.each<[string, number, number, number | null]>([
    ['its own cap, reached', 100, 100, null],
    ['its own cap, passed', 100, 101, 100],
    ['a cap above the host’s, which holds', CAP * 4, CAP + 1, CAP],
  ])('a send may ask for less than the host reads: %s', async (_name, maxResponseBytes, size, exceeded) => {
    server.respondWith((_request, response) => response.end(Buffer.alloc(size, 0x62)));
    const url = server.url('/capped');
    const sending = transport.send({ ...request({ url }), maxResponseBytes });
    if (exceeded === null) {
      expect((await sending).body.byteLength).toBe(size);
    } else {
      const error = await rejectionOf(sending, 'RESPONSE_BODY_TOO_LARGE');
      expect(error.message).toBe(`HttpClientError: response body exceeds ${exceeded} bytes, uri=${url}`);
    }
  });
});

describe('the host itself', () => {
  test('a refused transport call becomes HOST_UNREACHABLE with a hint', async () => {
    const stranger = createHostTransport({ base: host.origin, token: 'not-the-token' });
    const error = await rejectionOf(stranger.send(request()), 'HOST_UNREACHABLE');
    // The 403 is the host's own refusal and not an upstream answer. It must surface as an error,
    // or the caller would take it for the target's response.
    expect(error.message).toContain('status 403');
    expect(error.message).toContain('open the address that Trelvo printed');
    expect(server.requests).toEqual([]);
  });

  test('a host that is gone becomes HOST_UNREACHABLE', async () => {
    const gone = await startTestHost();
    // Closing frees the port while the session still points at it, as for a page whose host has
    // been stopped.
    await gone.close();
    const error = await rejectionOf(createHostTransport(gone.session).send(request()), 'HOST_UNREACHABLE');
    expect(error.message).toMatch(/^The Trelvo host cannot be reached/);
  });

  // Posts the bytes as they are, past the page's transport, which would build a well-formed frame.
  function post(body: Uint8Array): Promise<Response> {
    return fetch(`${host.origin}/api/http`, {
      method: 'POST',
      headers: { 'X-Trelvo-Token': host.token },
      body: body as Uint8Array<ArrayBuffer>,
    });
  }

  // A frame is a four-byte length, most significant byte first, then that many bytes of JSON
  // metadata, then the body. [0, 0, 0, 9, 0x7b] announces nine bytes and brings one. An array is
  // an object to JavaScript, so it gets past that check and fails for its missing fields.
  test.each<[string, Uint8Array, string | RegExp]>([
    ['too short', new Uint8Array([0, 0]), 'frame shorter than its length field'],
    ['metadata past the end', new Uint8Array([0, 0, 0, 9, 0x7b]), 'frame metadata runs past its end'],
    ['metadata not JSON', encodeRaw('{nope'), /^frame metadata is not JSON: \S/],
    ['metadata not UTF-8', new Uint8Array([0, 0, 0, 1, 0xff]), 'frame metadata is not UTF-8'],
    ['metadata not an object', encodeFrame(null, null), 'frame metadata is not an object'],
    ['metadata an array', encodeFrame(['GET'], null), 'frame metadata lacks method, url or hasBody'],
    [
      'no url',
      encodeFrame({ method: 'GET', headers: [], hasBody: false }, null),
      'frame metadata lacks method, url or hasBody',
    ],
    [
      'headers not pairs',
      encodeFrame({ method: 'GET', url: 'http://x/', headers: [['a']], hasBody: false }, null),
      'frame headers must be [name, value] pairs of strings',
    ],
    [
      'a response cap that is no count',
      encodeFrame(
        { method: 'GET', url: 'http://x/', headers: [], hasBody: false, maxResponseBytes: -1 },
        null,
      ),
      'frame maxResponseBytes must be a whole number of bytes',
    ],
    [
      'hasBody missing',
      encodeFrame({ method: 'GET', url: 'http://x/', headers: [] }, null),
      'frame metadata lacks method, url or hasBody',
    ],
  ])('a malformed frame (%s) gets 400 and says why', async (_name, frame, description) => {
    const upstream = await post(frame);
    // 400 belongs to the host's reading of the frame. Failures of the target are reported inside a
    // response frame instead.
    expect(upstream.status).toBe(400);
    const { code, message } = (await upstream.json()) as { code: string; message: string };
    expect(code).toBe('INVALID_FRAME');
    if (typeof description === 'string') expect(message).toBe(description);
    else expect(message).toMatch(description);
  });

  test('a frame without a declared length gets 411', async () => {
    // Written as raw text because fetch would declare the length of a byte array by itself.
    const upstream = await rawExchange(
      host.port,
      `POST /api/http HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nX-Trelvo-Token: ${host.token}\r\n` +
        'Transfer-Encoding: chunked\r\nConnection: close\r\n\r\n0\r\n\r\n',
    );
    expect(upstream).toMatch(/^HTTP\/1\.1 411 /);
    expect(upstream).toContain(
      '{"code":"LENGTH_REQUIRED","message":"a send must declare its Content-Length"}',
    );
  });

  test('a frame declared over 256 MiB gets 413', async () => {
    // One byte over the limit is declared and no body is sent, so the answer must rest on the
    // declared length alone.
    const upstream = await rawExchange(
      host.port,
      `POST /api/http HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nX-Trelvo-Token: ${host.token}\r\n` +
        `Content-Length: ${256 * 1024 * 1024 + 1}\r\n\r\n`,
    );
    expect(upstream).toMatch(/^HTTP\/1\.1 413 /);
    expect(upstream).toContain(
      `{"code":"REQUEST_BODY_TOO_LARGE","message":"request body exceeds ${256 * 1024 * 1024} bytes"}`,
    );
  });

  test('metadata over 16 MiB gets 413 before any of it is read', async () => {
    // 16,777,217 bytes, one over the limit for metadata but far below the one for whole frames, so
    // the frame limit cannot be what refuses it.
    const metaLength = 16 * 1024 * 1024 + 1;
    const lengthField = Buffer.alloc(4);
    lengthField.writeUInt32BE(metaLength);
    // The four length bytes are all that is sent of the frame. A host that waited for the metadata
    // before judging its size would not answer.
    const upstream = await rawExchange(
      host.port,
      `POST /api/http HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nX-Trelvo-Token: ${host.token}\r\n` +
        `Content-Length: ${4 + metaLength}\r\n\r\n${lengthField.toString('latin1')}`,
    );
    expect(upstream).toMatch(/^HTTP\/1\.1 413 /);
    expect(upstream).toContain(
      `{"code":"REQUEST_BODY_TOO_LARGE","message":"frame metadata exceeds ${16 * 1024 * 1024} bytes"}`,
    );
  });

  test('an upload that breaks off, and bytes that are not HTTP, leave the host running', async () => {
    const broken = await new Promise<void>((resolve) => {
      const socket = connect(host.port, '127.0.0.1', () => {
        socket.write(
          `POST /api/http HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nX-Trelvo-Token: ${host.token}\r\n` +
            'Content-Length: 1000\r\n\r\n0123456789',
          () => {
            // Cut in the callback of write, once the head and 10 of the 1,000 promised bytes have
            // been handed over, so the host is left waiting in the middle of an upload.
            socket.destroy();
            resolve();
          },
        );
      });
    });
    await broken;
    expect(await rawExchange(host.port, '\x16\x03\x01 not http at all\r\n\r\n')).toMatch(/^HTTP\/1\.1 400 /);
    // The proof is this ordinary send: neither the broken upload nor the unreadable bytes took the
    // host down.
    expect(text((await transport.send(request())).body)).toBe('ok');
  });

  // Returns the host's answer unread, so that the tests below can look at the frame itself and at
  // when its parts arrive.
  const postGet = () =>
    post(encodeFrame({ method: 'GET', url: server.url('/'), headers: [], hasBody: false }, null));

  /** The body after the frame's head, as text, and the outcome at its end. */
  async function frameBody(reader: ResponseFrameReader): Promise<[string, unknown]> {
    const chunks: Uint8Array[] = [];
    // The outcome comes after the body in the frame, so it is known only when every chunk has been
    // handed over.
    const end = await reader.body((chunk) => chunks.push(chunk));
    return [text(Buffer.concat(chunks)), readResponseTrailer(end.outcome)];
  }

  test('a response whose body came with its head goes to the page whole, with its length', async () => {
    server.respondWith((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '5' });
      response.end('small');
    });
    const upstream = await postGet();
    const frame = new Uint8Array(await upstream.arrayBuffer());
    // A Content-Length equal to the frame's size shows that the host had head, body and outcome
    // together before it began to answer.
    expect(upstream.headers.get('content-length')).toBe(String(frame.byteLength));
    const reader = new ResponseFrameReader(chunksOf([frame]));
    expect(readResponseMeta(await reader.meta())).toMatchObject({ ok: true, status: 200 });
    expect(await frameBody(reader)).toMatchObject(['small', { ok: true, bodyBytes: 5 }]);
  });

  test('a body held back after its head: the head reaches the page first, the body follows', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.respondWith(async (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '9' });
      response.write('held ');
      await released;
      response.end('back');
    });
    const upstream = await postGet();
    // No length is declared here, because the host starts answering before it knows how the body
    // will end.
    expect(upstream.headers.get('content-length')).toBeNull();
    const reader = new ResponseFrameReader(upstream.body!.getReader());
    expect(readResponseMeta(await reader.meta())).toMatchObject({ ok: true, status: 200 });
    // Let go only after the head has been read. If the host waited for the whole body before
    // passing the head on, the read above would not return and the test would time out.
    release();
    // The 5 bytes "held " written early and the 4 of "back" make up the 9 declared.
    expect(await frameBody(reader)).toMatchObject(['held back', { ok: true, bodyBytes: 9 }]);
  });

  test('a body that trickles in reaches the page as it comes, not once a batch is full', async () => {
    const KiB = 1024;
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let ended = false;
    // Far less than a batch, in pieces a while apart; the end only once the page has had a part.
    server.respondWith(async (_request, response) => {
      // The length covers three pieces of 100 KiB and the closing byte, 307,201 in all, more than
      // the shared host's cap allows.
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': String(300 * KiB + 1) });
      for (let i = 0; i < 3; i++) {
        response.write(Buffer.alloc(100 * KiB, 'a'));
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
      // The time limit is a way out: if no part of the body reaches the page, the server still
      // finishes after three seconds, and the count below fails with a clear number instead of a
      // timeout.
      await Promise.race([released, new Promise((resolve) => setTimeout(resolve, 3000))]);
      // Set right before the last byte goes out, so the reader can tell the chunks that came while
      // the body was still open.
      ended = true;
      response.end('z');
    });
    // The default cap: the body is more than this host's.
    const roomy = await startTestHost();
    const upstream = await fetch(`${roomy.origin}/api/http`, {
      method: 'POST',
      headers: { 'X-Trelvo-Token': roomy.token },
      body: encodeFrame(
        { method: 'GET', url: server.url('/'), headers: [], hasBody: false },
        null,
      ) as Uint8Array<ArrayBuffer>,
    });
    const reader = new ResponseFrameReader(upstream.body!.getReader());
    expect(readResponseMeta(await reader.meta())).toMatchObject({ ok: true, status: 200 });
    let beforeEnd = 0;
    // Counts the bytes that arrive while the server is still sending, and lets the server finish
    // at the first of them.
    const end = await reader.body((chunk) => {
      if (!ended) beforeEnd += chunk.byteLength;
      release();
    });
    // The page holds back the frame's last 64 KiB, where its outcome stands, until the end.
    expect(beforeEnd).toBeGreaterThanOrEqual(100 * KiB);
    // bodyBytes takes in the last byte as well, so passing parts on early loses nothing.
    expect(readResponseTrailer(end.outcome)).toMatchObject({ ok: true, bodyBytes: 300 * KiB + 1 });
    await roomy.close();
  });

  // The token is right, so the request gets past the guard and is turned down for its method
  // alone.
  test('a wrong method word on /api/ is 405', async () => {
    const upstream = await fetch(`${host.origin}/api/http`, { headers: { 'X-Trelvo-Token': host.token } });
    expect(upstream.status).toBe(405);
  });
});

/** Chunks read as a stream's reader gives them. */
function chunksOf(chunks: Uint8Array[]): ChunkSource {
  // A copy, because read takes chunks off the front and the caller's array should stay whole.
  const left = [...chunks];
  return { read: async () => (left.length === 0 ? { done: true } : { done: false, value: left.shift() }) };
}

/**
 * Takes the metadata as text and does not check it, so a test can frame something that is not
 * JSON. "{nope" gives a length field of 5 and a frame of 9 bytes.
 */
function encodeRaw(metaText: string): Uint8Array {
  const meta = new TextEncoder().encode(metaText);
  const frame = new Uint8Array(4 + meta.length);
  // setUint32 writes the most significant byte first unless told otherwise, which is the order the
  // frame's length field uses.
  new DataView(frame.buffer).setUint32(0, meta.length);
  frame.set(meta, 4);
  return frame;
}
