/**
 * The user name and password that an address carries (`http://user:password@host/`): sent as
 * Basic credentials (RFC 7617), never in the request target.
 */

const COLON = 0x3a;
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

/** `Basic base64(user ":" password)` with both percent-decoded, or `null` when the address has neither. */
export function basicAuthorization(url: URL): string | null {
  if (url.username === '' && url.password === '') return null;
  const bytes = [...percentDecodeBytes(url.username), COLON, ...percentDecodeBytes(url.password)];
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

/** The address without its user name and password. */
export function withoutCredentials(url: URL): URL {
  const bare = new URL(url.href);
  bare.username = '';
  bare.password = '';
  return bare;
}
