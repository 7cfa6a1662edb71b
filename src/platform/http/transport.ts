import type { HeaderList } from './header_map.ts';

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
}

/** A whole response as the HTTP client gives it. */
export interface IncomingResponse {
  status: number;
  /** Lower-case names; a repeated header's values joined with "," in arrival order. */
  headers: Map<string, string>;
  /** The body in the pieces it arrived in, so it can move between threads without being joined. */
  bodyChunks: readonly Uint8Array[];
  /** The whole body; the pieces are joined when this is first read. */
  readonly body: Uint8Array;
  /** `null` for a response made without traffic. */
  details: ResponseDetails | null;
}

/** How many bytes the pieces hold together. */
export function totalByteLength(chunks: readonly Uint8Array[]): number {
  let length = 0;
  for (const chunk of chunks) length += chunk.byteLength;
  return length;
}

/** Joins byte pieces into one array; a single piece is returned as it is. */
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

/** A response over body pieces; `body` joins them only when someone reads it. */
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
 * Sends one request and reads the whole response. Fails with a `PlatformError`
 * whose message is the failure's description: a send failure code (`send_failure.ts`), or
 * HOST_UNREACHABLE when the host that sends it cannot be asked.
 */
export interface HttpTransport {
  send(request: OutgoingRequest): Promise<IncomingResponse>;
}
