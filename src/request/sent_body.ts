import { findCharset, UTF_8 } from '../platform/http/charsets.ts';
import { findHeader } from '../platform/http/header_map.ts';
import { mediaTypeParameter, parseMediaType } from '../platform/http/media_type.ts';
import type { SentBody } from '../platform/http/response_outcome.ts';
import type { OutgoingRequest } from '../platform/http/transport.ts';

/**
 * A sent request's body and the charset its Content-Type names (UTF-8 without one, or when the
 * header does not name a charset this client knows); null without a body.
 */
export function sentBodyOf(request: OutgoingRequest): SentBody | null {
  if (request.body === null) return null;
  const contentType = findHeader(request.headers, 'Content-Type');
  let charset = UTF_8;
  if (contentType !== undefined) {
    try {
      const name = mediaTypeParameter(parseMediaType(contentType), 'charset');
      charset = (name === undefined ? null : findCharset(name)) ?? UTF_8;
    } catch {
      // A body of bytes may go out under any Content-Type; it is then read as UTF-8.
    }
  }
  return { bytes: request.body, charset };
}
