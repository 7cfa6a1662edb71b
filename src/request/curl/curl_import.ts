import { PlatformError } from '../../platform/core/errors.ts';
import { type Charset, findCharset, UTF_8 } from '../../platform/http/charsets.ts';
import { parseFormFields } from '../../platform/http/form_body.ts';
import { mediaTypeParameter, parseMediaType } from '../../platform/http/media_type.ts';
import type { OutgoingRequest } from '../../platform/http/transport.ts';
import { composeRequest, type EditorFields, type TextRow } from '../request_composition.ts';
import { REQUEST_ENCODINGS } from '../request_editor.ts';
import { methodRule, REQUEST_METHODS, takesBodyText } from '../request_methods.ts';
import { looksLikeCmd, readCmdWords } from './cmd_words.ts';
import { type CurlArguments, type CurlData, readCurlArguments } from './curl_arguments.ts';
import { readShellWords } from './shell_words.ts';

/** The editor a command fills in, and what of the command could not be taken, one line each. */
export interface CurlImport {
  fields: EditorFields;
  notes: string[];
}

const AMPERSAND = 0x26;
const FORM_MEDIA_TYPE = 'application/x-www-form-urlencoded';
// What curl sends with data when the command names no Content-Type.
const CURL_DATA_CONTENT_TYPE = FORM_MEDIA_TYPE;
const JSON_MEDIA_TYPE = 'application/json';

const folded = (name: string) => name.toLowerCase();

function joinData(parts: readonly CurlData[]): Uint8Array {
  const length = parts.reduce((sum, part) => sum + part.bytes.length, parts.length - 1);
  const joined = new Uint8Array(Math.max(length, 0));
  let at = 0;
  parts.forEach((part, index) => {
    if (index > 0) joined[at++] = AMPERSAND;
    joined.set(part.bytes, at);
    at += part.bytes.length;
  });
  return joined;
}

function utf8Text(bytes: Uint8Array, what: string, notes: string[]): string {
  try {
    return UTF_8.decode(bytes);
  } catch {
    notes.push(`${what}不是有效的 UTF-8 文本，无法读取的字节已换成 �`);
    return new TextDecoder().decode(bytes);
  }
}

// curl takes an address without a scheme as http.
function urlText(command: CurlArguments, notes: string[]): string {
  if (command.url === null) throw new PlatformError('UNREADABLE_COMMAND', '命令里没有 URL');
  const text = utf8Text(command.url, 'URL ', notes);
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text) ? text : `http://${text}`;
}

function chooseMethod(command: CurlArguments, sendsBody: boolean, notes: string[]): string {
  const implied = command.head ? 'HEAD' : sendsBody ? 'POST' : 'GET';
  if (command.method === null) return implied;
  if (REQUEST_METHODS.includes(command.method)) return command.method;
  notes.push(`请求方法 ${command.method} 不在菜单中，已改用 ${implied}`);
  return implied;
}

interface Headers {
  rows: TextRow[];
  referer: string;
  cookie: string;
  contentType: string | null;
}

// The headers in the order curl sends them: -u's Authorization and -A's User-Agent come before
// the -H headers, and an -H header of the same name takes their place; Referer and Cookie go to
// their own fields, with -H before -e and -b as in curl.
function readHeaders(command: CurlArguments, sendsBody: boolean, notes: string[]): Headers {
  const given = command.headers.filter((header) => header.value !== null);
  const named = (name: string) => given.filter((header) => folded(header.name) === name);
  const rows: TextRow[] = [];
  if (command.user !== null && named('authorization').length === 0) {
    rows.push({ key: 'Authorization', value: `Basic ${btoa(command.user)}` });
  }
  if (command.userAgent !== null && named('user-agent').length === 0) {
    rows.push({ key: 'User-Agent', value: command.userAgent });
  }
  for (const header of given) {
    const name = folded(header.name);
    if (name !== 'referer' && name !== 'cookie') rows.push({ key: header.name, value: header.value! });
  }
  const referers = named('referer');
  const cookies = named('cookie');
  const contentTypes = named('content-type');
  let contentType = contentTypes.length > 0 ? contentTypes[contentTypes.length - 1]!.value : null;
  const removed = command.headers.some((h) => h.value === null && folded(h.name) === 'content-type');
  if (removed) notes.push('-H "Content-Type:" 要求不发 Content-Type，但 Trelvo 的请求总带 Content-Type');
  if (command.json && named('accept').length === 0) rows.push({ key: 'Accept', value: JSON_MEDIA_TYPE });
  if (sendsBody && contentType === null && !removed) {
    contentType = command.json ? JSON_MEDIA_TYPE : CURL_DATA_CONTENT_TYPE;
    rows.push({ key: 'Content-Type', value: contentType });
  }
  return {
    rows,
    referer: referers.length > 0 ? referers[referers.length - 1]!.value! : (command.referer ?? ''),
    cookie: cookies.length > 0 ? cookies.map((h) => h.value).join('; ') : command.cookies.join(';'),
    contentType,
  };
}

// The menu's word for the charset a Content-Type names, if the menu has it.
function charsetWordOf(contentType: string | null): string | null {
  const named = charsetParameter(contentType);
  if (named === null) return null;
  return REQUEST_ENCODINGS.find((word) => folded(word) === folded(named)) ?? null;
}

function charsetParameter(contentType: string | null): string | null {
  if (contentType === null) return null;
  try {
    return mediaTypeParameter(parseMediaType(contentType), 'charset') ?? null;
  } catch {
    return null;
  }
}

function isFormContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  try {
    const mediaType = parseMediaType(contentType);
    return `${mediaType.type}/${mediaType.subtype}` === FORM_MEDIA_TYPE;
  } catch {
    return false;
  }
}

// The charset the body goes out in: the one the Content-Type names, else UTF-8.
function bodyCharset(contentType: string | null): Charset {
  const named = charsetParameter(contentType);
  return (named === null ? null : findCharset(named)) ?? UTF_8;
}

function bodyText(bytes: Uint8Array, charset: Charset, notes: string[]): string {
  try {
    const text = charset.decode(bytes);
    if (sameBytes(charset.encode(text), bytes)) return text;
  } catch {
    // Told below.
  }
  notes.push(`请求体不是有效的 ${charset.name} 文本，发送时的字节会与命令不同`);
  return new TextDecoder().decode(bytes);
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

function sameRequest(a: OutgoingRequest, b: OutgoingRequest): boolean {
  return (
    a.method === b.method &&
    a.url === b.url &&
    a.headers.length === b.headers.length &&
    a.headers.every(
      ([name, value], index) => name === b.headers[index]![0] && value === b.headers[index]![1],
    ) &&
    sameBytes(a.body, b.body)
  );
}

// What a send of these fields puts on the wire; null where it would not go out.
function outgoing(fields: EditorFields): OutgoingRequest | null {
  try {
    const composed = composeRequest(fields);
    return composed.kind === 'send' ? composed.request : null;
  } catch {
    return null;
  }
}

// --data-urlencode pairs become form rows (with -d parts read as form text beside them).
function urlencodedRows(parts: readonly CurlData[], charset: Charset): TextRow[] | null {
  if (!parts.some((part) => part.pair !== undefined)) return null;
  const rows: TextRow[] = [];
  try {
    for (const part of parts) {
      if (part.pair !== undefined) {
        rows.push({ key: charset.decode(part.pair.name), value: charset.decode(part.pair.value) });
      } else {
        for (const [key, value] of parseFormFields(part.bytes, charset)) rows.push({ key, value });
      }
    }
  } catch {
    return null;
  }
  return rows;
}

// A form body becomes form rows when the rows send exactly the same bytes.
function formRowsSendingTheSame(fields: EditorFields, body: Uint8Array, charset: Charset): TextRow[] | null {
  let rows: TextRow[];
  try {
    rows = parseFormFields(body, charset).map(([key, value]) => ({ key, value }));
  } catch {
    return null;
  }
  if (rows.length === 0 || rows.some((row) => row.key.trim() === '')) return null;
  const sent = outgoing({ ...fields, formRows: rows, body: '' });
  return sent !== null && sameBytes(sent.body, body) ? rows : null;
}

// Rows the send would add by itself (the built-in Content-Type, a repeated header) are left out:
// the request goes out the same without them.
function withoutRedundantRows(fields: EditorFields): EditorFields {
  let current = fields;
  const full = outgoing(current);
  if (full === null) return current;
  for (let index = current.headerRows.length - 1; index >= 0; index -= 1) {
    const rows = current.headerRows.filter((_row, at) => at !== index);
    const without = outgoing({ ...current, headerRows: rows });
    if (without !== null && sameRequest(without, full)) current = { ...current, headerRows: rows };
  }
  return current;
}

function readWords(text: string): Uint8Array[] {
  return looksLikeCmd(text) ? readCmdWords(text) : readShellWords(text);
}

/**
 * Reads a curl command as browsers copy it (bash or cmd.exe quoting) into the editor's fields.
 * Fails with code UNREADABLE_COMMAND, describing why, when the command cannot be read at all.
 */
export function importCurlCommand(text: string): CurlImport {
  const command = readCurlArguments(readWords(text));
  const notes = [...command.notes];
  const hasData = command.data.length > 0;
  const sendsBody = hasData && !command.get;
  let url = urlText(command, notes);
  if (hasData && command.get) {
    url += (url.includes('?') ? '&' : '?') + utf8Text(joinData(command.data), '-G 的数据', notes);
  }
  const method = chooseMethod(command, sendsBody, notes);
  const headers = readHeaders(command, sendsBody, notes);
  const charset = bodyCharset(headers.contentType);
  let fields: EditorFields = {
    method,
    urlText: url,
    charsetWord: charsetWordOf(headers.contentType) ?? 'utf-8',
    headerRows: headers.rows,
    referer: headers.referer,
    cookie: headers.cookie,
    includeDeviceInfo: false,
    body: '',
    formRows: [],
  };
  if (sendsBody) {
    const rule = methodRule(method);
    if (rule.kind !== 'send' || !takesBodyText(rule.body)) {
      notes.push(`${method} 请求不发送请求体；命令里的请求体已放入 JSON 数据框`);
    }
    const body = joinData(command.data);
    const rows =
      urlencodedRows(command.data, charset) ??
      (isFormContentType(headers.contentType) ? formRowsSendingTheSame(fields, body, charset) : null);
    if (rows !== null) fields.formRows = rows;
    else fields.body = bodyText(body, charset, notes);
  }
  fields = withoutRedundantRows(fields);
  return { fields, notes };
}
