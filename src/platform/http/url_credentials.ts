/**
 * The user name and password that an address carries (`http://user:password@host/`): sent as
 * Basic credentials (RFC 7617), never in the request target.
 */

const COLON = 0x3a;
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PERCENT_ESCAPE = /^%[0-9A-Fa-f]{2}$/;

/** "%XX" becomes that byte; a "%" without two hex digits, and every other character, stay as UTF-8. */
function percentDecodeBytes(text: string): number[] {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < text.length; ) {
    const triplet = text.slice(i, i + 3);
    if (PERCENT_ESCAPE.test(triplet)) {
      bytes.push(Number.parseInt(triplet.slice(1), 16));
      i += 3;
      continue;
    }
    const char = String.fromCodePoint(text.codePointAt(i)!);
    bytes.push(...encoder.encode(char));
    i += char.length;
  }
  return bytes;
}

export function base64(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i]!, bytes[i + 1], bytes[i + 2]];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64_ALPHABET[(triple >> 18) & 63]! + BASE64_ALPHABET[(triple >> 12) & 63]!;
    out += b === undefined ? '=' : BASE64_ALPHABET[(triple >> 6) & 63]!;
    out += c === undefined ? '=' : BASE64_ALPHABET[triple & 63]!;
  }
  return out;
}

/** `Basic base64(user ":" password)` with both percent-decoded, or `null` when the address has neither. */
export function basicAuthorization(url: URL): string | null {
  if (url.username === '' && url.password === '') return null;
  return `Basic ${base64([...percentDecodeBytes(url.username), COLON, ...percentDecodeBytes(url.password)])}`;
}

/** The address without its user name and password. */
export function withoutCredentials(url: URL): URL {
  const bare = new URL(url.href);
  bare.username = '';
  bare.password = '';
  return bare;
}
