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

/** A form's fields in order, name and value each; a name may repeat. */
export type FormFieldList = Array<[name: string, value: string]>;

/** Form fields as a browser form sends them, each text percent-encoded in `charset`. ASCII only. */
export function encodeFormFields(fields: FormFieldList, charset: Charset): string {
  return fields
    .map(([name, value]) => `${percentEncode(name, charset)}=${percentEncode(value, charset)}`)
    .join('&');
}

function isHexDigit(byte: number | undefined): boolean {
  return (
    byte !== undefined &&
    ((byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x46) || (byte >= 0x61 && byte <= 0x66))
  );
}

// "+" is a blank and "%XX" a byte; a "%" without two hex digits stays as it is.
function percentDecode(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let at = 0; at < bytes.length; at += 1) {
    const byte = bytes[at]!;
    if (byte === 0x2b) out.push(0x20);
    else if (byte === 0x25 && isHexDigit(bytes[at + 1]) && isHexDigit(bytes[at + 2])) {
      out.push(Number.parseInt(String.fromCharCode(bytes[at + 1]!, bytes[at + 2]!), 16));
      at += 2;
    } else out.push(byte);
  }
  return Uint8Array.from(out);
}

/**
 * Reads a form body (application/x-www-form-urlencoded, WHATWG URL) into its fields, each text
 * decoded in `charset`; fails as the charset's decoder does on bytes it cannot read.
 */
export function parseFormFields(body: Uint8Array, charset: Charset): FormFieldList {
  const fields: FormFieldList = [];
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26, start);
    if (end < 0) end = body.length;
    const sequence = body.subarray(start, end);
    start = end + 1;
    if (sequence.length === 0) continue;
    const equals = sequence.indexOf(0x3d);
    const name = equals < 0 ? sequence : sequence.subarray(0, equals);
    const value = equals < 0 ? new Uint8Array(0) : sequence.subarray(equals + 1);
    fields.push([charset.decode(percentDecode(name)), charset.decode(percentDecode(value))]);
  }
  return fields;
}
