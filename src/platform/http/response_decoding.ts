import { findCharset, ISO_8859_1, UTF_8 } from './charsets.ts';
import { mediaTypeParameter, parseMediaType } from './media_type.ts';
import type { Charset } from './text_codecs.ts';
import type { IncomingResponse } from './transport.ts';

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
