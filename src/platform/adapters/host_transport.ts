import { hasCode, PlatformError } from '../core/errors.ts';
import { ResponseFrameReader } from '../http/frame_reader.ts';
import { readResponseMeta, readResponseTrailer, responseDetails } from '../http/response_meta.ts';
import {
  announcedLength,
  type BodyStream,
  bodyReadOnce,
  type HttpTransport,
  type OutgoingRequest,
  type ResponseStream,
} from '../http/transport.ts';
import { encodeFrame, type FailureMeta, frameError, type ResponseHead, requestMeta } from '../http/wire.ts';
import { type HostSession, hostFetch, readHostError } from './host_api.ts';

function unreachable(detail: string): PlatformError {
  return new PlatformError('HOST_UNREACHABLE', `The Trelvo host ${detail}`);
}

function failure({ code, message, reason }: FailureMeta): PlatformError {
  return new PlatformError(code, message, reason);
}

/** A failure while the frame is read: a malformed frame or a broken connection is the host's. */
function readingFailure(error: unknown): unknown {
  if (hasCode(error, 'INVALID_FRAME')) return unreachable(`sent a malformed response (${error.message})`);
  if (error instanceof PlatformError) return error;
  return unreachable(`broke off its response (${(error as Error).message})`);
}

/** The body after the head: passed on as it arrives, then checked against the frame's outcome. */
function frameBody(frame: ResponseFrameReader, head: ResponseHead, cancel: () => void): BodyStream {
  return bodyReadOnce(announcedLength(new Map(head.headers)), async (onChunk) => {
    try {
      const end = await frame.body(onChunk);
      const outcome = readResponseTrailer(end.outcome);
      if (!outcome.ok) throw failure(outcome);
      if (end.bodyBytes !== outcome.bodyBytes) {
        throw frameError(`the body has ${end.bodyBytes} bytes, the outcome says ${outcome.bodyBytes}`);
      }
      return responseDetails(head, outcome);
    } catch (error) {
      cancel();
      throw readingFailure(error);
    }
  });
}

/**
 * Sends through the host that served the page: the host does the network part. The response
 * frame is read as it streams: the send resolves with the head, and the body's chunks are
 * passed on as they arrive.
 */
export function createHostTransport(session: HostSession): HttpTransport {
  return {
    async send(request: OutgoingRequest): Promise<ResponseStream> {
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
      if (response.body === null) throw unreachable('sent a response without a body');
      const reader = response.body.getReader();
      // A body that is not read to its end lets the host go.
      const cancel = () => void reader.cancel().catch(() => {});
      const reading = new ResponseFrameReader(reader);
      let head: ResponseHead;
      try {
        const meta = readResponseMeta(await reading.meta());
        if (!meta.ok) throw failure(meta);
        head = meta;
      } catch (error) {
        cancel();
        throw readingFailure(error);
      }
      return { status: head.status, headers: new Map(head.headers), body: frameBody(reading, head, cancel) };
    },
  };
}
