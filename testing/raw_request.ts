import http from 'node:http';
import net from 'node:net';
import type { HeaderList } from '../src/platform/http/header_map.ts';

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RawRequestOptions {
  method?: string;
  path?: string;
  /** Sent exactly as given, Host included: nothing is added but Content-Length. */
  headers?: HeaderList;
  body?: Uint8Array | string;
}

/** A request to 127.0.0.1 whose Host, Origin and path the test controls completely. */
export function rawRequest(port: number, options: RawRequestOptions = {}): Promise<RawResponse> {
  const body = options.body === undefined ? undefined : Buffer.from(options.body);
  const headers = [...(options.headers ?? [])];
  if (body !== undefined) headers.push(['Content-Length', String(body.length)]);
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      method: options.method ?? 'GET',
      path: options.path ?? '/',
      headers: headers.flat(),
      agent: false,
    });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    });
    request.end(body);
  });
}

/** Writes `text` on a bare socket and returns everything the server answers until it closes (send Connection: close). */
export function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(Buffer.from(text, 'latin1')));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}
