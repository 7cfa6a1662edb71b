import type { Charset } from './text_codecs.ts';

// application/x-www-form-urlencoded (WHATWG URL): these bytes stay as they are, 0x20 becomes "+".
function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2a ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f
  );
}

const HEX = '0123456789ABCDEF';

function percentEncode(text: string, charset: Charset): string {
  let encoded = '';
  for (const byte of charset.encode(text)) {
    if (isUnreserved(byte)) encoded += String.fromCharCode(byte);
    else if (byte === 0x20) encoded += '+';
    else encoded += `%${HEX[byte >> 4]}${HEX[byte & 0x0f]}`;
  }
  return encoded;
}

/** Form fields as a browser form sends them, each text percent-encoded in `charset`. ASCII only. */
export function encodeFormFields(fields: ReadonlyArray<readonly [string, string]>, charset: Charset): string {
  return fields
    .map(([name, value]) => `${percentEncode(name, charset)}=${percentEncode(value, charset)}`)
    .join('&');
}
