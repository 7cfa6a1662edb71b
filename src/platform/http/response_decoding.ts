import { PlatformError } from '../core/errors.ts';
import { findCharset, ISO_8859_1, UTF_8 } from './charsets.ts';
import { mediaTypeParameter, parseMediaType } from './media_type.ts';
import type { Charset, ChunkDecoder } from './text_codecs.ts';
import { type IncomingResponse, joinBytes } from './transport.ts';

/** The charset a response's body is read in, chosen by its content-type header. */
export function responseCharset(contentType: string | undefined): Charset {
  if (contentType === undefined) return ISO_8859_1; // application/octet-stream
  const mediaType = parseMediaType(contentType);
  const charsetName = mediaTypeParameter(mediaType, 'charset');
  if (charsetName === undefined) {
    return mediaType.type === 'application' && mediaType.subtype === 'json' ? UTF_8 : ISO_8859_1;
  }
  return findCharset(charsetName) ?? ISO_8859_1;
}

/**
 * The response's body as text. Fails (codes INVALID_MEDIA_TYPE, INVALID_BYTES) on a content-type that
 * is not a media type or on bytes malformed in the chosen charset.
 */
export function decodeResponseBody(arrived: Pick<IncomingResponse, 'headers' | 'body'>): string {
  return responseCharset(arrived.headers.get('content-type')).decode(arrived.body);
}

/**
 * Decodes a response's body chunk by chunk as it arrives, to the text `decodeResponseBody` gives
 * for the whole, failing where it fails.
 */
export class BodyDecoder {
  readonly #charset: Charset | null = null;
  #decoder: ChunkDecoder | null = null;
  #failure: unknown = null;
  /** Every chunk, until the body has decoded: a failure names its offset in the whole. */
  #chunks: Uint8Array[] = [];

  constructor(contentType: string | undefined) {
    try {
      this.#charset = responseCharset(contentType);
      this.#decoder = this.#charset.chunkDecoder();
    } catch (error) {
      this.#failure = error;
    }
  }

  /** The text of one more chunk; nothing once the body has failed to decode. */
  push(chunk: Uint8Array): string {
    this.#chunks.push(chunk);
    if (this.#decoder === null) return '';
    try {
      return this.#decoder.decode(chunk, false);
    } catch {
      this.#decoder = null;
      return '';
    }
  }

  /** The rest of the text, once the body has ended; fails as `decodeResponseBody` fails. */
  finish(): string {
    if (this.#failure !== null) throw this.#failure;
    const chunks = this.#chunks;
    this.#chunks = [];
    if (this.#decoder !== null) {
      try {
        return this.#decoder.decode(new Uint8Array(0), true);
      } catch {
        // Told apart below, where the whole body names the offset.
      }
    }
    // The whole body fails where a chunk did, with the offset counted from its start.
    this.#charset!.decode(joinBytes(chunks));
    throw new PlatformError('INVALID_BYTES', `Invalid ${this.#charset!.name} data`);
  }
}
