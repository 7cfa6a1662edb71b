import { hasCode, PlatformError } from '../core/errors.ts';
import { readResponseMeta, readResponseOutcome, responseDetails } from '../http/response_meta.ts';
import {
  type HttpTransport,
  type IncomingResponse,
  incomingResponse,
  type OutgoingRequest,
  totalByteLength,
} from '../http/transport.ts';
import {
  decodeFrameChunks,
  encodeFrame,
  type FailureMeta,
  frameError,
  requestMeta,
  splitTrailerChunks,
} from '../http/wire.ts';
import { type HostSession, hostFetch, readHostError } from './host_api.ts';

function unreachable(detail: string): PlatformError {
  return new PlatformError('HOST_UNREACHABLE', `The Trelvo host ${detail}`);
}

function failure({ code, message, reason }: FailureMeta): PlatformError {
  return new PlatformError(code, message, reason);
}

/**
 * The response in the pieces the frame arrived in. The body stays in those pieces: joining a big
 * one here would hold the page's thread (the worker that prepares it joins them).
 */
function responseFrom(chunks: readonly Uint8Array[]): IncomingResponse {
  try {
    const { meta: rawMeta, tail } = decodeFrameChunks(chunks);
    const meta = readResponseMeta(rawMeta);
    if (!meta.ok) throw failure(meta);
    const { body, outcome: rawOutcome } = splitTrailerChunks(tail);
    const outcome = readResponseOutcome(rawOutcome);
    if (!outcome.ok) throw failure(outcome);
    const length = totalByteLength(body);
    if (length !== outcome.bodyBytes) {
      throw frameError(`the body has ${length} bytes, the outcome says ${outcome.bodyBytes}`);
    }
    return incomingResponse({
      status: meta.status,
      headers: new Map(meta.headers),
      bodyChunks: body,
      details: responseDetails(meta, outcome),
    });
  } catch (error) {
    if (hasCode(error, 'INVALID_FRAME')) throw unreachable(`sent a malformed response (${error.message})`);
    throw error;
  }
}

async function readChunks(body: ReadableStream<Uint8Array> | null): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  if (body === null) return chunks;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
  }
}

/** Sends through the host that served the page: the host does the network part. */
export function createHostTransport(session: HostSession): HttpTransport {
  return {
    async send(request: OutgoingRequest): Promise<IncomingResponse> {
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
        const refusal = await readHostError(response);
        const detail = refusal === null ? '' : `: ${refusal.message}`;
        const hint = response.status === 403 ? '; open the address that Trelvo printed when it started' : '';
        throw unreachable(`refused the request with status ${response.status}${detail}${hint}`);
      }
      let chunks: Uint8Array[];
      try {
        chunks = await readChunks(response.body);
      } catch (error) {
        throw unreachable(`broke off its response (${(error as Error).message})`);
      }
      return responseFrom(chunks);
    },
  };
}
