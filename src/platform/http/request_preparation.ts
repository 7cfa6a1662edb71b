import { APP_VERSION } from '../core/app_version.ts';
import { requireCharset, UTF_8 } from './charsets.ts';
import { encodeFormFields } from './form_body.ts';
import {
  findHeader,
  type HeaderList,
  mergeHeaders,
  replaceHeaderValue,
  validateHeaders,
} from './header_map.ts';
import { formatMediaType, mediaTypeParameter, parseMediaType } from './media_type.ts';
import { checkSendableUrl } from './request_url.ts';
import type { Charset } from './text_codecs.ts';
import type { OutgoingRequest } from './transport.ts';
import { basicAuthorization, withoutCredentials } from './url_credentials.ts';

/** What a request carries: a text, form fields (both encoded by the Content-Type), or raw bytes. */
export type RequestBody =
  | { kind: 'text'; text: string }
  | { kind: 'form'; fields: ReadonlyArray<readonly [string, string]> }
  | { kind: 'bytes'; bytes: Uint8Array };

export interface RequestDraft {
  method: string;
  url: URL;
  /** In order; names that differ only in letter case are merged. */
  headers: Iterable<readonly [string, string]>;
  body: RequestBody | null;
}

const CONTENT_TYPE = 'content-type';

/** What every common HTTP client sends; some servers refuse a request without it. */
export const DEFAULT_USER_AGENT = `Trelvo/${APP_VERSION}`;

/**
 * The client's own headers, which go first as common clients send them: the address's
 * credentials and the User-Agent. A header row of the same name (in any letter case) gives its
 * value, as header rows merge.
 */
function clientHeaders(url: URL): HeaderList {
  const authorization = basicAuthorization(url);
  const headers: HeaderList = authorization === null ? [] : [['Authorization', authorization]];
  headers.push(['User-Agent', DEFAULT_USER_AGENT]);
  return headers;
}

// The charset a text body is written in. Without a charset parameter it is UTF-8, and the
// Content-Type value is written anew with "; charset=utf-8" added.
function bodyCharset(headers: HeaderList): Charset {
  const contentType = findHeader(headers, CONTENT_TYPE);
  if (contentType === undefined) return UTF_8;
  const mediaType = parseMediaType(contentType);
  const charsetName = mediaTypeParameter(mediaType, 'charset');
  if (charsetName !== undefined) return requireCharset(charsetName);
  const announced = formatMediaType({
    ...mediaType,
    parameters: [...mediaType.parameters, ['charset', 'utf-8']],
  });
  replaceHeaderValue(headers, CONTENT_TYPE, announced);
  return UTF_8;
}

function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function encodeBody(body: RequestBody, headers: HeaderList): Uint8Array {
  if (body.kind === 'bytes') return body.bytes;
  const charset = bodyCharset(headers);
  return body.kind === 'text'
    ? charset.encode(body.text)
    : asciiBytes(encodeFormFields(body.fields, charset));
}

/**
 * Turns a draft into the request that goes out, exactly as it will be sent: the address checked
 * and without its credentials, the headers merged, completed and checked, the body encoded.
 * Every failure here happens before anything is sent.
 */
export function prepareRequest(draft: RequestDraft): OutgoingRequest {
  checkSendableUrl(draft.url);
  const headers = mergeHeaders([...clientHeaders(draft.url), ...draft.headers]);
  validateHeaders(headers);
  const body = draft.body === null ? null : encodeBody(draft.body, headers);
  return { method: draft.method, url: withoutCredentials(draft.url).href, headers, body };
}
