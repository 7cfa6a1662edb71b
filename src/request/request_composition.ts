import type { FormFieldList } from '../platform/http/form_body.ts';
import type { HeaderMap } from '../platform/http/header_map.ts';
import { prepareRequest, type RequestBody } from '../platform/http/request_preparation.ts';
import { parseRequestUrl } from '../platform/http/request_url.ts';
import { type IncomingResponse, incomingResponse, type OutgoingRequest } from '../platform/http/transport.ts';
import { trimWhitespace } from '../platform/http/whitespace.ts';
import { type BodyRule, methodRule, takesBodyText } from './request_methods.ts';

/** A name/value row's two texts. */
export interface TextRow {
  key: string;
  value: string;
}

/**
 * The request the editor holds, as plain data: what a send composes, an import fills in and a
 * test compares.
 */
export interface EditorFields {
  method: string;
  /** As typed, not trimmed. */
  urlText: string;
  /** The 编码方式 word (`selectedEncoding`): the charset the Content-Type announces and the body is written in. */
  encoding: string;
  headerRows: TextRow[];
  referer: string;
  cookie: string;
  includeDeviceInfo: boolean;
  body: string;
  formRows: TextRow[];
}

/** The device fields a send waited for, keyed as `getDeviceInfo` gives them. */
export type DeviceFields = ReadonlyMap<string, string>;

/** What a send does: put a request on the wire, or answer here without any traffic. */
export type ComposedRequest =
  { kind: 'send'; request: OutgoingRequest } | { kind: 'local'; response: IncomingResponse };

const CONTENT_TYPE = 'Content-Type';
const JSON_CONTENT_TYPE = 'application/json; charset=';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=';
const DEVICE_HEADER_PREFIX = 'X-Device-';
const EMPTY_BODY: RequestBody = { kind: 'bytes', bytes: new Uint8Array(0) };

function deviceHeaderName(key: string): string {
  return DEVICE_HEADER_PREFIX + key.charAt(0).toUpperCase() + key.slice(1);
}

// Names compared exactly here; letter case is merged later, when the request is prepared.
function headerMap(fields: EditorFields, deviceInfo: DeviceFields | null): HeaderMap {
  const headers: HeaderMap = new Map([[CONTENT_TYPE, JSON_CONTENT_TYPE + fields.encoding]]);
  for (const row of fields.headerRows) {
    const name = trimWhitespace(row.key);
    if (name !== '') headers.set(name, trimWhitespace(row.value));
  }
  const referer = trimWhitespace(fields.referer);
  if (referer !== '') headers.set('Referer', referer);
  const cookie = trimWhitespace(fields.cookie);
  if (cookie !== '') headers.set('Cookie', cookie);
  if (fields.includeDeviceInfo) {
    for (const [key, value] of deviceInfo ?? []) headers.set(deviceHeaderName(key), value);
  }
  return headers;
}

// Form rows as a browser form sends them: trimmed names, values as typed, nameless rows left out.
function namedFormFields(rows: readonly TextRow[]): FormFieldList {
  const fields: FormFieldList = [];
  for (const row of rows) {
    const name = trimWhitespace(row.key);
    if (name !== '') fields.push([name, row.value]);
  }
  return fields;
}

function requestBody(rule: BodyRule, formFields: FormFieldList, text: string): RequestBody | null {
  if (rule === 'none') return null;
  if (rule === 'empty') return EMPTY_BODY;
  if (formFields.length > 0) return { kind: 'form', fields: formFields };
  return rule === 'optional' && text === '' ? null : { kind: 'text', text };
}

function localResponse(status: number, text: string): IncomingResponse {
  const body = Uint8Array.from(text, (char) => char.charCodeAt(0));
  return incomingResponse({ status, headers: new Map(), bodyChunks: [body], details: null });
}

/**
 * The request exactly as a send of these fields puts it on the wire: method, URL, headers merged
 * in order and letter case, body encoded in the announced charset; the device fields go with it
 * when the fields ask for them. Fails as the send would, before anything goes out; TRACE and
 * words the menu does not offer give a local response instead.
 */
export function composeRequest(
  fields: EditorFields,
  deviceInfo: DeviceFields | null = null,
): ComposedRequest {
  const rule = methodRule(fields.method);
  if (rule.kind === 'local') return { kind: 'local', response: localResponse(rule.status, rule.text) };
  const headers = headerMap(fields, deviceInfo);
  const formFields = takesBodyText(rule.body) ? namedFormFields(fields.formRows) : [];
  // A row named exactly "Content-Type" says what the form is sent as.
  const rowNamesContentType = fields.headerRows.some((row) => trimWhitespace(row.key) === CONTENT_TYPE);
  if (formFields.length > 0 && !rowNamesContentType) {
    headers.set(CONTENT_TYPE, FORM_CONTENT_TYPE + fields.encoding);
  }
  const url = parseRequestUrl(fields.urlText);
  const body = requestBody(rule.body, formFields, fields.body);
  return { kind: 'send', request: prepareRequest({ method: fields.method, url, headers, body }) };
}
