import { PlatformError } from '../core/errors.ts';
import type { HeaderList } from './header_map.ts';
import type { HopRecord } from './hops.ts';

/**
 * A request as it goes out: headers already merged, body already encoded. The page holds the
 * body as bytes; the host, which streams it on as it arrives, as a source of its own.
 */
export interface OutgoingRequest<Body = Uint8Array> {
  method: string;
  url: string;
  /** Names in the user's letter case, in order; names are distinct without regard to case. */
  headers: HeaderList;
  /** `null` sends no body (Content-Length 0). */
  body: Body | null;
  /** The most body bytes, once unpacked, that this send reads of its response; the host's cap holds too. */
  maxResponseBytes?: number;
}

/** The content codings a request asks for unless it names its own: those the host's sender unpacks. */
export const DEFAULT_ACCEPT_ENCODING = 'gzip, deflate, br';

/** What only the sender saw of a response: its headers as sent, its sizes and its times. */
export interface ResponseDetails {
  /** Every header line in the letter case and order it arrived, repeated names included. */
  rawHeaders: HeaderList;
  /** The address the response came from: the last one when redirects were followed. */
  url: string;
  redirects: number;
  /** From the start of the send to the response's head, counting redirects on the way. */
  firstByteMs: number;
  /** From the start of the send to the end of the response's body. */
  totalMs: number;
  /** Body bytes as they came over the connection, before any unpacking. */
  receivedBytes: number;
  /** Body bytes once unpacked (gzip, deflate, br): the bytes that are decoded to text. */
  bodyBytes: number;
  /** Each request the send made as it went out, and its answer; the last is this response's. */
  hops: HopRecord[];
}

/** A whole response as the HTTP client gives it. */
export interface IncomingResponse {
  status: number;
  /** Lower-case names; a repeated header's values joined with "," in arrival order. */
  headers: Map<string, string>;
  /** The body in the chunks it arrived in, so it can move between threads without being joined. */
  bodyChunks: readonly Uint8Array[];
  /** The whole body; the chunks are joined when this is first read. */
  readonly body: Uint8Array;
  /** `null` for a response made without traffic. */
  details: ResponseDetails | null;
}

/** A response whose head has arrived; its body may still be on the way. */
export interface ResponseStream {
  status: number;
  /** As `IncomingResponse.headers`. */
  headers: Map<string, string>;
  body: BodyStream;
}

/** A response's body as it arrives. */
export interface BodyStream {
  /** The body's length as the server announced it, or null when it announced none. */
  readonly announcedBytes: number | null;
  /** The body's bytes that have arrived so far. */
  readonly arrivedBytes: number;
  /**
   * Hands each chunk to `onChunk` in order as it arrives; the chunk is the reader's, and so is its
   * buffer. Resolves once the body has ended with the response's details (null for a response
   * made without traffic); fails as the send fails. A body is read once.
   */
  read(onChunk: (chunk: Uint8Array) => void): Promise<ResponseDetails | null>;
}

/** A body is read once: it passes through, nothing keeps it. Code BODY_UNAVAILABLE. */
export function bodyReadAgain(): PlatformError {
  return new PlatformError('BODY_UNAVAILABLE', 'the response body has been read already');
}

/**
 * A body that `pass` reads once, handing each chunk on to the reader, with the bytes passed
 * counted as they go; a second read fails (`bodyReadAgain`).
 */
export function bodyReadOnce(
  announcedBytes: number | null,
  pass: (onChunk: (chunk: Uint8Array) => void) => Promise<ResponseDetails | null>,
): BodyStream {
  let arrived = 0;
  let read = false;
  return {
    announcedBytes,
    get arrivedBytes() {
      return arrived;
    },
    async read(onChunk) {
      if (read) throw bodyReadAgain();
      read = true;
      return pass((chunk) => {
        arrived += chunk.byteLength;
        onChunk(chunk);
      });
    },
  };
}

const CONTENT_LENGTH = /^[0-9]{1,15}$/;

/**
 * The body length a head announces: its Content-Length, unless the body is packed (the bytes that
 * arrive are the unpacked ones) or the header is not one plain count.
 */
export function announcedLength(headers: ReadonlyMap<string, string>): number | null {
  const coding = headers.get('content-encoding')?.trim().toLowerCase();
  if (coding !== undefined && coding !== '' && coding !== 'identity') return null;
  const length = headers.get('content-length')?.trim();
  return length !== undefined && CONTENT_LENGTH.test(length) ? Number(length) : null;
}

/** A whole response as a stream of its one chunk of body, as one made without traffic is read. */
export function streamOf(response: IncomingResponse): ResponseStream {
  return {
    status: response.status,
    headers: response.headers,
    body: bodyReadOnce(response.body.byteLength, async (onChunk) => {
      for (const chunk of response.bodyChunks) onChunk(chunk);
      return response.details;
    }),
  };
}

/** Reads a streamed response's whole body. */
export async function readWhole(stream: ResponseStream): Promise<IncomingResponse> {
  const chunks: Uint8Array[] = [];
  const details = await stream.body.read((chunk) => chunks.push(chunk));
  return incomingResponse({ status: stream.status, headers: stream.headers, bodyChunks: chunks, details });
}

/** How many bytes the chunks hold together. */
export function totalByteLength(chunks: readonly Uint8Array[]): number {
  let length = 0;
  for (const chunk of chunks) length += chunk.byteLength;
  return length;
}

/** Joins byte chunks into one array; a single chunk is returned as it is. */
export function joinBytes(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const whole = new Uint8Array(totalByteLength(chunks));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

/** A response over body chunks; `body` joins them only when someone reads it. */
export function incomingResponse(fields: Omit<IncomingResponse, 'body'>): IncomingResponse {
  let whole: Uint8Array | null = null;
  return {
    ...fields,
    get body() {
      whole ??= joinBytes(fields.bodyChunks);
      return whole;
    },
  };
}

/**
 * Sends one request; resolves once the response's head has arrived, with its body to be read
 * once. Fails, here or while the body is read, with a `PlatformError` whose message is the
 * failure's description: a send failure code (`send_failure.ts`) for what went wrong on the way
 * to the server and back, or HOST_UNREACHABLE when the host that sends it cannot be reached,
 * refuses the call or breaks off its answer. A second read of the body fails with code
 * BODY_UNAVAILABLE; a `PlatformError` thrown by `onChunk` ends the read as it is.
 */
export interface HttpTransport {
  send(request: OutgoingRequest): Promise<ResponseStream>;
}
