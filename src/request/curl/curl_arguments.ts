import { PlatformError } from '../../platform/core/errors.ts';
import { asByteString, byteStringBytes } from './byte_string.ts';

/** A header as curl is told it: `value` null is curl's "Name:", which only removes a header. */
export interface CurlHeader {
  name: string;
  value: string | null;
}

/**
 * What a curl command asks for. Texts that go into headers are byte strings: one character per
 * byte, exactly as curl puts them on the wire.
 */
export interface CurlArguments {
  url: Uint8Array | null;
  /** -X; the last one counts. */
  method: string | null;
  head: boolean;
  get: boolean;
  /** -H, in order. */
  headers: CurlHeader[];
  userAgent: string | null;
  referer: string | null;
  /** -b texts that are cookies, in order (one that names a file is a note instead). */
  cookies: string[];
  user: string | null;
  /** --json: Content-Type and Accept ask for JSON unless -H names them. */
  json: boolean;
  /** -d and its kin, in order, each as curl sends it (joined by "&"). */
  data: Uint8Array[];
  /** What standard input holds, until "@-" reads it; null when the command gives it nothing. */
  input: Uint8Array | null;
  /** What the command asks for that cannot be taken, one line each, for the user to read. */
  notes: string[];
}

const DASH = 0x2d;
const EQUALS = 0x3d;
const AT_SIGN = 0x40;
const CR = 0x0d;
const LF = 0x0a;
// "@-" names standard input as the file to read.
const STANDARD_INPUT = '@-';

type Handler = (command: CurlArguments, value: Uint8Array) => void;

interface Option {
  takesValue: boolean;
  handle?: Handler;
}

const flag = (handle?: Handler): Option => ({ takesValue: false, handle });
const valued = (handle?: Handler): Option => ({ takesValue: true, handle });

const encoder = new TextEncoder();

// Standard input is read once; a second "@-" finds it empty, as curl does.
function takeInput(command: CurlArguments): Uint8Array | null {
  const input = command.input;
  if (input !== null) command.input = new Uint8Array(0);
  return input;
}

function readData(kind: 'ascii' | 'binary' | 'raw'): Handler {
  return (command, value) => {
    if (kind === 'raw' || value[0] !== AT_SIGN) {
      command.data.push(value);
      return;
    }
    // "@name" reads a file, which a pasted command cannot bring along; standard input it can.
    const input = asByteString(value) === STANDARD_INPUT ? takeInput(command) : null;
    if (input === null) {
      command.notes.push(`请求体来自文件（${describe(value)}），无法读取，已略过`);
      return;
    }
    // -d and --data-ascii drop the line ends of what they read from a file.
    command.data.push(kind === 'ascii' ? input.filter((byte) => byte !== CR && byte !== LF) : input);
  };
}

// --data-urlencode: "content", "=content", "name=content", "@file", "name@file".
function readUrlencoded(command: CurlArguments, value: Uint8Array): void {
  const equals = value.indexOf(EQUALS);
  const at = value.indexOf(AT_SIGN);
  if (at >= 0 && (equals < 0 || at < equals)) {
    command.notes.push(`--data-urlencode 的内容来自文件（${describe(value)}），无法读取，已略过`);
    return;
  }
  if (equals <= 0) {
    command.data.push(urlencode(equals === 0 ? value.subarray(1) : value));
    return;
  }
  const name = value.subarray(0, equals);
  const content = value.subarray(equals + 1);
  const encoded = urlencode(content);
  const bytes = new Uint8Array(name.length + 1 + encoded.length);
  bytes.set(name);
  bytes[name.length] = EQUALS;
  bytes.set(encoded, name.length + 1);
  command.data.push(bytes);
}

// As curl encodes --data-urlencode content: letters, digits and -._~ stay, a blank becomes "+",
// every other byte %XX with upper-case hex digits.
function urlencode(bytes: Uint8Array): Uint8Array {
  let out = '';
  for (const byte of bytes) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoder.encode(out);
}

function readHeader(command: CurlArguments, value: Uint8Array): void {
  const text = asByteString(value);
  if (text.startsWith('@')) {
    command.notes.push(`请求头来自文件（${describe(value)}），无法读取，已略过`);
    return;
  }
  const colon = text.indexOf(':');
  const semicolon = text.indexOf(';');
  if (colon > 0 && (semicolon < 0 || colon < semicolon)) {
    const rest = text.slice(colon + 1).replace(/^[ \t]+|[ \t]+$/g, '');
    command.headers.push({ name: text.slice(0, colon).trim(), value: rest === '' ? null : rest });
  } else if (semicolon > 0 && text.slice(semicolon + 1).trim() === '') {
    // "Name;" is how curl is told to send a header with an empty value.
    command.headers.push({ name: text.slice(0, semicolon).trim(), value: '' });
  } else {
    command.notes.push(`无法读取的请求头 ${describe(value)}，已略过`);
  }
}

function readCookie(command: CurlArguments, value: Uint8Array): void {
  const text = asByteString(value);
  // Without "=" curl reads the text as the name of a cookie file.
  if (!text.includes('=')) command.notes.push(`Cookie 来自文件（${describe(value)}），无法读取，已略过`);
  else command.cookies.push(text);
}

function readUser(command: CurlArguments, value: Uint8Array): void {
  const text = asByteString(value);
  if (!text.includes(':')) {
    command.notes.push(`-u ${describe(value)} 没有密码（curl 会提示输入），已略过`);
    return;
  }
  command.user = text;
}

function notTaken(what: string): Handler {
  return (command, value) => command.notes.push(`${what}（${describe(value)}），已略过`);
}

const METHOD: Handler = (command, value) => {
  command.method = asByteString(value);
};
const HEADER: Handler = readHeader;
const COOKIE: Handler = readCookie;
const REFERER: Handler = (command, value) => {
  // curl's "URL;auto" also sets the Referer on redirects; the address is the part before it.
  command.referer = asByteString(value).replace(/;auto$/, '');
};
const USER_AGENT: Handler = (command, value) => {
  command.userAgent = asByteString(value);
};
const USER: Handler = readUser;
const URL_OPTION: Handler = (command, value) => takeUrl(command, value);
const GET: Handler = (command) => {
  command.get = true;
};
const HEAD: Handler = (command) => {
  command.head = true;
};
const FORM = notTaken('-F/--form 是 multipart 表单，这里不提供');
const UPLOAD = notTaken('-T/--upload-file 上传文件，无法读取');
// --json is --data-binary that also asks for JSON in Content-Type and Accept.
const JSON_DATA: Handler = (command, value) => {
  command.json = true;
  readData('binary')(command, value);
};

/** Options with a value that the request cannot carry: told, not taken. */
const NOT_TAKEN_WITH_VALUE = [
  'proxy',
  'proxy-user',
  'resolve',
  'connect-to',
  'cacert',
  'cert',
  'key',
  'range',
  'interface',
  'unix-socket',
  'oauth2-bearer',
  'config',
  'aws-sigv4',
];
/** Options with a value that change how curl runs, not what it sends. */
const IGNORED_WITH_VALUE = [
  'max-redirs',
  'max-time',
  'connect-timeout',
  'output',
  'write-out',
  'cookie-jar',
  'dump-header',
  'retry',
  'retry-delay',
  'retry-max-time',
  'limit-rate',
  'speed-limit',
  'speed-time',
  'keepalive-time',
  'expect100-timeout',
  'trace',
  'trace-ascii',
  'stderr',
];

/** Long options by name; those without a handler change nothing a request carries. */
const LONG_OPTIONS: ReadonlyMap<string, Option> = new Map([
  ['request', valued(METHOD)],
  ['header', valued(HEADER)],
  ['cookie', valued(COOKIE)],
  ['referer', valued(REFERER)],
  ['user-agent', valued(USER_AGENT)],
  ['user', valued(USER)],
  ['data', valued(readData('ascii'))],
  ['data-ascii', valued(readData('ascii'))],
  ['data-binary', valued(readData('binary'))],
  ['data-raw', valued(readData('raw'))],
  ['data-urlencode', valued(readUrlencoded)],
  ['get', flag(GET)],
  ['head', flag(HEAD)],
  ['url', valued(URL_OPTION)],
  ['form', valued(FORM)],
  ['form-string', valued(FORM)],
  ['upload-file', valued(UPLOAD)],
  ['compressed', flag()],
  ['location', flag()],
  ['location-trusted', flag()],
  ['insecure', flag()],
  ['silent', flag()],
  ['show-error', flag()],
  ['verbose', flag()],
  ['include', flag()],
  ['fail', flag()],
  ['globoff', flag()],
  ['http1.1', flag()],
  ['http2', flag()],
  ['no-buffer', flag()],
  ['no-progress-meter', flag()],
  ['progress-bar', flag()],
  ['json', valued(JSON_DATA)],
  ...NOT_TAKEN_WITH_VALUE.map(
    (name) => [name, valued(notTaken(`选项 --${name} 在 Trelvo 里用不上`))] as const,
  ),
  ...IGNORED_WITH_VALUE.map((name) => [name, valued()] as const),
]);

const SHORT_OPTIONS: ReadonlyMap<string, string> = new Map([
  ['X', 'request'],
  ['H', 'header'],
  ['b', 'cookie'],
  ['e', 'referer'],
  ['A', 'user-agent'],
  ['u', 'user'],
  ['d', 'data'],
  ['G', 'get'],
  ['I', 'head'],
  ['F', 'form'],
  ['T', 'upload-file'],
  ['L', 'location'],
  ['k', 'insecure'],
  ['s', 'silent'],
  ['S', 'show-error'],
  ['v', 'verbose'],
  ['i', 'include'],
  ['f', 'fail'],
  ['g', 'globoff'],
  ['N', 'no-buffer'],
  ['#', 'progress-bar'],
  ['m', 'max-time'],
  ['o', 'output'],
  ['w', 'write-out'],
  ['c', 'cookie-jar'],
  ['D', 'dump-header'],
  ['x', 'proxy'],
  ['U', 'proxy-user'],
  ['E', 'cert'],
  ['r', 'range'],
  ['K', 'config'],
  ['Y', 'speed-limit'],
  ['y', 'speed-time'],
]);

/** A word as the user sees it in a note: its text, shortened. */
function describe(bytes: Uint8Array): string {
  const text = new TextDecoder().decode(bytes);
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}

function takeUrl(command: CurlArguments, value: Uint8Array): void {
  if (command.url === null) command.url = value;
  else command.notes.push(`多余的 URL ${describe(value)}：只取第一个 URL`);
}

function isCurl(word: Uint8Array): boolean {
  const name = asByteString(word).split(/[\\/]/).pop()!.toLowerCase();
  return name === 'curl' || name === 'curl.exe';
}

function emptyArguments(): CurlArguments {
  return {
    url: null,
    method: null,
    head: false,
    get: false,
    headers: [],
    userAgent: null,
    referer: null,
    cookies: [],
    user: null,
    json: false,
    data: [],
    input: null,
    notes: [],
  };
}

/**
 * Reads curl's arguments (the words after "curl") as curl does: long options with their value
 * in the next word (or after "="), short options alone, with the value attached (-XPOST) or
 * combined (-sSL); anything else is the URL. `input` is what the command's standard input
 * holds, if it is given any. Fails when the first word is not curl.
 */
export function readCurlArguments(
  words: readonly Uint8Array[],
  input: Uint8Array | null = null,
): CurlArguments {
  if (words.length === 0) throw new PlatformError('UNREADABLE_COMMAND', '请粘贴一条 curl 命令');
  if (!isCurl(words[0]!)) {
    throw new PlatformError('UNREADABLE_COMMAND', `这不是 curl 命令：它以 “${describe(words[0]!)}” 开头`);
  }
  const command = { ...emptyArguments(), input };
  const cursor = new WordCursor(words);
  for (let word = cursor.next(); word !== null; word = cursor.next()) {
    if (word[0] === DASH && word[1] === DASH && word.length > 2)
      readLong(command, asByteString(word), cursor);
    else if (word[0] === DASH && word.length > 1) readShort(command, word, cursor);
    else takeUrl(command, word);
  }
  return command;
}

// An address as curl takes one: with a scheme, a dotted host, localhost or an IPv6 literal.
const ADDRESS = /^(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/|localhost(?:[:/]|$)|\[|[^\s/:]+\.[^\s/:]+(?:[:/?#]|$))/;

/** The words after "curl", read one at a time. */
class WordCursor {
  readonly #words: readonly Uint8Array[];
  #at = 1;

  constructor(words: readonly Uint8Array[]) {
    this.#words = words;
  }

  next(): Uint8Array | null {
    return this.#at < this.#words.length ? this.#words[this.#at++]! : null;
  }

  /** The value of an option that needs one; a command that ends first cannot be read. */
  valueFor(shown: string): Uint8Array {
    const value = this.next();
    if (value === null) {
      throw new PlatformError('UNREADABLE_COMMAND', `命令不完整：选项 ${shown} 后面缺少它的值`);
    }
    return value;
  }

  /**
   * The value an unknown option seems to take: the next word, unless it is an option or looks
   * like the address, so that "--unknown 3 URL" keeps its URL.
   */
  guessedValue(): Uint8Array | null {
    const next = this.#words[this.#at];
    if (next === undefined || next[0] === DASH || ADDRESS.test(asByteString(next))) return null;
    this.#at += 1;
    return next;
  }
}

function unknownOption(command: CurlArguments, shown: string, cursor: WordCursor): void {
  const value = cursor.guessedValue();
  command.notes.push(`不认识的选项 ${shown}${value === null ? '' : ` ${describe(value)}`}，已略过`);
}

function readLong(command: CurlArguments, text: string, cursor: WordCursor): void {
  const equals = text.indexOf('=');
  const name = text.slice(2, equals < 0 ? undefined : equals);
  let option = LONG_OPTIONS.get(name);
  // "--no-compressed" and the like turn a switch off: nothing a request carries.
  if (
    option === undefined &&
    name.startsWith('no-') &&
    LONG_OPTIONS.get(name.slice(3))?.takesValue === false
  ) {
    option = flag();
  }
  if (option === undefined) {
    if (equals < 0) unknownOption(command, `--${name}`, cursor);
    else command.notes.push(`不认识的选项 ${describe(byteStringBytes(text))}，已略过`);
    return;
  }
  if (!option.takesValue) {
    option.handle?.(command, new Uint8Array(0));
    return;
  }
  const value = equals < 0 ? cursor.valueFor(`--${name}`) : byteStringBytes(text.slice(equals + 1));
  option.handle?.(command, value);
}

function readShort(command: CurlArguments, word: Uint8Array, cursor: WordCursor): void {
  for (let index = 1; index < word.length; index += 1) {
    const letter = String.fromCharCode(word[index]!);
    const long = SHORT_OPTIONS.get(letter);
    const option = long === undefined ? undefined : LONG_OPTIONS.get(long);
    const last = index + 1 === word.length;
    if (option === undefined) {
      if (last) unknownOption(command, `-${letter}`, cursor);
      else command.notes.push(`不认识的选项 -${letter}，已略过`);
      continue;
    }
    if (!option.takesValue) {
      option.handle?.(command, new Uint8Array(0));
      continue;
    }
    // The rest of the word is the value (-XPOST); else the next word is (-X POST).
    const value = last ? cursor.valueFor(`-${letter}`) : word.subarray(index + 1);
    option.handle?.(command, value);
    return;
  }
}
