/*
 * Sends requests through running tinyproxy instances to recording servers, one plain and one with
 * TLS, and checks what arrives, which sends take the proxy and how a proxy's refusal is reported.
 * The servers, the CA and the main proxy are started once and shared, and the recorded requests
 * are emptied before each test. Proxy settings are fixed when a host starts, so tests start a host
 * for each setting they need and leave closing it to `afterAll`. For the form of a request on the
 * wire, curl is the reference: the same send goes out both ways and the two arrivals are compared.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createHostTransport } from '../src/platform/adapters/host_transport.ts';
import { type HttpTransport, type OutgoingRequest, readWhole } from '../src/platform/http/transport.ts';
import { rejectionOf } from '../testing/platform_failure.ts';
import {
  headerValue,
  type RecordedRequest,
  type RecordingServer,
  startRecordingServer,
} from '../testing/recording_server.ts';
import { makeTestCa, type TestCa } from '../testing/test_ca.ts';
import { startTestHost, type TestHost } from '../testing/test_host.ts';
import { startTinyproxy, type TestProxy } from '../testing/tinyproxy.ts';
import type { ProxySettings } from './proxy_settings.ts';

/**
 * The promise rejects when the command exits with an error, so a curl run that fails also fails
 * its test.
 */
const run = promisify(execFile);

let ca: TestCa;
let proxy: TestProxy;
let plain: RecordingServer;
let secure: RecordingServer;
let work: string;
/**
 * Filled by `hostWith` and closed together in `afterAll`, so tests need no cleanup of their own.
 */
const hosts: TestHost[] = [];

beforeAll(async () => {
  ca = await makeTestCa();
  proxy = await startTinyproxy();
  plain = await startRecordingServer();
  secure = await startRecordingServer(undefined, { tls: await ca.issue({ names: ['IP:127.0.0.1'] }) });
  work = await mkdtemp(join(tmpdir(), 'trelvo-proxy-test-'));
}, 30_000);
afterAll(async () => {
  await Promise.all([...hosts.map((host) => host.close()), plain.close(), secure.close(), proxy.close()]);
  // The CA's files and the work folder go only after everything that was started has closed.
  await Promise.all([ca.remove(), rm(work, { recursive: true, force: true })]);
});
beforeEach(() => {
  // Without this, a request left over from a failed test would upset the count in `takeOne` for
  // the next one.
  plain.requests.length = 0;
  secure.requests.length = 0;
});

/** A host of its own whose sends take proxies from `proxies`, trusting the test's CA. */
async function hostWith(proxies: ProxySettings): Promise<HttpTransport> {
  const host = await startTestHost({ proxies, caCertificates: [ca.certificate] });
  hosts.push(host);
  return createHostTransport(host.session);
}

/**
 * With an empty `env`, no proxy variable has a part in the choice.
 */
const through = (url: string): ProxySettings => ({ fixed: url, env: {} });

/** What arrived, without the connection it came on, which differs between two clients. */
function arrival(request: RecordedRequest) {
  const { connection: _connection, ...rest } = request;
  // The body becomes a plain array of byte values, so the comparison is about content and not
  // about the kind of buffer.
  return { ...rest, body: [...rest.body] };
}

/**
 * Takes the single recorded request out of the list, so the next send in the same test can be
 * counted from zero. A request that arrived twice, or not at all, fails here.
 */
function takeOne(server: RecordingServer): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests.splice(0)[0]!;
}

/**
 * Headers are pairs in a list, not an object, so that order and letter case stay as written. A
 * null body means none at all.
 */
interface Send {
  method: string;
  path: string;
  headers: Array<[string, string]>;
  body: string | null;
}

/**
 * The same request as curl sends it: its own User-Agent and Accept taken away, every header of
 * the send written as given, in order.
 */
async function curlSends(url: string, send: Send, extra: string[], after: string[] = []): Promise<void> {
  // A header name with nothing after the colon tells curl to leave out the header it would add by
  // itself. `-S` keeps error messages visible although `-s` silences the rest.
  const args = ['-s', '-S', '-o', '/dev/null', '-H', 'User-Agent:', '-H', 'Accept:', ...extra];
  for (const [name, value] of send.headers) args.push('-H', `${name}: ${value}`);
  // These lines follow the send's own headers, which matters because the order of headers is
  // compared too.
  for (const line of after) args.push('-H', line);
  // `-I` makes curl expect no body in the answer; `-X HEAD` would change only the method name and
  // leave curl waiting for one. The next line also names GET when there is a body, since giving
  // data would otherwise turn the request into a POST.
  if (send.method === 'HEAD') args.push('-I');
  else if (send.method !== 'GET' || send.body !== null) args.push('-X', send.method);
  if (send.body !== null) {
    const file = join(work, 'body');
    await writeFile(file, send.body);
    // With `@`, curl reads the body from the file, and `--data-binary` leaves its bytes unchanged.
    // Curl would add a form Content-Type of its own if the send gave none, so every send with a
    // body has to name one.
    args.push('--data-binary', `@${file}`);
  }
  // Without `--fail`, an HTTP error status still counts as success here; only failures such as a
  // refused connection or a bad certificate reject.
  await run('curl', [...args, url]);
}

/**
 * The text is encoded as UTF-8, as `writeFile` does for curl, so both senders start from the same
 * bytes.
 */
function request(url: string, send: Send): OutgoingRequest {
  return {
    method: send.method,
    url,
    headers: send.headers,
    body: send.body === null ? null : new TextEncoder().encode(send.body),
  };
}

/**
 * Counts bytes, not characters: `{"名":"值"}` has 9 characters but 13 bytes, because each of the two
 * Chinese characters takes 3.
 */
const length = (body: string | null) => String(body === null ? 0 : Buffer.byteLength(body));

/**
 * Each send states its own Accept-Encoding and Content-Length, so neither client has to fill them
 * in differently. The mixed letter case and the percent-encoded path and query show whether a
 * client rewrites what it was given.
 */
const SENDS: Array<[string, Send]> = [
  [
    'GET with names in any letter case and a query',
    {
      method: 'GET',
      path: '/a/b%20c?x=1&y=%E4%B8%AD',
      headers: [
        ['X-MiXeD-CaSe', 'v'],
        ['x-lower', 'w'],
        ['Cookie', 'a=1; b=2'],
        ['Accept-Encoding', 'identity'],
        ['Content-Length', '0'],
      ],
      body: null,
    },
  ],
  [
    'POST with a body',
    {
      method: 'POST',
      path: '/post',
      headers: [
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Referer', 'http://example.test/'],
        ['Accept-Encoding', 'gzip, deflate, br'],
        ['Content-Length', length('{"名":"值"}')],
      ],
      body: '{"名":"值"}',
    },
  ],
  [
    'PUT with a body',
    {
      method: 'PUT',
      path: '/put',
      headers: [
        ['content-type', 'text/plain'],
        ['Accept-Encoding', 'gzip'],
        ['Content-Length', length('some text')],
      ],
      body: 'some text',
    },
  ],
  [
    'DELETE without a body',
    {
      method: 'DELETE',
      path: '/thing/1',
      headers: [
        ['Authorization', 'Bearer t'],
        ['Accept-Encoding', 'identity'],
        ['Content-Length', '0'],
      ],
      body: null,
    },
  ],
  [
    'HEAD',
    {
      method: 'HEAD',
      path: '/head',
      headers: [
        ['Accept-Encoding', 'identity'],
        ['Content-Length', '0'],
      ],
      body: null,
    },
  ],
];

describe('through a real proxy', () => {
  test.each(SENDS)('an http target, in absolute form: %s arrives as from curl', async (_name, send) => {
    const transport = await hostWith(through(proxy.url));
    const url = plain.url(send.path);
    await transport.send(request(url, send));
    // Taken before curl runs, so the two requests to the same URL cannot be confused.
    const fromTrelvo = takeOne(plain);
    await curlSends(url, send, ['-x', proxy.url]);
    const fromCurl = takeOne(plain);
    expect(arrival(fromTrelvo)).toEqual(arrival(fromCurl));
    // It did go through the proxy.
    expect(headerValue(fromTrelvo, 'via')).toMatch(/tinyproxy/);
  });

  // Inside the tunnel the proxy sees only encrypted bytes and cannot add a Via header, so this
  // test cannot tell whether the proxy was used. The next test looks for that in the proxy's log.
  test.each(SENDS)('an https target, through CONNECT: %s arrives as from curl', async (_name, send) => {
    const transport = await hostWith(through(proxy.url));
    const url = secure.url(send.path);
    await transport.send(request(url, send));
    const fromTrelvo = takeOne(secure);
    // Node asks to keep the connection; curl is asked to say so too.
    await curlSends(url, send, ['-x', proxy.url, '--cacert', ca.file], ['Connection: keep-alive']);
    const fromCurl = takeOne(secure);
    expect(arrival(fromTrelvo)).toEqual(arrival(fromCurl));
  });

  test('an https target goes through the proxy', async () => {
    const transport = await hostWith(through(proxy.url));
    // The log keeps growing across tests; its length now marks where this test's part begins.
    const before = proxy.log().length;
    await transport.send(request(secure.url('/seen'), SENDS[0]![1]));
    // Polled, because the log line may become visible only after the response has arrived.
    await expect
      .poll(() => proxy.log().slice(before))
      .toContain(`opening connection to 127.0.0.1:${secure.port}`);
  });
});

const get = (url: string): OutgoingRequest => ({ method: 'GET', url, headers: [], body: null });
/**
 * Works for http targets only: for https the proxy merely passes the tunnel on and leaves no
 * header.
 */
const viaProxy = (seen: RecordedRequest) => headerValue(seen, 'via') !== undefined;

describe('which sends take the proxy', () => {
  test.each<[string, Record<string, string>, boolean]>([
    ['http_proxy', { http_proxy: '<proxy>' }, true],
    ['HTTP_PROXY, never read', { HTTP_PROXY: '<proxy>' }, false],
    ['ALL_PROXY', { ALL_PROXY: '<proxy>' }, true],
    ['NO_PROXY naming the address', { http_proxy: '<proxy>', NO_PROXY: 'example.test,127.0.0.1' }, false],
    ['no_proxy with a range', { http_proxy: '<proxy>', no_proxy: '127.0.0.0/8' }, false],
    ['no_proxy *', { all_proxy: '<proxy>', no_proxy: '*' }, false],
    ['no_proxy naming another host', { http_proxy: '<proxy>', no_proxy: 'localhost' }, true],
  ])('an http target with %s', async (_name, env, proxied) => {
    const named = Object.fromEntries(
      Object.entries(env).map(([key, value]) => [key, value.replace('<proxy>', proxy.url)]),
    );
    // `fixed: null` leaves the choice to the variables; an empty string would mean no proxy at
    // all.
    const transport = await hostWith({ fixed: null, env: named });
    expect((await transport.send(get(plain.url('/which')))).status).toBe(200);
    expect(viaProxy(takeOne(plain))).toBe(proxied);
  });

  test('--proxy wins over the environment, and an empty one sends direct', async () => {
    // Nothing is expected to listen on port 1, so the send would fail if this variable were used
    // in spite of the fixed proxy.
    const env = { http_proxy: 'http://127.0.0.1:1' };
    await (await hostWith({ fixed: proxy.url, env })).send(get(plain.url('/fixed')));
    expect(viaProxy(takeOne(plain))).toBe(true);
    // Here the variable names a working proxy, so only the missing Via header shows that the empty
    // setting overrode it.
    await (await hostWith({ fixed: '', env: { http_proxy: proxy.url } })).send(get(plain.url('/none')));
    expect(viaProxy(takeOne(plain))).toBe(false);
  });

  test('HTTPS_PROXY takes https targets, NO_PROXY sends them direct', async () => {
    const before = proxy.log().length;
    const direct = await hostWith({ fixed: null, env: { HTTPS_PROXY: proxy.url, NO_PROXY: '127.0.0.1' } });
    expect((await direct.send(get(secure.url('/direct')))).status).toBe(200);
    const proxied = await hostWith({ fixed: null, env: { HTTPS_PROXY: proxy.url } });
    expect((await proxied.send(get(secure.url('/proxied')))).status).toBe(200);
    await expect
      .poll(() => proxy.log().slice(before))
      .toContain(`opening connection to 127.0.0.1:${secure.port}`);
    // Splitting at the line gives two parts only if it occurs exactly once: the proxied send
    // logged it and the direct one did not. The poll above has to come first, or the count could
    // run before the line is there.
    expect(proxy.log().slice(before).split(`opening connection to 127.0.0.1:${secure.port}`)).toHaveLength(2);
  });
});

describe('a proxy that asks, refuses or is not there', () => {
  let guarded: TestProxy;
  let strict: TestProxy;
  beforeAll(async () => {
    guarded = await startTinyproxy({ basicAuth: ['alice', 's3cret'] });
    // Allows CONNECT to port 443 only, so a tunnel to the recording server's port is refused even
    // with the right password.
    strict = await startTinyproxy({ basicAuth: ['alice', 's3cret'], connectPorts: [443] });
  });
  afterAll(() => Promise.all([guarded.close(), strict.close()]));

  // The default for `on` is evaluated at each call, so `guarded` only has to be set by the time a
  // test runs.
  const withUser = (user: string, on = guarded) => on.url.replace('http://', `http://${user}@`);

  test("the address's user:password is sent as Proxy-Authorization; without it or wrong, the proxy's answer shows", async () => {
    const allowed = await hostWith(through(withUser('alice:s3cret')));
    const upstream = await allowed.send(get(plain.url('/secret')));
    expect(upstream.status).toBe(200);
    // The proxy takes it for itself.
    expect(headerValue(takeOne(plain), 'proxy-authorization')).toBeUndefined();
    const without = await hostWith(through(guarded.url));
    expect((await without.send(get(plain.url('/secret')))).status).toBe(407);
    const wrong = await hostWith(through(withUser('alice:wrong')));
    expect((await wrong.send(get(plain.url('/secret')))).status).toBe(401);
    // The one request that was let through has already been taken out, so an empty list means that
    // neither refused send reached the server.
    expect(plain.requests).toHaveLength(0);
  });

  test('the hops say which proxy, never its user and password', async () => {
    const transport = await hostWith(through(withUser('alice:s3cret')));
    // The response is read to its end first; the hops are then found in its details.
    const [viaAbsolute] = (await readWhole(await transport.send(get(plain.url('/seen?x=1'))))).details!.hops;
    expect(viaAbsolute!.proxy).toBe(guarded.url);
    expect(viaAbsolute!.requestHead).toMatch(
      new RegExp(`^GET http://127\\.0\\.0\\.1:${plain.port}/seen\\?x=1 HTTP/1\\.1\r\n`),
    );
    expect(viaAbsolute!.requestHead).toContain('\r\nProxy-Authorization: Basic ********\r\n');
    // Basic authentication carries the pair in base64, so the encoded form must be absent as well
    // as the readable one.
    expect(viaAbsolute!.requestHead).not.toContain(btoa('alice:s3cret'));
    const [viaTunnel] = (await readWhole(await transport.send(get(secure.url('/seen'))))).details!.hops;
    expect(viaTunnel!.proxy).toBe(guarded.url);
    // Through a tunnel the request is written for the target itself: the path alone instead of the
    // full URL, and no proxy header, because the credentials went with the CONNECT.
    expect(viaTunnel!.requestHead).toMatch(/^GET \/seen HTTP\/1\.1\r\n/);
    expect(viaTunnel!.requestHead).not.toContain('Proxy-Authorization');
    // These fail on null as well as on a negative number, so they also prove that both times were
    // measured.
    expect(viaTunnel!.times.connectMs).toBeGreaterThanOrEqual(0);
    expect(viaTunnel!.times.tlsMs).toBeGreaterThanOrEqual(0);
  });

  test('CONNECT carries the Proxy-Authorization too', async () => {
    const allowed = await hostWith(through(withUser('alice:s3cret')));
    expect((await allowed.send(get(secure.url('/tunnel')))).status).toBe(200);
    const without = await hostWith(through(guarded.url));
    const url = secure.url('/tunnel');
    // For an http target the same 407 is an ordinary response. Here no tunnel exists and the
    // target has said nothing, so the send itself fails and the proxy's status line goes into the
    // message.
    const error = await rejectionOf(without.send(get(url)), 'CLIENT_FAILURE');
    expect(error.message).toMatch(
      /^HttpClientError with the proxy \S+ refused the tunnel to \S+: HTTP\/1\.[01] 407 /,
    );
  });

  test('an error status from the proxy for an http target is a response like any other', async () => {
    const transport = await hostWith(through(withUser('alice:s3cret')));
    // The proxy is reached but cannot connect to port 1, so it answers with a 500 of its own; the
    // `server` header shows who wrote it.
    const upstream = await transport.send(get('http://127.0.0.1:1/nothing-here'));
    expect(upstream.status).toBe(500);
    expect(upstream.headers.get('server')).toMatch(/tinyproxy/);
  });

  test('a refused CONNECT fails the send, naming the target', async () => {
    const transport = await hostWith(through(withUser('alice:s3cret', strict)));
    const url = secure.url('/refused');
    const error = await rejectionOf(transport.send(get(url)), 'CLIENT_FAILURE');
    // The whole message is compared, which also proves that the user and password in the proxy's
    // address are left out of it.
    expect(error.message).toBe(
      `HttpClientError with the proxy ${strict.url} refused the tunnel to 127.0.0.1:${secure.port}: ` +
        `HTTP/1.1 403 Access violation, uri=${url}`,
    );
    expect(error.reason).toBe('PROXY_FAILED');
    expect(secure.requests).toHaveLength(0);
  });

  // The targets are functions because `plain` and `secure` have no value yet when this table is
  // built.
  test.each([
    ['an http target', () => plain.url('/x')],
    ['an https target', () => secure.url('/x')],
  ])('a proxy that is not listening fails %s with a clear description', async (_name, target) => {
    // The address carries credentials on purpose: the exact message expected below names the proxy
    // without them. It is the same for both kinds of target, since the connection to the proxy
    // fails first.
    const transport = await hostWith(through('http://user:pw@127.0.0.1:1'));
    const url = target();
    const error = await rejectionOf(transport.send(get(url)), 'CLIENT_FAILURE');
    expect(error.message).toBe(
      `HttpClientError with the proxy http://127.0.0.1:1 cannot be reached: connect ECONNREFUSED 127.0.0.1:1, uri=${url}`,
    );
    expect(error.reason).toBe('PROXY_FAILED');
  });

  test('a proxy of a kind that cannot be used fails the send and says which variable named it', async () => {
    // Nothing has to listen on this port: the expected failure concerns the kind of proxy, not a
    // connection to it.
    const transport = await hostWith({ fixed: null, env: { ALL_PROXY: 'socks5://127.0.0.1:1080' } });
    const url = plain.url('/socks');
    const error = await rejectionOf(transport.send(get(url)), 'CLIENT_FAILURE');
    expect(error.message).toBe(
      `HttpClientError with ALL_PROXY names a socks5 proxy ("socks5://127.0.0.1:1080"); only http:// proxies can be used, uri=${url}`,
    );
    expect(error.reason).toBe('PROXY_FAILED');
  });
});
