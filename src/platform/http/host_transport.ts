/*
 * Sends a request by packing its metadata and body into one frame, posting that to the host and
 * unpacking the frame that comes back. Trouble with the exchange itself (no connection, a status
 * other than 200, a body broken off, an undecodable frame) becomes HOST_UNREACHABLE. A failure
 * reported inside a readable frame is thrown with its own message instead, so status 200 alone
 * does not mean the request succeeded.
 */
import { PlatformError, type PlatformErrorCode } from '../errors.ts';
import { type HostSession, hostFetch } from '../host_api.ts';
import type { HttpTransport, IncomingAnswer, OutgoingRequest } from './transport.ts';
import { type AnswerMeta, decodeFrame, encodeFrame, type RequestMeta } from './wire.ts';

/**
 * Codes taken over from the host's metadata as they are; any other becomes CLIENT_FAILURE. The set
 * is typed by plain strings so that a code off the wire can be looked up.
 */
const SEND_CODES: ReadonlySet<string> = new Set<PlatformErrorCode>([
  'CLIENT_FAILURE',
  'INVALID_URL',
  'INVALID_HEADER',
  'BODY_TOO_LARGE',
]);

function unreachable(detail: string): PlatformError {
  return new PlatformError('HOST_UNREACHABLE', `The Trelvo host ${detail}`);
}

/**
 * Gives text to append right after the status, or nothing when the body cannot be read as JSON or
 * has no string `error`. It does not reject, so the caller's status message is still thrown.
 */
async function refusalText(response: Response): Promise<string> {
  try {
    const parsed = (await response.json()) as { error?: unknown };
    if (typeof parsed.error === 'string') return `: ${parsed.error}`;
  } catch {
    // An answer without a JSON error still has its status.
  }
  return '';
}

function answerFrom(bytes: Uint8Array): IncomingAnswer {
  let decoded: { meta: unknown; body: Uint8Array };
  try {
    decoded = decodeFrame(bytes);
  } catch (error) {
    throw unreachable(`sent a malformed answer (${(error as Error).message})`);
  }
  const meta = decoded.meta as AnswerMeta;
  if (meta.ok) return { status: meta.status, headers: new Map(meta.headers), body: decoded.body };
  const code = SEND_CODES.has(meta.code) ? (meta.code as PlatformErrorCode) : 'CLIENT_FAILURE';
  throw new PlatformError(code, meta.message);
}

/** Sends through the host that served the page: the host does the network part. */
export function createHostTransport(session: HostSession): HttpTransport {
  return {
    async send(request: OutgoingRequest): Promise<IncomingAnswer> {
      // `hasBody` keeps a missing body apart from an empty one: null gives false, zero bytes give
      // true.
      const meta: RequestMeta = {
        method: request.method,
        url: request.url,
        headers: request.headers,
        hasBody: request.body !== null,
      };
      const frame = encodeFrame(meta, request.body);
      let response: Response;
      try {
        response = await hostFetch(session, '/api/http', {
          method: 'POST',
          headers: { 'Content-Type': 'application/octet-stream' },
          body: frame as Uint8Array<ArrayBuffer>,
        });
      } catch (error) {
        throw unreachable(`cannot be reached (${(error as Error).message}); is it still running?`);
      }
      // A 403 whose error is "wrong token" reads "refused the request with status 403: wrong
      // token; open the address…".
      if (response.status !== 200) {
        const detail = await refusalText(response);
        const hint = response.status === 403 ? '; open the address that Trelvo printed when it started' : '';
        throw unreachable(`refused the request with status ${response.status}${detail}${hint}`);
      }
      // The head has arrived by now, but reading the body can still fail, so it needs its own
      // catch.
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw unreachable(`broke off its answer (${(error as Error).message})`);
      }
      return answerFrom(bytes);
    },
  };
}
