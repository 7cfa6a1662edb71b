import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { bodyTooLarge, hasCode, PlatformError } from '../src/platform/core/errors.ts';
import type { HeaderList } from '../src/platform/http/header_map.ts';
import { checkSendableUrl, parseRequestUrl } from '../src/platform/http/request_url.ts';
import { connectionFailure, exchangeFailure, PROXY_FAILED } from '../src/platform/http/send_failure.ts';
import { isHttpToken } from '../src/platform/http/token.ts';
import type { OutgoingRequest } from '../src/platform/http/transport.ts';
import type { ResponseHead } from '../src/platform/http/wire.ts';
import type { ConnectionPool, Route } from './connection_pool.ts';
import { DEFAULT_MAX_RESPONSE_BYTES } from './defaults.ts';
import { HopLog } from './hop_log.ts';
import { checkHeaders, wireHeaders } from './outgoing_headers.ts';
import type { RequestBodySource } from './page_body.ts';
import { unreachableProxy } from './proxy_tunnel.ts';
import { type BodySink, type BodySizes, decodersFor, dropBody, streamBody } from './response_body.ts';

export const MAX_REDIRECTS = 5;

/** A body that has been read: its sizes, and when it ended (ms from the start of the send). */
export interface BodyEnd extends BodySizes {
  totalMs: number;
  /** The last request's body bytes as written by the end. */
  sentBodyBytes: number;
}

/** A response whose status and headers have arrived; its body is still to be read. */
export interface UpstreamResponse extends Omit<ResponseHead, 'ok'> {
  /**
   * Passes the unpacked body to `sink`; rejects with a send failure when the body breaks off or
   * exceeds the cap. The connection is closed when it settles.
   */
  readBody(sink: BodySink): Promise<BodyEnd>;
  /** Drops the body unread and closes the connection. */
  abort(): void;
}

/** A response as one hop gives it, before the send adds where and when it came. */
type HopResponse = Pick<UpstreamResponse, 'status' | 'headers' | 'rawHeaders' | 'abort'> & {
  readBody(sink: BodySink): Promise<BodySizes>;
};

export interface SendOptions {
  /** The connections kept alive between sends. */
  pool: ConnectionPool;
  maxResponseBytes?: number;
  /** Aborting it (the page went away) ends the send at whatever stage it is in. */
  signal?: AbortSignal;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Headers that describe a body; they go when a redirect drops the body. */
const BODY_HEADERS = new Set(['content-type', 'content-encoding', 'content-language', 'content-location']);
/** Credentials for one origin are not handed to another. */
const CREDENTIAL_HEADERS = new Set(['cookie', 'authorization', 'proxy-authorization']);

/** Only http and https addresses with a host can be sent: the page's own rule, checked again here. */
function parseTarget(text: string): URL {
  const url = parseRequestUrl(text);
  checkSendableUrl(url);
  return url;
}

/** Node's flat list of raw header names and values as pairs. */
export function rawHeaderPairs(rawHeaders: string[]): HeaderList {
  const pairs: HeaderList = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) pairs.push([rawHeaders[i]!, rawHeaders[i + 1]!]);
  return pairs;
}

/** Lower-case names; a repeated header joins its values with "," in arrival order. */
export function joinResponseHeaders(rawHeaders: string[]): HeaderList {
  const joined = new Map<string, string>();
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!.toLowerCase();
    const value = rawHeaders[i + 1]!.replace(/[\t ]+$/, '');
    const earlier = joined.get(name);
    joined.set(name, earlier === undefined ? value : `${earlier},${value}`);
  }
  return [...joined];
}

interface Hop {
  method: string;
  url: URL;
  headers: HeaderList;
  body: RequestBodySource | null;
}

type HopResult = { log: HopLog } & (
  | { kind: 'redirect'; status: number; location: string }
  | { kind: 'response'; upstream: HopResponse }
);

/**
 * Sends one request, on a kept-alive connection when one waits for its origin, following at most
 * five redirects in a row, and resolves once the final response's head has arrived. Every failure
 * is a PlatformError with one of the send failure codes, whose message is the user's text.
 */
export async function sendRequest(
  request: OutgoingRequest<RequestBodySource>,
  options: SendOptions,
): Promise<UpstreamResponse> {
  const limit = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
  const signal = options.signal;
  if (!isHttpToken(request.method)) {
    throw new PlatformError('CLIENT_FAILURE', `Invalid HTTP method ${JSON.stringify(request.method)}`);
  }
  let hop: Hop = {
    method: request.method,
    url: parseTarget(request.url),
    headers: request.headers,
    body: request.body,
  };
  checkHeaders(hop.headers);
  const started = performance.now();
  const logs: HopLog[] = [];
  for (let redirects = 0; ; redirects++) {
    if (signal?.aborted) throw abandoned(request.url);
    const result = await sendHop(hop, request.url, limit, options.pool, signal);
    logs.push(result.log);
    if (result.kind === 'response') {
      const { readBody, ...upstream } = result.upstream;
      return {
        ...upstream,
        url: hop.url.href,
        redirects,
        firstByteMs: performance.now() - started,
        hops: logs.map((log) => log.record()),
        readBody: async (sink) => {
          const sizes = await readBody(sink);
          return { ...sizes, totalMs: performance.now() - started, sentBodyBytes: result.log.bodyBytes };
        },
      };
    }
    if (redirects === MAX_REDIRECTS) {
      throw exchangeFailure(`too many redirects (more than ${MAX_REDIRECTS} in a row)`, request.url);
    }
    hop = nextHop(hop, result.status, result.location, request.url);
  }
}

function nextHop(previous: Hop, status: number, location: string, originalUrl: string): Hop {
  let url: URL;
  try {
    url = new URL(location, previous.url);
  } catch {
    throw exchangeFailure(`redirect to an invalid address ${JSON.stringify(location)}`, originalUrl);
  }
  try {
    checkSendableUrl(url);
  } catch (error) {
    if (!hasCode(error, 'INVALID_URL')) throw error;
    throw exchangeFailure(
      `redirect to an address that cannot be sent ${JSON.stringify(url.href)}`,
      originalUrl,
    );
  }
  const toGet =
    (status === 303 && previous.method !== 'HEAD') ||
    ((status === 301 || status === 302) && previous.method === 'POST');
  const crossOrigin = url.origin !== previous.url.origin;
  const headers = previous.headers.filter(([name]) => {
    const key = name.toLowerCase();
    if (key === 'host') return false;
    if (toGet && BODY_HEADERS.has(key)) return false;
    if (crossOrigin && CREDENTIAL_HEADERS.has(key)) return false;
    return true;
  });
  return { method: toGet ? 'GET' : previous.method, url, headers, body: toGet ? null : previous.body };
}

/** The page went away; nothing is shown, so the text is for logs alone. */
function abandoned(url: string): PlatformError {
  return exchangeFailure('the send was abandoned by the page', url);
}

/** Methods a server must take the same way twice (RFC 9110 9.2.2): safe to send again. */
const IDEMPOTENT = new Set(['GET', 'HEAD', 'OPTIONS', 'TRACE', 'PUT', 'DELETE']);

/** What a kept connection gives when the server closed it while it waited. */
function isStale(error: NodeJS.ErrnoException): boolean {
  return error.code === 'ECONNRESET' || error.code === 'EPIPE';
}

/**
 * One hop on a kept connection when there is one. A kept connection that the server had closed
 * fails before any answer; a method that may be sent twice is then sent once more on a new
 * connection. A POST or PATCH is not: the server may have read and acted on it.
 */
async function sendHop(
  hop: Hop,
  originalUrl: string,
  limit: number,
  pool: ConnectionPool,
  signal?: AbortSignal,
): Promise<HopResult> {
  const retryable = IDEMPOTENT.has(hop.method);
  let route: Route;
  try {
    route = pool.routeFor(hop.url);
  } catch (error) {
    throw asProxyFailure(error, originalUrl);
  }
  const first = await exchange(hop, originalUrl, limit, route, retryable, () => {}, signal);
  if (first.kind !== 'stale') return first;
  const fresh = pool.freshRoute(route, hop.url);
  const second = await exchange(
    hop,
    originalUrl,
    limit,
    fresh,
    false,
    () => pool.release(fresh.agent),
    signal,
  );
  if (second.kind === 'stale') throw new Error('a fresh connection cannot be stale');
  return second;
}

type ExchangeResult = HopResult | { kind: 'stale'; log: HopLog };

/** A failure on the proxy as the send's failure; null when `error` is none. */
function proxyFailureOf(error: unknown, url: string): PlatformError | null {
  if (!(error instanceof PlatformError) || error.reason !== PROXY_FAILED) return null;
  return connectionFailure(error.message, url, PROXY_FAILED);
}

function asProxyFailure(error: unknown, url: string): unknown {
  return proxyFailureOf(error, url) ?? error;
}

/** The request line's target and where it is written to, for a hop on `route`. */
function requestTarget(hop: Hop, route: Route): Pick<http.RequestOptions, 'hostname' | 'port' | 'path'> {
  if (route.absolute && route.proxy !== null) {
    return {
      hostname: route.proxy.hostname,
      port: route.proxy.port,
      path: `${hop.url.origin}${hop.url.pathname}${hop.url.search}`,
    };
  }
  return {
    hostname: hop.url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: hop.url.port || (hop.url.protocol === 'https:' ? 443 : 80),
    path: `${hop.url.pathname}${hop.url.search}`,
  };
}

/**
 * One request and its response's head on `route`. `done` runs once the hop is over: its body
 * read or dropped, or the hop failed or was redirected.
 */
function exchange(
  hop: Hop,
  originalUrl: string,
  limit: number,
  route: Route,
  mayRetry: boolean,
  done: () => void,
  signal?: AbortSignal,
): Promise<ExchangeResult> {
  const headers = wireHeaders(hop.headers, hop.url.host, hop.body?.length ?? 0);
  const authorization = route.absolute ? (route.proxy?.authorization ?? null) : null;
  const addsAuthorization =
    authorization !== null && !headers.some(([name]) => name.toLowerCase() === 'proxy-authorization');
  if (addsAuthorization) headers.push(['Proxy-Authorization', authorization]);
  // To a proxy the request goes in plain http; through a tunnel, in TLS with the target.
  const secure = hop.url.protocol === 'https:' && !route.absolute;
  const module = secure ? https : http;
  const log = new HopLog(
    hop.method,
    hop.url.href,
    route.proxy?.url ?? null,
    addsAuthorization ? authorization : null,
  );
  return new Promise<ExchangeResult>((resolve, reject) => {
    let connected = false;
    let settled = false;
    let stopBody = () => {};
    const onAbort = () => {
      request.destroy();
      finish(abandoned(originalUrl));
    };
    const finish = (outcome: ExchangeResult | PlatformError) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      stopBody();
      // A request still sending its body cannot leave its connection for another.
      if (!request.writableFinished) request.destroy();
      done();
      if (outcome instanceof PlatformError) reject(outcome);
      else resolve(outcome);
    };
    const request = module.request({
      method: hop.method,
      ...requestTarget(hop, route),
      headers: headers.flat(),
      agent: route.agent,
    });
    request.on('socket', (socket: Socket) => {
      log.onSocket(request, socket);
      const markConnected = () => {
        connected = true;
      };
      if (secure && !request.reusedSocket) socket.once('secureConnect', markConnected);
      else if (socket.connecting) socket.once('connect', markConnected);
      else markConnected();
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      const onProxy = proxyFailureOf(error, originalUrl);
      if (onProxy !== null) finish(onProxy);
      else if (mayRetry && request.reusedSocket && isStale(error)) finish({ kind: 'stale', log });
      else if (!connected && route.absolute && route.proxy !== null) {
        finish(proxyFailureOf(unreachableProxy(route.proxy, error), originalUrl)!);
      } else if (hasCode(error, 'BODY_UNAVAILABLE')) {
        finish(
          exchangeFailure(
            `the request body cannot be sent again after a redirect: ${error.message}`,
            originalUrl,
          ),
        );
      } else if (!connected) finish(connectionFailure(error.message, originalUrl, error.code));
      else finish(exchangeFailure(describeExchangeError(error), originalUrl));
    });
    // Another protocol on this connection (a 101 upstream, a CONNECT tunnel) has no body to show.
    const switched = (_answer: IncomingMessage, socket: Socket) => {
      socket.destroy();
      finish(exchangeFailure('the server switched to another protocol, which cannot be shown', originalUrl));
    };
    request.on('upgrade', switched);
    request.on('connect', switched);
    request.on('response', (response: IncomingMessage) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      const redirect = REDIRECTS.has(status) && location !== undefined;
      log.onHead(response, redirect ? location : null);
      if (redirect) {
        // Read away, so the connection can serve the next hop.
        response.once('end', () => log.onDone());
        response.resume();
        finish({ kind: 'redirect', status, location, log });
        return;
      }
      const packed = response.headers['content-encoding'] !== undefined;
      if (!packed && Number(response.headers['content-length']) > limit && request.method !== 'HEAD') {
        // Known to be too big before its first byte: nothing is read.
        response.destroy();
        finish(bodyFailure(bodyTooLarge('response', limit), originalUrl));
        return;
      }
      const decoders = decodersFor(response.headers['content-encoding']) ?? [];
      // The hop now lasts until the body has been read or dropped; the request body goes on
      // being sent, as a server may answer before it has read all of it.
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      resolve({
        kind: 'response',
        log,
        upstream: {
          status,
          headers: joinResponseHeaders(response.rawHeaders),
          rawHeaders: rawHeaderPairs(response.rawHeaders),
          readBody: (sink) =>
            streamBody(response, decoders, limit, sink).then(
              (sizes) => {
                done();
                return sizes;
              },
              (error: PlatformError) => {
                done();
                throw bodyFailure(error, originalUrl);
              },
            ),
          abort: () => {
            dropBody(response, decoders);
            done();
          },
        },
      });
    });
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    if (hop.body === null) request.end();
    else stopBody = hop.body.sendTo(request);
  });
}

function describeExchangeError(error: NodeJS.ErrnoException): string {
  // Node's own reset, with no system call behind it: the server ended the connection before the
  // head of its response. A reset from the network keeps its own description.
  if (error.code === 'ECONNRESET' && error.syscall === undefined) {
    return 'the server closed the connection before answering';
  }
  return error.message;
}

/** What the body reader failed with, as the send's failure; only the size cap keeps its own code. */
function bodyFailure(error: PlatformError, url: string): PlatformError {
  const tooLarge = hasCode(error, 'RESPONSE_BODY_TOO_LARGE');
  return exchangeFailure(error.message, url, tooLarge ? 'RESPONSE_BODY_TOO_LARGE' : 'CLIENT_FAILURE');
}
