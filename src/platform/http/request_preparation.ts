import { APP_VERSION } from '../core/app_version.ts';
import { requireCharset, UTF_8 } from './charsets.ts';
import { encodeFormFields, type FormFieldList } from './form_body.ts';
import {
  findHeader,
  type HeaderList,
  mergeHeaders,
  replaceHeaderValue,
  validateHeaders,
} from './header_map.ts';
import { formatMediaType, type MediaType, mediaTypeParameter, parseMediaType } from './media_type.ts';
import { checkSendableUrl } from './request_url.ts';
import type { Charset } from './text_codecs.ts';
import { DEFAULT_ACCEPT_ENCODING, type OutgoingRequest } from './transport.ts';
import { basicAuthorization, withoutCredentials } from './url_credentials.ts';

/** What a request carries: a text, form fields (both encoded by the Content-Type), or raw bytes. */
export type RequestBody =
  | { kind: 'text'; text: string }
  | { kind: 'form'; fields: FormFieldList }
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

const HOST = 'host';
const AUTHORIZATION = 'authorization';
const USER_AGENT = 'user-agent';
const ACCEPT_ENCODING = 'accept-encoding';

/**
 * The given headers completed with the client's own: the address's credentials and the
 * User-Agent first, as common clients send them, and the codings it unpacks last. Each only
 * where no given header names it (in any letter case): a given one goes out in its own spelling
 * and place. A Host goes first of all (RFC 9112 3.2).
 */
function withClientHeaders(given: HeaderList, url: URL): HeaderList {
  const named = (name: string) => findHeader(given, name) !== undefined;
  const headers: HeaderList = [];
  const host = given.find(([name]) => name.toLowerCase() === HOST);
  if (host !== undefined) headers.push(host);
  const authorization = basicAuthorization(url);
  if (authorization !== null && !named(AUTHORIZATION)) headers.push(['Authorization', authorization]);
  if (!named(USER_AGENT)) headers.push(['User-Agent', DEFAULT_USER_AGENT]);
  for (const header of given) if (header !== host) headers.push(header);
  if (!named(ACCEPT_ENCODING)) headers.push(['Accept-Encoding', DEFAULT_ACCEPT_ENCODING]);
  return headers;
}

/** The charset a body is written in under a media type: the one it names, else UTF-8. */
export function bodyCharsetOf(mediaType: MediaType): Charset {
  const charsetName = mediaTypeParameter(mediaType, 'charset');
  return charsetName === undefined ? UTF_8 : requireCharset(charsetName);
}

// Without a Content-Type a text body is UTF-8. Without a charset parameter it is UTF-8 too, and
// the Content-Type value is written anew with "; charset=utf-8" added.
function bodyCharset(headers: HeaderList): Charset {
  const contentType = findHeader(headers, CONTENT_TYPE);
  if (contentType === undefined) return UTF_8;
  const mediaType = parseMediaType(contentType);
  if (mediaTypeParameter(mediaType, 'charset') === undefined) {
    const announced = formatMediaType({
      ...mediaType,
      parameters: [...mediaType.parameters, ['charset', 'utf-8']],
    });
    replaceHeaderValue(headers, CONTENT_TYPE, announced);
  }
  return bodyCharsetOf(mediaType);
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
  const headers = withClientHeaders(mergeHeaders(draft.headers), draft.url);
  validateHeaders(headers);
  const body = draft.body === null ? null : encodeBody(draft.body, headers);
  return { method: draft.method, url: withoutCredentials(draft.url).href, headers, body };
}
