import { undecodable, unencodable } from './charset_errors.ts';

/** A strict charset: encoding fails on a character it cannot hold, decoding on malformed bytes. */
export interface Charset {
  /** The charset's usual name, as descriptions show it. */
  readonly name: string;
  encode(text: string): Uint8Array;
  decode(bytes: Uint8Array): string;
  /** A decoder for bytes that come in chunks, so decoding can keep pace with their arrival. */
  chunkDecoder(): ChunkDecoder;
}

/**
 * Decodes a text chunk by chunk; a character may be split between two chunks. Fails (code
 * INVALID_BYTES) where `decode` of the whole would, though its description may not name the
 * offset in the whole.
 */
export interface ChunkDecoder {
  /** The text of `chunk`; `last` when no more follow, so an unfinished character fails. */
  decode(chunk: Uint8Array, last: boolean): string;
}

/**
 * The offset of the first byte a fatal decoder rejects: the longest prefix that still decodes as
 * a stream (an unfinished character at its end is allowed) ends there.
 */
export function firstRejectedOffset(label: string, bytes: Uint8Array): number {
  let good = 0;
  let bad = bytes.length;
  while (good < bad) {
    const middle = Math.ceil((good + bad) / 2);
    try {
      new TextDecoder(label, { fatal: true }).decode(bytes.subarray(0, middle), { stream: true });
      good = middle;
    } catch {
      bad = middle - 1;
    }
  }
  return good;
}

/** The platform decoder of `label`, as a `ChunkDecoder`. */
export function platformChunkDecoder(label: string, charsetName: string, ignoreBOM = false): ChunkDecoder {
  const decoder = new TextDecoder(label, { fatal: true, ignoreBOM });
  return {
    decode(chunk, last) {
      try {
        return decoder.decode(chunk, { stream: !last });
      } catch {
        throw undecodable(charsetName, chunk, firstRejectedOffset(label, chunk));
      }
    },
  };
}

/** Decodes with the platform decoder of `label`, failing with a description of where it broke. */
export function decodeStrictly(
  label: string,
  charsetName: string,
  bytes: Uint8Array,
  ignoreBOM = false,
): string {
  try {
    return new TextDecoder(label, { fatal: true, ignoreBOM }).decode(bytes);
  } catch {
    throw undecodable(charsetName, bytes, firstRejectedOffset(label, bytes));
  }
}

// The first lone surrogate, which UTF-8 cannot hold (an encoder would turn it into U+FFFD).
function firstLoneSurrogate(text: string): number {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i += 1;
    else return code;
  }
  return -1;
}

export const UTF_8: Charset = {
  name: 'UTF-8',
  encode(text) {
    const lone = firstLoneSurrogate(text);
    if (lone >= 0) throw unencodable(lone, 'UTF-8');
    return new TextEncoder().encode(text);
  },
  // A leading byte-order mark is part of the text, not eaten.
  decode: (bytes) => decodeStrictly('utf-8', 'UTF-8', bytes, true),
  chunkDecoder: () => platformChunkDecoder('utf-8', 'UTF-8', true),
};

function singleByteCharset(name: string, highest: number): Charset {
  const charset: Charset = {
    name,
    encode(text) {
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i += 1) {
        const code = text.charCodeAt(i);
        if (code > highest) throw unencodable(text.codePointAt(i)!, name);
        bytes[i] = code;
      }
      return bytes;
    },
    decode(bytes) {
      const parts: string[] = [];
      // Chunks keep the argument list of fromCharCode short.
      for (let start = 0; start < bytes.length; start += 8192) {
        const chunk = bytes.subarray(start, start + 8192);
        if (highest < 0xff) {
          for (let i = 0; i < chunk.length; i += 1) {
            if (chunk[i]! > highest) throw undecodable(name, bytes, start + i);
          }
        }
        parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
      }
      return parts.join('');
    },
    // One byte is one character: each chunk decodes on its own.
    chunkDecoder: () => ({ decode: (chunk) => charset.decode(chunk) }),
  };
  return charset;
}

// Decoded by hand: platform decoders read this label as windows-1252.
export const ISO_8859_1: Charset = singleByteCharset('ISO-8859-1', 0xff);

export const US_ASCII: Charset = singleByteCharset('US-ASCII', 0x7f);
