import { PlatformError } from '../core/errors.ts';
import { isSendFailureCode } from '../http/send_failure.ts';
import type { HttpTransport, IncomingAnswer, OutgoingRequest } from '../http/transport.ts';
import {
  type AnswerMeta,
  type AnswerOutcome,
  decodeFrame,
  encodeFrame,
  type FailureMeta,
  requestMeta,
  splitTrailer,
} from '../http/wire.ts';
import { type HostSession, hostFetch } from './host_api.ts';

function unreachable(detail: string): PlatformError {
  return new PlatformError('HOST_UNREACHABLE', `The Trelvo host ${detail}`);
}

async function refusalText(response: Response): Promise<string> {
  try {
    const parsed = (await response.json()) as { error?: unknown };
    if (typeof parsed.error === 'string') return `: ${parsed.error}`;
  } catch {
    // An answer without a JSON error still has its status.
  }
  return '';
}

// What arrives is JSON: a code outside the list still fails the send, with its description.
function failure({ code, message }: FailureMeta): PlatformError {
  return new PlatformError(isSendFailureCode(code) ? code : 'CLIENT_FAILURE', message);
}

function answerFrom(bytes: Uint8Array): IncomingAnswer {
  let meta: AnswerMeta;
  let body: Uint8Array;
  let outcome: AnswerOutcome = { ok: true };
  try {
    const decoded = decodeFrame(bytes);
    meta = decoded.meta as AnswerMeta;
    body = decoded.body;
    if (meta.ok) ({ body, outcome } = splitTrailer(decoded.body));
  } catch (error) {
    throw unreachable(`sent a malformed answer (${(error as Error).message})`);
  }
  if (!meta.ok) throw failure(meta);
  if (!outcome.ok) throw failure(outcome);
  return { status: meta.status, headers: new Map(meta.headers), body };
}

/** Sends through the host that served the page: the host does the network part. */
export function createHostTransport(session: HostSession): HttpTransport {
  return {
    async send(request: OutgoingRequest): Promise<IncomingAnswer> {
      const frame = encodeFrame(requestMeta(request), request.body);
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
      if (response.status !== 200) {
        const detail = await refusalText(response);
        const hint = response.status === 403 ? '; open the address that Trelvo printed when it started' : '';
        throw unreachable(`refused the request with status ${response.status}${detail}${hint}`);
      }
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
