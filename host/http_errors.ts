/** A send that failed; `code` is one of the platform error codes the page branches on. */
export class SendFailure extends Error {
  override name = 'SendFailure';
  constructor(
    readonly code: 'CLIENT_FAILURE' | 'INVALID_URL' | 'INVALID_HEADER' | 'BODY_TOO_LARGE',
    message: string,
  ) {
    super(message);
  }
}

/** The word that opens every description of a failure inside the HTTP client. */
export const CLIENT_FAILURE_WORD = 'HttpClientError';

/** No connection came about: DNS, refusal, TLS handshake. */
export function connectionFailure(cause: string, url: string): SendFailure {
  return new SendFailure('CLIENT_FAILURE', `${CLIENT_FAILURE_WORD} with ${cause}, uri=${url}`);
}

/** The connection was there, the HTTP exchange on it went wrong. */
export function exchangeFailure(
  message: string,
  url: string,
  code: SendFailure['code'] = 'CLIENT_FAILURE',
): SendFailure {
  return new SendFailure(code, `${CLIENT_FAILURE_WORD}: ${message}, uri=${url}`);
}
