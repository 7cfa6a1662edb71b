import { PlatformError } from '../../platform/core/errors.ts';
import { asByteString, byteStringBytes } from './byte_string.ts';

const SINGLE_QUOTE = 0x27;
const BACKSLASH = 0x5c;
// Inside $'…' a "!" could still start history expansion in an interactive bash.
const EXCLAMATION = 0x21;

const isPrintable = (byte: number) => byte >= 0x20 && byte <= 0x7e;

/**
 * One bash word that gives exactly `bytes`: '…' when they are printable ASCII without a single
 * quote, else $'…' with every other byte as \xNN. A NUL byte cannot be in an argument at all.
 */
export function quoteShellWord(bytes: Uint8Array): string {
  if (bytes.every((byte) => isPrintable(byte) && byte !== SINGLE_QUOTE)) {
    return `'${asByteString(bytes)}'`;
  }
  let quoted = "$'";
  for (const byte of bytes) {
    if (byte === 0) {
      throw new PlatformError('NOT_EXPORTABLE', '含有 NUL 字节（0x00），命令行参数无法携带它');
    }
    if (byte === BACKSLASH || byte === SINGLE_QUOTE) quoted += `\\${String.fromCharCode(byte)}`;
    else if (isPrintable(byte) && byte !== EXCLAMATION) quoted += String.fromCharCode(byte);
    else quoted += `\\x${byte.toString(16).padStart(2, '0')}`;
  }
  return `${quoted}'`;
}

/** A text whose characters are all below U+0100, one byte each (header lines, addresses). */
export function quoteByteString(text: string): string {
  return quoteShellWord(byteStringBytes(text));
}
