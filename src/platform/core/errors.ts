/**
 * Errors of the platform layer. Each has a stable `code` to branch on; its message is the
 * description the user reads, so callers show `message` (or `String(error)`) unchanged.
 */
export type PlatformErrorCode =
  | 'INVALID_MEDIA_TYPE'
  | 'UNSUPPORTED_ENCODING'
  | 'UNENCODABLE_CHARACTER'
  | 'INVALID_BYTES'
  | 'INVALID_JSON'
  | 'JSON_WRITE'
  | 'INVALID_URL'
  | 'INVALID_HEADER'
  | 'CLIENT_FAILURE'
  | 'BODY_TOO_LARGE'
  | 'HOST_UNREACHABLE'
  | 'ACTIVITY_NOT_FOUND'
  | 'DEVICE_INFO_UNAVAILABLE'
  | 'STORE_LOAD_FAILED'
  | 'WRONG_ENTRY_KIND'
  | 'FORMAT'
  | 'UNREADABLE_COMMAND'
  | 'NOT_EXPORTABLE'
  | 'PREPARATION_FAILED';

export class PlatformError extends Error {
  readonly code: PlatformErrorCode;

  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }

  /** The text form shown on screen and in console lines: the description alone. */
  override toString(): string {
    return this.message;
  }
}

/** The text form of anything thrown, as console lines and notices show it. */
export function errorText(error: unknown): string {
  if (error instanceof PlatformError) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
