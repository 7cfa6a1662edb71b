import { PlatformError, type PlatformErrorCode } from '../src/platform/core/errors.ts';

/** The status the host answers a call with when it refuses what the caller sent, by the code. */
const REFUSAL_STATUS: Partial<Record<PlatformErrorCode, 400 | 411 | 413>> = {
  INVALID_FRAME: 400,
  LENGTH_REQUIRED: 411,
  REQUEST_BODY_TOO_LARGE: 413,
};

export interface Refusal {
  status: 400 | 411 | 413;
  /** The description the caller reads in the response's `error`. */
  message: string;
}

/** The response to a call that `error` refuses, or `null` when `error` is no refusal of the call. */
export function refusalOf(error: unknown): Refusal | null {
  if (!(error instanceof PlatformError)) return null;
  const status = REFUSAL_STATUS[error.code];
  return status === undefined ? null : { status, message: error.message };
}
