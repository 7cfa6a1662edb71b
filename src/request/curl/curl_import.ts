import { PlatformError } from '../../platform/core/errors.ts';
import { type Charset, UTF_8 } from '../../platform/http/charsets.ts';
import { parseFormFields } from '../../platform/http/form_body.ts';
import type { HeaderList } from '../../platform/http/header_map.ts';
import { type MediaType, mediaTypeParameter, parseMediaType } from '../../platform/http/media_type.ts';
import { bodyCharsetOf } from '../../platform/http/request_preparation.ts';
import type { EditorFields, TextRow } from '../request_composition.ts';
import { REQUEST_ENCODINGS } from '../request_editor.ts';
import { methodRule, REQUEST_METHODS, takesBodyText } from '../request_methods.ts';
import { looksLikeCmd, readCmdWords } from './cmd_words.ts';
import { commandHeaders, repeatedHeaderNotes } from './command_headers.ts';
import { type CurlArguments, readCurlArguments } from './curl_arguments.ts';
import { requestOf, sameBytes } from './fields_request.ts';
import { leaveToTheSend } from './row_pruning.ts';
import { readShellCommand, type ShellCommand } from './shell_words.ts';

/** The editor a command fills in, and what of the command could not be taken, one line each. */
export interface CurlImport {
  fields: EditorFields;
  notes: string[];
}

const AMPERSAND = 0x26;
const FORM_MEDIA_TYPE = 'application/x-www-form-urlencoded';

const folded = (name: string) => name.toLowerCase();

// Headers every request of Trelvo's carries; "-H 'Name:'" cannot take them away.
const ALWAYS_SENT = new Set(['host', 'user-agent', 'accept-encoding', 'content-type']);

function joinData(parts: readonly Uint8Array[]): Uint8Array {
  const length = parts.reduce((sum, part) => sum + part.length, parts.length - 1);
  const joined = new Uint8Array(Math.max(length, 0));
  let at = 0;
  parts.forEach((part, index) => {
    if (index > 0) joined[at++] = AMPERSAND;
    joined.set(part, at);
    at += part.length;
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

const valuesOf = (headers: HeaderList, name: string) =>
  headers.filter(([given]) => folded(given) === name).map(([, value]) => value);

function mediaTypeOf(contentType: string | undefined): MediaType | null {
  if (contentType === undefined) return null;
  try {
    return parseMediaType(contentType);
  } catch {
    return null;
  }
}

// The 编码方式 word for the charset a Content-Type names, if the menu has it.
function encodingOf(mediaType: MediaType | null): string | null {
  const named = mediaType === null ? undefined : mediaTypeParameter(mediaType, 'charset');
  if (named === undefined) return null;
  return REQUEST_ENCODINGS.find((word) => folded(word) === folded(named)) ?? null;
}

// The charset the send writes the body in; one it would refuse leaves the text as UTF-8.
function bodyCharset(mediaType: MediaType | null): Charset {
  try {
    return mediaType === null ? UTF_8 : bodyCharsetOf(mediaType);
  } catch {
    return UTF_8;
  }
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

// A form body becomes form rows when the rows send exactly the same bytes; else it stays text.
function formRowsSendingTheSame(fields: EditorFields, body: Uint8Array, charset: Charset): TextRow[] | null {
  let rows: TextRow[];
  try {
    rows = parseFormFields(body, charset).map(([key, value]) => ({ key, value }));
  } catch {
    return null;
  }
  if (rows.length === 0 || rows.some((row) => row.key.trim() === '')) return null;
  const sent = requestOf({ ...fields, formRows: rows, body: '' });
  return sent !== null && sameBytes(sent.body, body) ? rows : null;
}

function readCommand(text: string): ShellCommand {
  return looksLikeCmd(text) ? { words: readCmdWords(text), input: null } : readShellCommand(text);
}

/**
 * Reads a curl command as browsers copy it (bash or cmd.exe quoting) into the editor's fields,
 * so that a send puts on the wire what curl does: the header rows in curl's order, Referer and
 * Cookie in their fields, the body as curl sends it (as form rows where they give its bytes).
 * Fails with code UNREADABLE_COMMAND, describing why, when the command cannot be read at all.
 */
export function importCurlCommand(text: string): CurlImport {
  const { words, input } = readCommand(text);
  const command = readCurlArguments(words, input);
  const notes = [...command.notes];
  const hasData = command.data.length > 0;
  const sendsBody = hasData && !command.get;
  let url = urlText(command, notes);
  if (hasData && command.get) {
    url += (url.includes('?') ? '&' : '?') + utf8Text(joinData(command.data), '-G 的数据', notes);
  }
  const method = chooseMethod(command, sendsBody, notes);
  const headers = commandHeaders(command, sendsBody);
  notes.push(...repeatedHeaderNotes(headers));
  for (const { name } of command.headers.filter((header) => header.value === null)) {
    if (ALWAYS_SENT.has(folded(name)))
      notes.push(`-H "${name}:" 要求不发 ${name}，但 Trelvo 的请求总带 ${name}`);
  }
  const contentType = mediaTypeOf(valuesOf(headers, 'content-type').pop());
  const fields: EditorFields = {
    method,
    urlText: url,
    encoding: encodingOf(contentType) ?? 'utf-8',
    headerRows: headers
      .filter(([name]) => folded(name) !== 'referer' && folded(name) !== 'cookie')
      .map(([key, value]) => ({ key, value })),
    referer: valuesOf(headers, 'referer').pop() ?? '',
    cookie: valuesOf(headers, 'cookie').join('; '),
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
    const charset = bodyCharset(contentType);
    const isForm = contentType !== null && `${contentType.type}/${contentType.subtype}` === FORM_MEDIA_TYPE;
    const rows = isForm ? formRowsSendingTheSame(fields, body, charset) : null;
    if (rows !== null) fields.formRows = rows;
    else fields.body = bodyText(body, charset, notes);
  }
  return { fields: leaveToTheSend(fields, headers), notes };
}
