import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { PlatformError, type PlatformErrorCode } from '../src/platform/core/errors.ts';
import { isPreferenceValue } from '../src/platform/core/preference_store.ts';
import { LAUNCH_KEY, SESSION_PATH, TOKEN_KEY } from '../src/platform/http/host_session.ts';
import { isSendFailureCode } from '../src/platform/http/send_failure.ts';
import {
  encodeFrame,
  encodeTrailer,
  type FailureMeta,
  type ResponseHead,
  type ResponseTrailer,
} from '../src/platform/http/wire.ts';
import { ConnectionPool } from './connection_pool.ts';
import { DEFAULT_MAX_RESPONSE_BYTES } from './defaults.ts';
import { launchRefusal, makeToken, refusal, tokenMatcher } from './guard.ts';
import { sendRequest, type UpstreamResponse } from './http_sender.ts';
import { LaunchCodes } from './launch_codes.ts';
import { PageBody } from './page_body.ts';
import { PreferenceFile } from './preferences_file.ts';
import type { ProxySettings } from './proxy_settings.ts';
import { type ErrorAnswer, hostFailure, refusalOf, refused } from './refusals.ts';
import { readBody } from './request_body.ts';
import { ResponseFrame, writeWholeFrame } from './response_frame.ts';
import { readSendFrameHead, type SendFrameHead } from './send_frame.ts';
import { defaultUiDir, serveStatic } from './static_files.ts';
import { trustedCertificates } from './trust.ts';

export interface HostOptions {
  /** 0 takes any free port. */
  port?: number;
  dataDir: string;
  /** The built UI; by default `dist/ui` of this checkout. */
  uiDir?: string;
  /** Handed to the page; `null` lets it use its built-in address. */
  updateManifestUrl?: string | null;
  maxResponseBytes?: number;
  /** Certificates https sends trust besides Node's own (and NODE_EXTRA_CA_CERTS's). */
  caCertificates?: string[];
  /** Which proxy each send goes through; by default none, whatever the environment says. */
  proxies?: ProxySettings;
  /** The clock that launch codes expire by. */
  now?: () => number;
  /** Where a line for the host's terminal goes; by default stderr. */
  log?: (line: string) => void;
}

export interface RunningHost {
  port: number;
  token: string;
  /** http://127.0.0.1:port */
  origin: string;
  /** origin + '/#token=' + token: the address printed for the user. */
  address: string;
  /** origin + '/#launch=' + a new one-time code: the address an app window is started with. */
  launchAddress(): string;
  close(): Promise<void>;
}

const PREFERENCES_LIMIT = 64 * 1024;
const FRAME_LIMITS = { frame: 256 * 1024 * 1024, meta: 16 * 1024 * 1024 };

/** The page's own code and styles only; mdui writes inline styles. */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "object-src 'none'",
].join('; ');

function setCommonHeaders(response: ServerResponse): void {
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Referrer-Policy', 'no-referrer');
  response.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

function sendError(response: ServerResponse, answer: ErrorAnswer): void {
  sendJson(response, answer.status, answer.body);
}

/** Starts the host on 127.0.0.1 with a new token. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = makeToken();
  const isToken = tokenMatcher(token);
  const launchCodes = new LaunchCodes(options.now);
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const uiDir = options.uiDir ?? defaultUiDir();
  const preferences = new PreferenceFile(options.dataDir);
  await preferences.removeStaleTemporaryFiles().catch((error: Error) => {
    log(`trelvo: cannot tidy the data folder: ${error.message}`);
  });
  const maxResponseBytes = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
  const updateManifestUrl = options.updateManifestUrl ?? null;
  let port = 0;

  const added = options.caCertificates ?? [];
  const pool = new ConnectionPool({
    ca: added.length > 0 ? trustedCertificates(added, process.env) : undefined,
    proxies: options.proxies,
  });
  const api = new ApiRoutes(preferences, updateManifestUrl, maxResponseBytes, pool, log);
  const server = http.createServer((request, response) => {
    setCommonHeaders(response);
    const path = (request.url ?? '/').split('?')[0]!;
    const handled =
      path === SESSION_PATH
        ? exchangeLaunchCode(request, response, port, token, launchCodes)
        : path.startsWith('/api/')
          ? guarded(request, response, port, isToken, () => api.handle(path, request, response))
          : serveStatic(uiDir, request, response);
    handled.catch((error: unknown) => {
      if (!response.headersSent) sendError(response, hostFailure(error));
      else response.destroy();
    });
  });
  server.on('clientError', (_error, socket: Socket) => {
    if (socket.writable)
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });
  server.on('connection', (socket: Socket) => socket.on('error', () => {}));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;

  return {
    port,
    token,
    origin,
    address: `${origin}/#${TOKEN_KEY}=${token}`,
    launchAddress: () => `${origin}/#${LAUNCH_KEY}=${launchCodes.issue()}`,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      pool.close();
      await preferences.settled();
    },
  };
}

/** The one /api call without the token: a live launch code buys it, once. */
async function exchangeLaunchCode(
  request: IncomingMessage,
  response: ServerResponse,
  port: number,
  token: string,
  codes: LaunchCodes,
): Promise<void> {
  request.resume();
  if (request.method !== 'POST')
    return sendError(response, refused('METHOD_NOT_ALLOWED', 'method not allowed'));
  const reason = launchRefusal(request.headers, port, (code) => codes.redeem(code));
  if (reason !== null) return sendError(response, refused('ACCESS_REFUSED', `refused: ${reason}`));
  sendJson(response, 200, { token });
}

async function guarded(
  request: IncomingMessage,
  response: ServerResponse,
  port: number,
  isToken: (given: string) => boolean,
  next: () => Promise<void>,
): Promise<void> {
  const reason = refusal(request.headers, port, isToken);
  if (reason !== null) {
    request.resume();
    sendError(response, refused('ACCESS_REFUSED', `refused: ${reason}`));
    return;
  }
  await next();
}

class ApiRoutes {
  readonly #preferences: PreferenceFile;
  readonly #updateManifestUrl: string | null;
  readonly #maxResponseBytes: number;
  readonly #pool: ConnectionPool;
  readonly #log: (line: string) => void;

  constructor(
    preferences: PreferenceFile,
    updateManifestUrl: string | null,
    maxResponseBytes: number,
    pool: ConnectionPool,
    log: (line: string) => void,
  ) {
    this.#preferences = preferences;
    this.#updateManifestUrl = updateManifestUrl;
    this.#maxResponseBytes = maxResponseBytes;
    this.#pool = pool;
    this.#log = log;
  }

  async handle(path: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const route = `${request.method} ${path}`;
    switch (route) {
      case 'GET /api/config':
        return sendJson(response, 200, { updateManifestUrl: this.#updateManifestUrl });
      case 'GET /api/preferences':
        return this.#loadPreferences(response);
      case 'PUT /api/preferences':
        return this.#writePreference(request, response);
      case 'POST /api/http':
        return this.#send(request, response);
    }
    request.resume();
    const known = ['/api/config', '/api/preferences', '/api/http'].includes(path);
    sendError(
      response,
      known
        ? refused('METHOD_NOT_ALLOWED', 'method not allowed')
        : refused('NO_SUCH_ENDPOINT', 'no such endpoint'),
    );
  }

  async #loadPreferences(response: ServerResponse): Promise<void> {
    try {
      sendJson(response, 200, { entries: await this.#preferences.load() });
    } catch (error) {
      this.#preferenceFailure(response, error);
    }
  }

  async #writePreference(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readLimited(request, response, PREFERENCES_LIMIT);
    if (body === null) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      return sendError(response, refused('INVALID_PREFERENCE', 'body is not JSON'));
    }
    const entry = parsed as { key?: unknown; value?: unknown } | null;
    if (
      entry === null ||
      typeof entry !== 'object' ||
      typeof entry.key !== 'string' ||
      entry.key === '' ||
      !isPreferenceValue(entry.value)
    ) {
      return sendError(
        response,
        refused('INVALID_PREFERENCE', 'expected {key: string, value: string|number|boolean}'),
      );
    }
    try {
      await this.#preferences.write(entry.key, entry.value);
      sendJson(response, 200, { ok: true });
    } catch (error) {
      this.#preferenceFailure(response, error, 'PREFERENCE_FILE_UNWRITABLE');
    }
  }

  /** The page shows the failure; the terminal gets one line too, for whoever runs the host. */
  #preferenceFailure(response: ServerResponse, error: unknown, otherwise?: PlatformErrorCode): void {
    const answer = hostFailure(error, otherwise);
    this.#log(`trelvo: the preferences cannot be used: ${answer.body.message}`);
    sendError(response, answer);
  }

  /**
   * One send: the body goes out as it arrives and the response comes back as it arrives. When
   * the page's connection closes, at whatever stage, the outgoing request is let go and nothing
   * more is written.
   */
  async #send(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const abandoned = new AbortController();
    const pageGone = () => abandoned.abort();
    response.once('close', pageGone);
    try {
      let head: SendFrameHead;
      try {
        head = await readSendFrameHead(request, FRAME_LIMITS);
      } catch (error) {
        const refusal = refusalOf(error);
        if (refusal !== null) return refuse(request, response, refusal);
        // The page went away while its frame was on the way.
        response.destroy();
        return;
      }
      const { hasBody, maxResponseBytes = Number.POSITIVE_INFINITY, ...meta } = head.meta;
      const body = hasBody ? new PageBody(request, head.bodyLength) : null;
      if (body === null) request.resume();
      let upstream: UpstreamResponse;
      try {
        upstream = await sendRequest(
          { ...meta, body },
          {
            pool: this.#pool,
            maxResponseBytes: Math.min(maxResponseBytes, this.#maxResponseBytes),
            signal: abandoned.signal,
          },
        );
      } catch (error) {
        if (!abandoned.signal.aborted) writeWholeFrame(response, encodeFrame(failureOf(error), null));
        return;
      } finally {
        body?.release();
      }
      await streamResponse(response, upstream, abandoned.signal, () => body?.complete ?? true);
    } finally {
      response.off('close', pageGone);
    }
  }
}

/**
 * Answers a refused call with its status and `{ code, message }`; the rest is read away so the caller
 * sees the response, and after a body too large the connection is dropped.
 */
function refuse(request: IncomingMessage, response: ServerResponse, answer: ErrorAnswer): void {
  if (answer.status === 413) response.setHeader('Connection', 'close');
  sendError(response, answer);
  request.resume();
}

/** A send's failure as the page reads it; anything unforeseen is a client failure with its text. */
function failureOf(error: unknown): FailureMeta {
  if (error instanceof PlatformError && isSendFailureCode(error.code)) {
    const failure: FailureMeta = { ok: false, code: error.code, message: error.message };
    if (error.reason !== undefined) failure.reason = error.reason;
    return failure;
  }
  return { ok: false, code: 'CLIENT_FAILURE', message: String((error as Error)?.message ?? error) };
}

/**
 * The response's head as soon as it is here (`ResponseFrame`), the body as it arrives, and how it
 * ended last: the page reads the whole frame either way, and the host never waits for a full copy. While the page is still
 * uploading it reads nothing, so its backpressure is not waited for then: a server that answers
 * while it reads would otherwise wait on the page, and the page on it.
 */
async function streamResponse(
  response: ServerResponse,
  upstream: UpstreamResponse,
  abandoned: AbortSignal,
  uploadComplete: () => boolean,
): Promise<void> {
  if (abandoned.aborted || !response.socket || response.socket.destroyed) {
    upstream.abort();
    return;
  }
  const pageGone = () => upstream.abort();
  abandoned.addEventListener('abort', pageGone, { once: true });
  const head: ResponseHead = {
    ok: true,
    status: upstream.status,
    headers: upstream.headers,
    rawHeaders: upstream.rawHeaders,
    url: upstream.url,
    redirects: upstream.redirects,
    firstByteMs: upstream.firstByteMs,
    hops: upstream.hops,
  };
  const frame = new ResponseFrame(response, encodeFrame(head, null));
  let outcome: ResponseTrailer;
  try {
    const end = await upstream.readBody({
      write: (chunk) => frame.write(chunk) || !uploadComplete(),
      onDrain: (resume) => response.once('drain', resume),
    });
    outcome = { ok: true, ...end };
  } catch (error) {
    outcome = failureOf(error);
  }
  abandoned.removeEventListener('abort', pageGone);
  frame.end(encodeTrailer(outcome));
}

/** The body, or `null` after answering 413 (too big) or leaving an aborted request alone. */
async function readLimited(
  request: IncomingMessage,
  response: ServerResponse,
  limit: number,
): Promise<Buffer | null> {
  try {
    return await readBody(request, limit);
  } catch (error) {
    const refusal = refusalOf(error);
    if (refusal !== null) refuse(request, response, refusal);
    else response.destroy();
    return null;
  }
}
