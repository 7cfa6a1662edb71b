import type { IncomingMessage } from 'node:http';
import { bodyTooLarge, PlatformError } from '../src/platform/core/errors.ts';

/**
 * Collects a request body of at most `limit` bytes. A declared length over the limit is refused
 * before anything is read (code REQUEST_BODY_TOO_LARGE); an aborted upload rejects instead of
 * hanging.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(bodyTooLarge('request', limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (error: Error | null) => {
      if (done) return;
      done = true;
      request.off('data', onData);
      if (error) reject(error);
      else resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish(bodyTooLarge('request', limit));
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.on('end', () => finish(null));
    request.on('error', (error) => finish(error));
    request.on('close', () =>
      finish(new PlatformError('REQUEST_BODY_INCOMPLETE', 'request aborted by the client')),
    );
  });
}
