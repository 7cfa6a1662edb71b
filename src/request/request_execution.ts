import { errorText } from '../platform/core/errors.ts';
import { decodeAnswerBody } from '../platform/http/answer_decoding.ts';
import type { HeaderMap } from '../platform/http/header_map.ts';
import {
  httpDelete,
  httpGet,
  httpHead,
  httpPatch,
  httpPost,
  httpPut,
  makeClient,
} from '../platform/http/http_client.ts';
import { prepareRequest, type RequestBody } from '../platform/http/request_preparation.ts';
import { parseRequestUrl } from '../platform/http/request_url.ts';
import type { IncomingAnswer } from '../platform/http/transport.ts';
import { trimWhitespace } from '../platform/http/whitespace.ts';
import { rememberDecoded } from '../platform/json/decoded_text_cache.ts';
import { parseJson } from '../platform/json/json_reader.ts';
import { writeJson } from '../platform/json/json_writer.ts';
import type { HttpPostToolState, KeyValueRow } from './http_post_tool_state.ts';

const CONTENT_TYPE = 'Content-Type';
const JSON_CONTENT_TYPE = 'application/json; charset=';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=';
const DEVICE_HEADER_PREFIX = 'X-Device-';
const JSON_INDENT = '  ';
const NOT_IMPLEMENTED = 501;

// Methods whose request carries the form rows, when any row has a name.
const FORM_METHODS: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

type Fields = Array<[string, string]>;

function rowText(row: KeyValueRow, entry: 'key' | 'value'): string {
  return row[entry].text;
}

// Form rows as a browser form sends them: trimmed names, values as typed, nameless rows left out.
function namedFormFields(rows: readonly KeyValueRow[]): Fields {
  const fields: Fields = [];
  for (const row of rows) {
    const name = trimWhitespace(rowText(row, 'key'));
    if (name !== '') fields.push([name, rowText(row, 'value')]);
  }
  return fields;
}

function deviceHeaderName(key: string): string {
  return DEVICE_HEADER_PREFIX + key.charAt(0).toUpperCase() + key.slice(1);
}

// An answer made here, without any traffic.
function localAnswer(text: string): IncomingAnswer {
  return { status: NOT_IMPLEMENTED, headers: new Map(), body: Uint8Array.from(text, (c) => c.charCodeAt(0)) };
}

interface Composed {
  urlText: string;
  headers: HeaderMap;
  formFields: Fields;
  /** The built-in Content-Type entry is still the one the tool wrote (no row named it exactly). */
  builtInContentType: boolean;
  charsetWord: string;
}

// Everything read before the first wait: the URL, the charset, the rows, Referer and Cookie.
function compose(state: HttpPostToolState, urlText: string): Composed {
  const charsetWord = state.selectedEncoding;
  const headers: HeaderMap = new Map([[CONTENT_TYPE, JSON_CONTENT_TYPE + charsetWord]]);
  let builtInContentType = true;
  for (const row of state.headers) {
    const name = trimWhitespace(rowText(row, 'key'));
    if (name === '') continue;
    headers.set(name, trimWhitespace(rowText(row, 'value')));
    if (name === CONTENT_TYPE) builtInContentType = false;
  }
  const referer = trimWhitespace(state.refererController.text);
  if (referer !== '') headers.set('Referer', referer);
  const cookie = trimWhitespace(state.cookieController.text);
  if (cookie !== '') headers.set('Cookie', cookie);
  return {
    urlText,
    headers,
    formFields: namedFormFields(state.formFields),
    builtInContentType,
    charsetWord,
  };
}

async function addDeviceHeaders(state: HttpPostToolState, headers: HeaderMap): Promise<void> {
  const deviceInfo = await state.getDeviceInfo();
  for (const [key, value] of deviceInfo) headers.set(deviceHeaderName(key), value);
}

// The body of a body-carrying method; the body text is read only after the URL has parsed.
function bodyFor(
  state: HttpPostToolState,
  composed: Composed,
  emptyTextMeansNone: boolean,
): RequestBody | null {
  if (composed.formFields.length > 0) return { kind: 'form', fields: composed.formFields };
  const text = state.jsonController.text;
  return emptyTextMeansNone && text === '' ? null : { kind: 'text', text };
}

function sendByMethod(state: HttpPostToolState, method: string, composed: Composed): Promise<IncomingAnswer> {
  const { urlText, headers } = composed;
  if (FORM_METHODS.has(method) && composed.formFields.length > 0 && composed.builtInContentType) {
    headers.set(CONTENT_TYPE, FORM_CONTENT_TYPE + composed.charsetWord);
  }
  switch (method) {
    case 'GET':
      return httpGet(parseRequestUrl(urlText), headers);
    case 'POST': {
      const url = parseRequestUrl(urlText);
      return httpPost(url, headers, bodyFor(state, composed, false)!);
    }
    case 'PUT': {
      const url = parseRequestUrl(urlText);
      return httpPut(url, headers, bodyFor(state, composed, false)!);
    }
    case 'DELETE': {
      const url = parseRequestUrl(urlText);
      return httpDelete(url, headers, bodyFor(state, composed, true));
    }
    case 'PATCH': {
      const url = parseRequestUrl(urlText);
      return httpPatch(url, headers, bodyFor(state, composed, false)!);
    }
    case 'HEAD':
      return httpHead(parseRequestUrl(urlText), headers);
    case 'OPTIONS':
      return sendOptions(urlText, headers);
    case 'TRACE':
      return Promise.resolve(localAnswer('TRACE method not supported'));
    default:
      return Promise.resolve(localAnswer('Unsupported method'));
  }
}

async function sendOptions(urlText: string, headers: HeaderMap): Promise<IncomingAnswer> {
  const client = makeClient();
  try {
    const url = parseRequestUrl(urlText);
    const request = prepareRequest({
      method: 'OPTIONS',
      url,
      headers,
      body: { kind: 'bytes', bytes: new Uint8Array(0) },
    });
    return await client.send(request);
  } finally {
    client.close();
  }
}

function bodyText(answer: IncomingAnswer): string {
  try {
    return decodeAnswerBody(answer);
  } catch (error) {
    return `Error decoding response: ${errorText(error)}`;
  }
}

// JSON is shown pretty-printed; a text that does not read or write back as JSON stays as it is.
// The viewer is left the decoded value, so a big answer is not decoded twice.
function prettyJson(text: string): string | null {
  try {
    const value = parseJson(text);
    const pretty = writeJson(value, JSON_INDENT);
    rememberDecoded(pretty, value);
    return pretty;
  } catch {
    return null;
  }
}

/**
 * One send: marks the state as loading, sends the composed request and stores the response text.
 * Three state changes: loading, the outcome, not loading.
 */
export async function submitRequest(state: HttpPostToolState): Promise<void> {
  state.setState(() => {
    state.isLoading = true;
    state.responseText = '';
    state.isJson = false;
  });
  const urlText = state.urlController.text;
  try {
    const composed = compose(state, urlText);
    if (state.includeDeviceInfo) await addDeviceHeaders(state, composed.headers);
    const answer = await sendByMethod(state, state.selectedMethod, composed);
    let text = bodyText(answer);
    const pretty = prettyJson(text);
    state.isJson = pretty !== null;
    if (pretty !== null) text = pretty;
    state.setState(() => {
      state.responseText = `Status Code: ${answer.status}\n\n${text}`;
    });
  } catch (error) {
    state.setState(() => {
      state.responseText = `Error: ${errorText(error)}`;
    });
  } finally {
    state.setState(() => {
      state.isLoading = false;
    });
  }
}
