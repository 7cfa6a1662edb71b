/**
 * Each request of one send, as the host wrote it, and what came of it: a redirect, or the
 * response that was shown. The first is the request the user made; each redirect adds one.
 */

/** Durations in milliseconds, from the socket's own events; a phase that did not happen is absent. */
export interface HopTimes {
  /** The name's lookup; an IP address has none, nor a kept connection. */
  dnsMs?: number;
  /** The TCP connection (through a proxy's tunnel: until the tunnel was open). */
  connectMs?: number;
  /** The TLS handshake of an https connection. */
  tlsMs?: number;
  /** From the connection being ready (or the request, on a kept one) to the response's head. */
  firstByteMs: number;
  /** From the response's head to the end of its body; absent when the body never ended. */
  doneMs?: number;
}

export interface HopRecord {
  method: string;
  url: string;
  /**
   * The request line and header lines exactly as they went out, one character per byte, each
   * ended by CR LF, and the empty line that closes them.
   */
  requestHead: string;
  /** Body bytes written after the head. */
  requestBodyBytes: number;
  status: number;
  /** A redirect's Location; null for the response that was shown. */
  redirectLocation: string | null;
  /** The version the response's status line named, as "HTTP/1.1". */
  httpVersion: string;
  /** The connection had carried an earlier request. */
  reused: boolean;
  /** The proxy it went through, as http://host:port; null when it went direct. */
  proxy: string | null;
  times: HopTimes;
}
