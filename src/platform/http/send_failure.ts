import { PlatformError, type PlatformErrorCode } from '../core/errors.ts';

/** The word that opens every description of a failure inside the HTTP client. */
export const CLIENT_FAILURE_WORD = 'HttpClientError';

/** The codes a failed send carries from the host back to the page. */
export const SEND_FAILURE_CODES = [
  'INVALID_URL',
  'INVALID_HEADER',
  'CLIENT_FAILURE',
  'RESPONSE_BODY_TOO_LARGE',
] as const satisfies readonly PlatformErrorCode[];

export type SendFailureCode = (typeof SEND_FAILURE_CODES)[number];

export function isSendFailureCode(code: unknown): code is SendFailureCode {
  return (SEND_FAILURE_CODES as readonly unknown[]).includes(code);
}

/** The reason of a send that failed on its proxy: refused, or not reached. */
export const PROXY_FAILED = 'PROXY_FAILED';

/**
 * No connection came about: DNS, refusal, TLS handshake. `reason` is the system's code for the
 * fault, when it gave one.
 */
export function connectionFailure(cause: string, url: string, reason?: string): PlatformError {
  return new PlatformError('CLIENT_FAILURE', `${CLIENT_FAILURE_WORD} with ${cause}, uri=${url}`, reason);
}

/** The connection was there, the HTTP exchange on it went wrong. */
export function exchangeFailure(
  message: string,
  url: string,
  code: SendFailureCode = 'CLIENT_FAILURE',
): PlatformError {
  return new PlatformError(code, `${CLIENT_FAILURE_WORD}: ${message}, uri=${url}`);
}
