import { SendFailure } from './http_errors.ts';

/** RFC 9110 5.6.2: token = 1*tchar. */
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** RFC 9110 5.5: field-vchar / SP / HTAB, with obs-text (0x80-0xFF) as ISO-8859-1 bytes. */
const FIELD_VALUE_CHARACTER = /^[\t\x20-\x7e\x80-\xff]$/;

function describeCharacter(character: string): string {
  const codePoint = character.codePointAt(0)!;
  const hex = `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
  if (character === '\r' || character === '\n') return `a line break (${hex})`;
  if (codePoint < 0x20 || codePoint === 0x7f) return `the control character ${hex}`;
  return `the character "${character}" (${hex}), which is outside ISO-8859-1`;
}

/**
 * Refuses a header the wire cannot carry as given. Values are written as ISO-8859-1 bytes, so a
 * character above U+00FF is refused rather than silently mangled.
 */
export function checkHeader(name: string, value: string): void {
  if (!TOKEN.test(name)) {
    throw new SendFailure('INVALID_HEADER', `Invalid header name ${JSON.stringify(name)}: not an HTTP token`);
  }
  for (const character of value) {
    if (!FIELD_VALUE_CHARACTER.test(character)) {
      throw new SendFailure(
        'INVALID_HEADER',
        `Invalid value for header "${name}": it contains ${describeCharacter(character)}`,
      );
    }
  }
}

export const DEFAULT_ACCEPT_ENCODING = 'gzip, deflate, br';

/**
 * The header list of one hop, in the caller's order and letter case. Host goes first when the
 * caller gave none; Content-Length always states the body's length (the caller's own name keeps
 * its place); Accept-Encoding announces the codings this client can unpack unless one is given.
 */
export function wireHeaders(
  given: ReadonlyArray<readonly [string, string]>,
  hostAuthority: string,
  bodyLength: number,
): Array<[string, string]> {
  const lower = given.map(([name]) => name.toLowerCase());
  const headers: Array<[string, string]> = [];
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

export function checkHeaders(given: ReadonlyArray<readonly [string, string]>): void {
  for (const [name, value] of given) {
    checkHeader(name, value);
    if (name.toLowerCase() === 'transfer-encoding') {
      throw new SendFailure(
        'INVALID_HEADER',
        `The header "${name}" cannot be set: the body is always sent with its length`,
      );
    }
  }
}
