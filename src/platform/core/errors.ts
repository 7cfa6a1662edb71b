/**
 * The one error type of Trelvo, page and host alike. Each error has a stable `code` to branch on;
 * its message is the description the user reads, so callers show `message` (or `String(error)`)
 * unchanged.
 */
export type PlatformErrorCode =
  // Text and data rules.
  | 'INVALID_MEDIA_TYPE'
  | 'UNSUPPORTED_ENCODING'
  | 'UNENCODABLE_CHARACTER'
  | 'INVALID_BYTES'
  | 'INVALID_JSON'
  | 'JSON_WRITE'
  | 'FORMAT'
  // A send: refused before it goes out, or failed on the way. These cross from host to page.
  | 'INVALID_URL'
  | 'INVALID_HEADER'
  | 'CLIENT_FAILURE'
  | BodyTooLargeCode
  // Between page and host.
  | 'HOST_UNREACHABLE'
  | 'INVALID_FRAME'
  | 'LENGTH_REQUIRED'
  | 'ACCESS_REFUSED'
  | 'NO_SUCH_ENDPOINT'
  | 'METHOD_NOT_ALLOWED'
  | 'INVALID_PREFERENCE'
  | 'HOST_FAILURE'
  // Inside the host's sending, told apart before they become a client failure.
  | 'BODY_UNAVAILABLE'
  | 'REQUEST_BODY_INCOMPLETE'
  | 'RESPONSE_BODY_INCOMPLETE'
  | 'UNPACK_FAILED'
  // The platform's services, the response's preparation off the page's thread among them.
  | 'PREPARATION_FAILED'
  | 'BODY_NOT_KEPT'
  | 'SERVICE_UNAVAILABLE'
  | 'ACTIVITY_NOT_FOUND'
  | 'DEVICE_INFO_UNAVAILABLE'
  | 'STORE_LOAD_FAILED'
  | 'WRONG_ENTRY_KIND'
  | 'PREFERENCE_FILE_UNREADABLE'
  | 'PREFERENCE_FILE_UNWRITABLE'
  // Commands: curl import and export, the host's command line.
  | 'UNREADABLE_COMMAND'
  | 'NOT_EXPORTABLE'
  | 'INVALID_ARGUMENT';

/**
 * The body that went over its cap: the one a caller sent (or the metadata of the frame that
 * carries it), or the one a server sent back.
 */
export type BodyKind = 'request' | 'metadata' | 'response';

/** One code family for a body over its cap; the code names which body. */
export type BodyTooLargeCode = 'REQUEST_BODY_TOO_LARGE' | 'RESPONSE_BODY_TOO_LARGE';

const TOO_LARGE_CODES: Readonly<Record<BodyKind, BodyTooLargeCode>> = {
  request: 'REQUEST_BODY_TOO_LARGE',
  metadata: 'REQUEST_BODY_TOO_LARGE',
  response: 'RESPONSE_BODY_TOO_LARGE',
};

// The words the descriptions have always used.
const BODY_WORDS: Readonly<Record<BodyKind, string>> = {
  request: 'request body',
  metadata: 'frame metadata',
  response: 'response body',
};

export class PlatformError extends Error {
  readonly code: PlatformErrorCode;
  /**
   * For a failed send, the fault as the system named it (ECONNREFUSED, CERT_HAS_EXPIRED, …), when
   * it named one: what a hint to the user goes by.
   */
  readonly reason: string | undefined;

  constructor(code: PlatformErrorCode, message: string, reason?: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.reason = reason;
  }

  /** The text form shown on screen and in console lines: the description alone. */
  override toString(): string {
    return this.message;
  }
}

/** Whether `error` is a PlatformError of `code`. */
export function hasCode(error: unknown, code: PlatformErrorCode): error is PlatformError {
  return error instanceof PlatformError && error.code === code;
}

/** A body of `kind` went over `limit` bytes. */
export function bodyTooLarge(kind: BodyKind, limit: number): PlatformError {
  return new PlatformError(TOO_LARGE_CODES[kind], `${BODY_WORDS[kind]} exceeds ${limit} bytes`);
}

/** The text form of anything thrown, as console lines and notices show it. */
export function errorText(error: unknown): string {
  if (error instanceof PlatformError) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
