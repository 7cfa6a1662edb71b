import { PlatformError, type PlatformErrorCode } from '../src/platform/core/errors.ts';
import type { HostErrorBody } from '../src/platform/http/host_error.ts';

/** The status the host answers a call with when it refuses what the caller sent, by the code. */
const REFUSAL_STATUS = {
  INVALID_FRAME: 400,
  INVALID_PREFERENCE: 400,
  ACCESS_REFUSED: 403,
  NO_SUCH_ENDPOINT: 404,
  METHOD_NOT_ALLOWED: 405,
  LENGTH_REQUIRED: 411,
  REQUEST_BODY_TOO_LARGE: 413,
} as const satisfies Partial<Record<PlatformErrorCode, number>>;

export type RefusalCode = keyof typeof REFUSAL_STATUS;

/** An error answer of a JSON endpoint: its status and its `{ code, message }` body. */
export interface ErrorAnswer {
  status: number;
  body: HostErrorBody;
}

/** The answer to a call refused with `code`. */
export function refused(code: RefusalCode, message: string): ErrorAnswer {
  return { status: REFUSAL_STATUS[code], body: { code, message } };
}

function isRefusalCode(code: PlatformErrorCode): code is RefusalCode {
  return Object.hasOwn(REFUSAL_STATUS, code);
}

/** The answer to a call that `error` refuses, or `null` when `error` is no refusal of the call. */
export function refusalOf(error: unknown): ErrorAnswer | null {
  if (!(error instanceof PlatformError) || !isRefusalCode(error.code)) return null;
  return refused(error.code, error.message);
}

/**
 * The answer to a call that failed on the host's side: status 500 with the error's own code, or
 * `otherwise` for an error that has none.
 */
export function hostFailure(error: unknown, otherwise: PlatformErrorCode = 'HOST_FAILURE'): ErrorAnswer {
  const code = error instanceof PlatformError ? error.code : otherwise;
  const message = error instanceof Error ? error.message : String(error);
  return { status: 500, body: { code, message } };
}
