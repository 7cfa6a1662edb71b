import { PlatformError } from './errors.ts';

// RFC 3986: scheme = ALPHA *( ALPHA / DIGIT / "+" / "-" / "." ), ended by ":".
const SCHEME_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:/;

// RFC 3986 unreserved and reserved characters: the ones a URI reference may carry as they are.
const URI_CHARACTER = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]$/;

// RFC 3986: pct-encoded = "%" HEXDIG HEXDIG, kept as written.
const PERCENT_ESCAPE = /^%[0-9A-Fa-f]{2}/;

function invalidLink(address: string, reason: string): PlatformError {
  return new PlatformError('INVALID_URL', `Invalid link "${address}": ${reason}`);
}

/** Percent-encodes, in UTF-8, every character a URI reference cannot carry as it is. */
function encodeReference(address: string): string {
  let out = '';
  let i = 0;
  for (const ch of address) {
    if (URI_CHARACTER.test(ch)) out += ch;
    else if (ch === '%' && PERCENT_ESCAPE.test(address.slice(i))) out += ch;
    else {
      try {
        out += encodeURIComponent(ch);
      } catch {
        throw invalidLink(address, 'it holds a lone surrogate');
      }
    }
    i += ch.length;
  }
  return out;
}

/**
 * The text form of a link: the address parsed, then written out again. An address with a
 * scheme must be a valid URL; one without is a relative reference whose other characters
 * are percent-encoded (so "暂无" becomes "%E6%9A%82%E6%97%A0"). Fails with code INVALID_URL.
 */
export function linkText(address: string): string {
  if (!SCHEME_PREFIX.test(address)) return encodeReference(address);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw invalidLink(address, 'not a well-formed URL');
  }
  // Some engines percent-encode a blank in a host instead of refusing it; no host holds one.
  if (url.hostname.includes('%')) throw invalidLink(address, 'not a well-formed URL');
  return url.href;
}

/** The scheme of a link's text form in lower case, or `null` for a relative reference. */
export function linkScheme(link: string): string | null {
  const match = SCHEME_PREFIX.exec(link);
  return match ? match[0].slice(0, -1).toLowerCase() : null;
}
