/**
 * A request as it goes out: headers already merged, body already encoded. The page holds the
 * body as bytes; the host, which streams it on as it arrives, as a source of its own.
 */
export interface OutgoingRequest<Body = Uint8Array> {
  method: string;
  url: string;
  /** Names in the user's letter case, in order; names are distinct without regard to case. */
  headers: Array<[name: string, value: string]>;
  /** `null` sends no body (Content-Length 0). */
  body: Body | null;
}

/** A whole answer as the HTTP client gives it. */
export interface IncomingAnswer {
  status: number;
  /** Lower-case names; a repeated header's values joined with "," in arrival order. */
  headers: Map<string, string>;
  body: Uint8Array;
}

/**
 * Sends one request on a fresh client and reads the whole answer. Fails with a `PlatformError`
 * whose message is the failure's description: a send failure code (`send_failure.ts`), or
 * HOST_UNREACHABLE when the host that sends it cannot be asked.
 */
export interface HttpTransport {
  send(request: OutgoingRequest): Promise<IncomingAnswer>;
}
