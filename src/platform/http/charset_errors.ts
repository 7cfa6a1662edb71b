import { codePointLabel } from '../core/code_point.ts';
import { PlatformError } from '../core/errors.ts';

function isPrintable(codePoint: number): boolean {
  return !(
    codePoint < 0x20 ||
    (codePoint >= 0x7f && codePoint < 0xa0) ||
    (codePoint >= 0xd800 && codePoint < 0xe000)
  );
}

/** A character the charset cannot hold; the description names the character and the charset. */
export function unencodable(codePoint: number, charsetName: string): PlatformError {
  const shown = isPrintable(codePoint) ? `"${String.fromCodePoint(codePoint)}" ` : '';
  return new PlatformError(
    'UNENCODABLE_CHARACTER',
    `Invalid character ${shown}(${codePointLabel(codePoint)}) for charset ${charsetName}`,
  );
}

/** Bytes that are not well-formed in the charset; `offset` is where reading broke off. */
export function undecodable(charsetName: string, bytes: Uint8Array, offset: number): PlatformError {
  const where =
    offset >= bytes.length
      ? 'the bytes end inside a character'
      : `byte 0x${bytes[offset]!.toString(16).toUpperCase().padStart(2, '0')} at offset ${offset}`;
  return new PlatformError('INVALID_BYTES', `Invalid ${charsetName} data: ${where}`);
}
