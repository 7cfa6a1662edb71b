import { PlatformError } from '../src/platform/core/errors.ts';
import { type HeaderList, validateHeaders } from '../src/platform/http/header_map.ts';
import { DEFAULT_ACCEPT_ENCODING } from '../src/platform/http/transport.ts';

/**
 * The header list of one hop, in the caller's order and letter case. Host goes first when the
 * caller gave none; Content-Length always states the body's length (the caller's own name keeps
 * its place); Accept-Encoding announces the codings this client can unpack unless one is given.
 */
export function wireHeaders(given: HeaderList, hostAuthority: string, bodyLength: number): HeaderList {
  const lower = given.map(([name]) => name.toLowerCase());
  const headers: HeaderList = [];
  if (!lower.includes('host')) headers.push(['Host', hostAuthority]);
  let lengthWritten = false;
  for (const [name, value] of given) {
    const key = name.toLowerCase();
    if (key === 'content-length') {
      if (!lengthWritten) headers.push([name, String(bodyLength)]);
      lengthWritten = true;
    } else {
      headers.push([name, value]);
    }
  }
  if (!lower.includes('accept-encoding')) headers.push(['Accept-Encoding', DEFAULT_ACCEPT_ENCODING]);
  if (!lengthWritten) headers.push(['Content-Length', String(bodyLength)]);
  return headers;
}

/**
 * Refuses a header the wire cannot carry as given, by the same rule the page applies before it
 * sends (code INVALID_HEADER): values go out as ISO-8859-1 bytes, so a character above U+00FF is
 * refused; and the body's length is always stated, so Transfer-Encoding cannot be set.
 */
export function checkHeaders(given: HeaderList): void {
  for (const header of given) {
    validateHeaders([header]);
    const [name] = header;
    if (name.toLowerCase() === 'transfer-encoding') {
      throw new PlatformError(
        'INVALID_HEADER',
        `The header "${name}" cannot be set: the body is always sent with its length`,
      );
    }
  }
}
