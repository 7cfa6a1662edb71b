/** A request as it leaves the page: headers already merged, body already encoded. */
export interface OutgoingRequest {
  method: string;
  url: string;
  /** Names in the user's letter case, in order; names are distinct without regard to case. */
  headers: Array<[name: string, value: string]>;
  /** `null` sends no body (Content-Length 0). */
  body: Uint8Array | null;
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
 * whose message is the failure's description (for example code CLIENT_FAILURE).
 */
export interface HttpTransport {
  send(request: OutgoingRequest): Promise<IncomingAnswer>;
}
