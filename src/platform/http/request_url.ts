import { PlatformError } from '../core/errors.ts';

// "http://" or "https://" with nothing before the path: the parser only says "invalid".
const EMPTY_AUTHORITY = /^https?:\/\/(?:[/?#]|$)/i;

/** Parses the URL text as typed; fails with code INVALID_URL, quoting the text. */
export function parseRequestUrl(text: string): URL {
  if (EMPTY_AUTHORITY.test(text)) {
    throw new PlatformError('INVALID_URL', `Invalid URL ${JSON.stringify(text)}: it has no host`);
  }
  try {
    return new URL(text);
  } catch {
    throw new PlatformError('INVALID_URL', `Invalid URL ${JSON.stringify(text)}: not an absolute address`);
  }
}

/** Only http and https addresses with a host can be sent; fails with code INVALID_URL otherwise. */
export function checkSendableUrl(url: URL): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PlatformError(
      'INVALID_URL',
      `Unsupported URL scheme "${url.protocol.slice(0, -1)}" in "${url.href}": only http and https can be sent`,
    );
  }
  if (url.hostname === '')
    throw new PlatformError('INVALID_URL', `Invalid URL "${url.href}": it has no host`);
}
