import type { Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { startRawServer } from './recording_server.ts';

/** A server that keeps each request exactly as its bytes arrived. */
export interface WireRecorder {
  port: number;
  url(path?: string): string;
  /** Each request's head and body bytes, in arrival order. */
  requests: Buffer[];
  /** The text every answer carries, gzip-packed. */
  readonly answer: string;
  close(): Promise<void>;
}

const HEAD_END = Buffer.from('\r\n\r\n');
const CONTENT_LENGTH = /^content-length:[ \t]*(\d+)[ \t]*$/im;
const HEAD_METHOD = /^HEAD /;

/**
 * Cuts what arrives on `socket` into requests (a head, and as many body bytes as its
 * Content-Length says) and hands each one whole to `each`, with its head as text.
 */
export function takeRequests(socket: Socket, each: (request: Buffer, head: string) => void): void {
  let pending = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    for (;;) {
      const headEnd = pending.indexOf(HEAD_END);
      if (headEnd < 0) return;
      const head = pending.subarray(0, headEnd).toString('latin1');
      const length = headEnd + HEAD_END.length + Number(CONTENT_LENGTH.exec(head)?.[1] ?? 0);
      if (pending.length < length) return;
      const request = Buffer.from(pending.subarray(0, length));
      pending = pending.subarray(length);
      each(request, head);
    }
  });
}

/**
 * A server on 127.0.0.1 that records requests byte for byte and answers each with `answer`
 * packed by gzip, on connections kept open.
 */
export async function startWireRecorder(answer = 'answer text, 中文'): Promise<WireRecorder> {
  const requests: Buffer[] = [];
  const packed = gzipSync(Buffer.from(answer));
  const raw = await startRawServer((socket) =>
    takeRequests(socket, (request, head) => {
      requests.push(request);
      const body = HEAD_METHOD.test(head) ? Buffer.alloc(0) : packed;
      socket.write(
        `HTTP/1.1 200 OK\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Encoding: gzip\r\nContent-Length: ${packed.length}\r\n\r\n`,
      );
      socket.write(body);
    }),
  );
  return {
    port: raw.port,
    url: (path = '/') => `${raw.origin}${path}`,
    requests,
    answer,
    close: raw.close,
  };
}
