import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import net, { type Socket } from 'node:net';
import type { HeaderList } from '../src/platform/http/header_map.ts';
import type { Identity } from './test_ca.ts';

/** One request exactly as it arrived. */
export interface RecordedRequest {
  method: string;
  /** Path and query as sent on the request line. */
  path: string;
  /** Header names in the letter case and order they were sent, with their values. */
  headers: Array<[name: string, value: string]>;
  body: Uint8Array;
  /** Which connection it came on: 0 for the server's first, counting up. */
  connection: number;
}

/** How the server answers a request; it may also misbehave on `response.socket`. */
export type Responder = (request: RecordedRequest, response: ServerResponse) => unknown;

export interface RecordingServer {
  port: number;
  /** http://127.0.0.1:port, or https:// with `tls` */
  origin: string;
  url(path?: string): string;
  /** Every request so far, in arrival order. */
  requests: RecordedRequest[];
  /** Changes the response for the requests that follow. */
  respondWith(responder: Responder): void;
  close(): Promise<void>;
}

/** The first value of a header in a recorded request, name compared without letter case. */
export function headerValue(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([given]) => given.toLowerCase() === name.toLowerCase())?.[1];
}

const plainOk: Responder = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end('ok');
};

function pairs(raw: string[]): HeaderList {
  const result: HeaderList = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i]!, raw[i + 1]!]);
  return result;
}

function readAll(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}

export interface RecordingOptions {
  /** How long the server keeps an idle connection open; Node's default is 5 s. */
  keepAliveMs?: number;
  /** Serves https with this key and certificate. */
  tls?: Identity;
}

/** A test HTTP server on 127.0.0.1 that records what arrives and answers as the test says. */
export async function startRecordingServer(
  responder: Responder = plainOk,
  options: RecordingOptions = {},
): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let upstream = responder;
  const connections = new WeakMap<Socket, number>();
  let connectionCount = 0;
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const recorded: RecordedRequest = {
      method: request.method ?? '',
      path: request.url ?? '',
      headers: pairs(request.rawHeaders),
      body: await readAll(request),
      connection: connections.get(request.socket) ?? -1,
    };
    requests.push(recorded);
    try {
      await upstream(recorded, response);
    } catch (error) {
      if (!response.headersSent) response.writeHead(500);
      response.end(String(error));
    }
  };
  const server = options.tls ? https.createServer(options.tls, handle) : http.createServer(handle);
  // A client that refuses the certificate ends the handshake; that is no fault of the server's.
  server.on('tlsClientError', () => {});
  if (options.keepAliveMs !== undefined) server.keepAliveTimeout = options.keepAliveMs;
  server.on(options.tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    connections.set(socket, connectionCount++);
    socket.on('error', () => {});
  });
  const port = await listen(server);
  const origin = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  return {
    port,
    origin,
    url: (path = '/') => `${origin}${path}`,
    requests,
    respondWith: (next) => {
      upstream = next;
    },
    close: () => closeServer(server),
  };
}

export interface RawServer {
  port: number;
  origin: string;
  close(): Promise<void>;
}

/** A TCP server on 127.0.0.1 for responses that are not HTTP at all. */
export async function startRawServer(onConnection: (socket: Socket) => void): Promise<RawServer> {
  const sockets = new Set<Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    onConnection(socket);
  });
  const port = await listen(server);
  const close = () => {
    for (const socket of sockets) socket.destroy();
    return closeServer(server);
  };
  return { port, origin: `http://127.0.0.1:${port}`, close };
}

export interface HoldingServer extends RawServer {
  /** Connections that are still open. */
  readonly openSockets: number;
  /** Resolves with the next connection once its first bytes have arrived. */
  nextRequest(): Promise<Socket>;
  /** Resolves once every connection so far has closed. */
  allClosed(): Promise<void>;
}

/**
 * A TCP server that accepts and reads the start of each request, then holds the connection
 * without answering, unless `answer` (given the connection's index) writes something.
 */
export async function startHoldingServer(
  upstream: (index: number, socket: Socket) => void = () => {},
): Promise<HoldingServer> {
  const arrived: Socket[] = [];
  const waiting: Array<(socket: Socket) => void> = [];
  const closes: Promise<void>[] = [];
  let open = 0;
  let index = 0;
  const raw = await startRawServer((socket) => {
    open++;
    closes.push(new Promise((resolve) => socket.once('close', () => resolve())));
    socket.once('close', () => open--);
    const own = index++;
    socket.once('data', () => {
      upstream(own, socket);
      const next = waiting.shift();
      if (next) next(socket);
      else arrived.push(socket);
    });
  });
  return {
    ...raw,
    get openSockets() {
      return open;
    },
    nextRequest: () =>
      new Promise<Socket>((resolve) => {
        const socket = arrived.shift();
        if (socket) resolve(socket);
        else waiting.push(resolve);
      }),
    allClosed: async () => {
      await Promise.all(closes);
    },
  };
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

function closeServer(server: net.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    if (server instanceof http.Server || server instanceof https.Server) server.closeAllConnections();
  });
}
