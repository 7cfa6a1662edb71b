import { PlatformError } from '../../platform/core/errors.ts';
import { asByteString, byteStringBytes } from './byte_string.ts';

const SINGLE_QUOTE = 0x27;
const BACKSLASH = 0x5c;
// Inside $'…' a "!" could still start history expansion in an interactive bash.
const EXCLAMATION = 0x21;

const isPrintable = (byte: number) => byte >= 0x20 && byte <= 0x7e;

// How each byte is written inside $'…', as bytes.
const IN_ANSI_C_QUOTES: readonly Uint8Array[] = Array.from({ length: 256 }, (_unused, byte) => {
  if (byte === BACKSLASH || byte === SINGLE_QUOTE) return Uint8Array.of(BACKSLASH, byte);
  if (isPrintable(byte) && byte !== EXCLAMATION) return Uint8Array.of(byte);
  return byteStringBytes(`\\x${byte.toString(16).padStart(2, '0')}`);
});

/**
 * One bash word that gives exactly `bytes`: '…' when they are printable ASCII without a single
 * quote, else $'…' with every other byte as \xNN. A NUL byte cannot be in an argument at all.
 */
export function quoteShellWord(bytes: Uint8Array): string {
  if (bytes.every((byte) => isPrintable(byte) && byte !== SINGLE_QUOTE)) {
    return `'${asByteString(bytes)}'`;
  }
  if (bytes.includes(0)) {
    throw new PlatformError('NOT_EXPORTABLE', '含有 NUL 字节（0x00），命令行参数无法携带它');
  }
  // Written as bytes and turned into text once: a body can be megabytes long.
  const out = new Uint8Array(bytes.length * 4);
  let at = 0;
  for (const byte of bytes) {
    const written = IN_ANSI_C_QUOTES[byte]!;
    out.set(written, at);
    at += written.length;
  }
  return `$'${asByteString(out.subarray(0, at))}'`;
}

/** A text whose characters are all below U+0100, one byte each (header lines, addresses). */
export function quoteByteString(text: string): string {
  return quoteShellWord(byteStringBytes(text));
}
