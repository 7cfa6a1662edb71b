/*
 * Sends requests through `HttpPostToolState` to a local recording server and checks what arrived,
 * what text is shown and which state changes were made on the way. A case is written as an
 * `Editor`; `editorState` turns it into a state, `send` submits it and takes a snapshot after each
 * `setState`, and `sendEditor` does both and copies the recorded requests. The recording server is
 * shared by the whole run, so its request list, its answer and the registered device source are
 * reset before each test. Peers that break the protocol or the connection are played by raw
 * servers of their own.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  headerValue,
  type RawServer,
  type RecordedRequest,
  type RecordingServer,
  startRawServer,
} from '../../testing/recording_server.ts';
import { type SendingSetup, startSendingSetup } from '../../testing/sending_setup.ts';
import { makeWebDeviceInfoSource } from '../platform/adapters/device_info_web.ts';
import { PlatformError } from '../platform/core/errors.ts';
import type { FormFieldList } from '../platform/http/form_body.ts';
import type { HeaderList } from '../platform/http/header_map.ts';
import { DEFAULT_USER_AGENT } from '../platform/http/request_preparation.ts';
import { type AndroidBuildInfo, registerPlatform } from '../platform/services.ts';
import { HttpPostToolState } from './http_post_tool_state.ts';
import { newKeyValueRow } from './request_editor.ts';

/**
 * Both are set in `beforeAll`, which runs after the `test.each` tables have been built. A table
 * that needs a server's address must therefore hold a function, as several below do.
 */
let setup: SendingSetup;
let server: RecordingServer;

beforeAll(async () => {
  setup = await startSendingSetup();
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  ({ server } = setup);
});

// The hook runs even when the setup failed, and `setup` is then undefined; the `?.` keeps a second
// error from covering the first.
afterAll(() => setup?.close());

beforeEach(() => {
  // Emptied in place, without giving the server another array. Whoever needs the requests after
  // the test must hold a copy.
  server.requests.splice(0);
  // Tests replace the answer and the device source freely and do not put them back; these two
  // lines keep such a change from reaching the next test.
  server.respondWith(serveWith(200, 'text/plain; charset=utf-8', 'ok'));
  registerPlatform({ makeDeviceInfoSource: makeWebDeviceInfoSource });
});

/**
 * A null `contentType` leaves the header out altogether, which is a different case from an empty
 * or unreadable one.
 */
function serveWith(status: number, contentType: string | null, body: string | Uint8Array) {
  return (_request: RecordedRequest, response: ServerResponse) => {
    response.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
    response.end(body);
  };
}

/**
 * A field left out keeps the default of a new `HttpPostToolState`. The exception is `url`, which
 * falls back to the recording server's "/target".
 */
interface Editor {
  method?: string;
  url?: string;
  body?: string;
  charset?: string;
  headers?: HeaderList;
  form?: FormFieldList;
  referer?: string;
  cookie?: string;
  device?: boolean;
}

/**
 * Each pair gets controllers of its own, so a text edited in one state cannot show up in another.
 */
function rows(pairs: HeaderList | FormFieldList) {
  return pairs.map(([key, value]) => {
    const row = newKeyValueRow();
    row.key.text = key;
    row.value.text = value;
    return row;
  });
}

/**
 * Runs before `send` puts its wrapper around `setState`, so the changes made while filling in the
 * editor are not among the snapshots.
 */
function editorState(editor: Editor = {}): HttpPostToolState {
  const state = new HttpPostToolState();
  if (editor.method !== undefined) state.selectMethod(editor.method);
  // With `??` an empty string stays an empty address; only a missing one gets the default. The
  // TRACE and BREW cases rely on this.
  state.urlController.text = editor.url ?? server.url('/target');
  if (editor.body !== undefined) state.jsonController.text = editor.body;
  if (editor.charset !== undefined) state.selectEncoding(editor.charset);
  if (editor.headers !== undefined) state.headers = rows(editor.headers);
  if (editor.form !== undefined) state.formFields = rows(editor.form);
  if (editor.referer !== undefined) state.refererController.text = editor.referer;
  if (editor.cookie !== undefined) state.cookieController.text = editor.cookie;
  if (editor.device !== undefined) state.setIncludeDeviceInfo(editor.device);
  return state;
}

interface Snapshot {
  isLoading: boolean;
  responseText: string;
  isJson: boolean;
}

// Sends and gives what each state change left behind.
async function send(state: HttpPostToolState): Promise<Snapshot[]> {
  const snapshots: Snapshot[] = [];
  // The present `setState` is taken before it is replaced; the wrapper would otherwise call itself
  // without end.
  const setState = state.setState.bind(state);
  // The wrapper stays on the state after the send. A second send wraps the first wrapper, so its
  // changes are added to the earlier list too, while the list it returns holds its own changes
  // alone.
  state.setState = (change) => {
    setState(change);
    // Taken after the change has been applied, so a snapshot shows what the change left, not what
    // it found.
    snapshots.push({ isLoading: state.isLoading, responseText: state.responseText, isJson: state.isJson });
  };
  await state.submitRequest();
  return snapshots;
}

async function sendEditor(editor: Editor) {
  const state = editorState(editor);
  const changes = await send(state);
  // The requests are copied because the server's own list is emptied before the next test.
  return { state, changes, text: state.responseText, requests: [...server.requests] };
}

// The headers the request tool chose, without those the client adds.
const WIRE_HEADERS = ['host', 'connection', 'content-length', 'accept-encoding'];
/**
 * User-Agent is kept apart from the wire headers because the tests of what the client adds must
 * still see it.
 */
const CLIENT_HEADERS = [...WIRE_HEADERS, 'user-agent'];
/**
 * The header's name is lower-cased for the comparison, so `names` has to be in lower case. The
 * headers that remain keep their order and spelling.
 */
function headersWithout(request: RecordedRequest, names: readonly string[]): HeaderList {
  return request.headers.filter(([name]) => !names.includes(name.toLowerCase()));
}
function toolHeaders(request: RecordedRequest): HeaderList {
  return headersWithout(request, CLIENT_HEADERS);
}

/**
 * Checks the count before taking the first, so a request sent twice fails here, and so does one
 * that never arrived.
 */
function onlyRequest(requests: RecordedRequest[]): RecordedRequest {
  expect(requests).toHaveLength(1);
  return requests[0]!;
}

const JSON_UTF8 = 'application/json; charset=utf-8';

describe('header map and merge', () => {
  // Trimming takes more than ASCII blanks: U+0085, U+00A0 and U+3000 go as well, and a name made
  // of nothing else is skipped. A blank value is treated by where it stands: a row such as X-Empty
  // goes out empty, a blank Referer or Cookie field adds nothing.
  test.each<[string, Editor, HeaderList]>([
    [
      'rows trimmed, blank names skipped, Referer and Cookie last',
      {
        headers: [
          [' X-A ', ' 1 '],
          ['', 'lost'],
          [' \u0085 ', 'lost too'],
          ['X-Empty', '  '],
        ],
        referer: '  http://from.example/  ',
        cookie: '\u00a0c=1\u3000',
      },
      [
        ['Content-Type', JSON_UTF8],
        ['X-A', '1'],
        ['X-Empty', ''],
        ['Referer', 'http://from.example/'],
        ['Cookie', 'c=1'],
      ],
    ],
    [
      'the same name twice: the second value',
      {
        headers: [
          ['X-A', '1'],
          ['X-A', '2'],
        ],
      },
      [
        ['Content-Type', JSON_UTF8],
        ['X-A', '2'],
      ],
    ],
    [
      'names differing in case: first spelling, second value',
      {
        headers: [
          ['X-Dup', '1'],
          ['X-Other', 'o'],
          ['x-DUP', '2'],
        ],
      },
      [
        ['Content-Type', JSON_UTF8],
        ['X-Dup', '2'],
        ['X-Other', 'o'],
      ],
    ],
    [
      'a content-type row replaces the built-in value under the built-in name',
      { headers: [['content-type', 'text/plain']] },
      [['Content-Type', 'text/plain']],
    ],
    [
      'a referer row gives way to the Referer field but keeps its place and spelling',
      {
        headers: [
          ['referer', 'row'],
          ['X-B', 'b'],
        ],
        referer: 'field',
      },
      [
        ['Content-Type', JSON_UTF8],
        ['referer', 'field'],
        ['X-B', 'b'],
      ],
    ],
    ['a blank Referer adds nothing', { referer: '   ', cookie: ' \t ' }, [['Content-Type', JSON_UTF8]]],
    [
      'GET with a blank Content-Type row sends it empty',
      { headers: [['Content-Type', '  ']] },
      [['Content-Type', '']],
    ],
    [
      'GET with gb13080 announces the word',
      { charset: 'gb13080' },
      [['Content-Type', 'application/json; charset=gb13080']],
    ],
    ['GET ignores form rows', { form: [['a', '1']] }, [['Content-Type', JSON_UTF8]]],
  ])('%s', async (_name, editor, expected) => {
    const { requests, text } = await sendEditor(editor);
    expect(text).toBe('Status Code: 200\n\nok');
    const request = onlyRequest(requests);
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/target');
    // Compares place and spelling along with the values. X-Dup: 1, X-Other: o, x-DUP: 2 must
    // arrive as X-Dup: 2, X-Other: o, with the first spelling in the first place and the last
    // value.
    expect(toolHeaders(request)).toEqual(expected);
    expect(request.body).toHaveLength(0);
  });
});

describe('what the client adds', () => {
  // Takes the credentials already unescaped: "al%40ice" in the address is "al@ice" here.
  // `Buffer.from` writes them in UTF-8 before the base64 step, so "é" counts as two bytes.
  const basic = (credentials: string) => `Basic ${Buffer.from(credentials).toString('base64')}`;
  // The editors are functions of the origin, as the server's port is not known while the table is
  // built.
  test.each<[string, (origin: string) => Editor, HeaderList]>([
    [
      'credentials in the address: Basic Authorization, not in the request target, and a User-Agent',
      (origin) => ({ url: `${origin.replace('http://', 'http://al%40ice:s3cr%C3%A9t@')}/target?q=1` }),
      [
        ['Authorization', basic('al@ice:s3crét')],
        ['User-Agent', DEFAULT_USER_AGENT],
        ['Content-Type', JSON_UTF8],
      ],
    ],
    [
      'rows named Authorization and User-Agent in any letter case go out in their place and spelling',
      (origin) => ({
        url: `${origin.replace('http://', 'http://alice:pw@')}/target?q=1`,
        headers: [
          ['user-AGENT', 'curl/8'],
          ['AUTHORIZATION', 'Bearer row'],
        ],
      }),
      [
        ['Content-Type', JSON_UTF8],
        ['user-AGENT', 'curl/8'],
        ['AUTHORIZATION', 'Bearer row'],
      ],
    ],
  ])('%s', async (_name, editor, expected) => {
    const { requests, text } = await sendEditor(editor(server.origin));
    expect(text).toBe('Status Code: 200\n\nok');
    const request = onlyRequest(requests);
    // The path equals the target alone, which shows that the credentials were taken out of the
    // address before the request line was written.
    expect(request.path).toBe('/target?q=1');
    // The client's own Authorization and User-Agent come before the tool's headers. When rows
    // carry these names, the rows' values go out in the rows' places and the client adds no second
    // copy.
    expect(headersWithout(request, WIRE_HEADERS)).toEqual(expected);
    expect(request.headers.find(([name]) => name === 'Host')?.[1]).toBe(`127.0.0.1:${server.port}`);
  });
});

/**
 * Also used for form bodies in GBK: the charset there shows in the percent escapes, and the
 * escaped text itself is ASCII.
 */
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

describe('bodies and charsets', () => {
  // A Content-Type row decides the charset over the menu's word, and one without a charset gets
  // UTF-8 added. The value is then written anew: 'Text/Plain;Format="a b"' becomes 'text/plain;
  // Format="a b"; charset=utf-8', with the type in lower case and the parameter's name as typed.
  // An unknown charset passes as long as there is no text to encode, as with OPTIONS or an empty
  // DELETE. In forms names are trimmed but values are not, so " 值" begins with "+".
  test.each<[string, Editor, string, number[]]>([
    ['POST in UTF-8', { method: 'POST', body: '{"a":"é中"}' }, JSON_UTF8, utf8('{"a":"é中"}')],
    ['POST body as typed, not JSON', { method: 'POST', body: '  not json ' }, JSON_UTF8, utf8('  not json ')],
    ['PUT with an empty body', { method: 'PUT', body: '' }, JSON_UTF8, []],
    [
      'PATCH in GBK',
      { method: 'PATCH', body: '你好', charset: 'gbk' },
      'application/json; charset=gbk',
      [0xc4, 0xe3, 0xba, 0xc3],
    ],
    [
      'POST in gb2312',
      { method: 'POST', body: '中', charset: 'gb2312' },
      'application/json; charset=gb2312',
      [0xd6, 0xd0],
    ],
    [
      'a row without charset: UTF-8, and the value written anew',
      { method: 'POST', body: 'é', headers: [['content-type', 'Text/Plain;Format="a b"']] },
      'text/plain; Format="a b"; charset=utf-8',
      utf8('é'),
    ],
    [
      'a row with a charset replaces the built-in one before encoding',
      {
        method: 'POST',
        body: 'é',
        charset: 'gbk',
        headers: [['Content-Type', 'application/json; charset=utf-8']],
      },
      JSON_UTF8,
      utf8('é'),
    ],
    [
      'ISO-8859-1 from a row',
      { method: 'POST', body: 'é', headers: [['Content-Type', 'text/plain; charset=latin1']] },
      'text/plain; charset=latin1',
      [0xe9],
    ],
    ['DELETE with a body', { method: 'DELETE', body: '{}' }, JSON_UTF8, utf8('{}')],
    [
      'DELETE without a body, unknown charset',
      { method: 'DELETE', body: '', charset: 'gb13080' },
      'application/json; charset=gb13080',
      [],
    ],
    [
      'OPTIONS, unknown charset',
      { method: 'OPTIONS', body: 'never sent', charset: 'gb13080' },
      'application/json; charset=gb13080',
      [],
    ],
    [
      'form rows instead of the body text',
      {
        method: 'POST',
        body: '{}',
        form: [
          ['a', '1 2&3'],
          ['  名 ', ' 值'],
          ['', 'skipped'],
        ],
      },
      'application/x-www-form-urlencoded; charset=utf-8',
      utf8('a=1+2%263&%E5%90%8D=+%E5%80%BC'),
    ],
    [
      'form rows in GBK',
      { method: 'DELETE', body: '', charset: 'gbk', form: [['k', '你']] },
      'application/x-www-form-urlencoded; charset=gbk',
      utf8('k=%C4%E3'),
    ],
    [
      'form rows under a Content-Type row',
      { method: 'PUT', form: [['k', 'v']], headers: [['Content-Type', 'application/x-www-form-urlencoded']] },
      'application/x-www-form-urlencoded; charset=utf-8',
      utf8('k=v'),
    ],
    [
      'form rows without names change nothing',
      { method: 'POST', body: '[]', form: [[' ', 'v']] },
      JSON_UTF8,
      utf8('[]'),
    ],
  ])('%s', async (_name, editor, contentType, body) => {
    const { requests, text } = await sendEditor(editor);
    expect(text).toBe('Status Code: 200\n\nok');
    const request = onlyRequest(requests);
    expect(request.method).toBe(editor.method);
    // The built-in Content-Type is the first entry of the header map, and a row that replaces it
    // inherits the place, so the first header is the one to check.
    expect(toolHeaders(request)[0]).toEqual(['Content-Type', contentType]);
    expect([...request.body]).toEqual(body);
    const length = request.headers.find(([name]) => name.toLowerCase() === 'content-length');
    // The length counts bytes, not characters: "你好" in GBK gives 4. Cases with nothing to send
    // must still announce "0"; a missing header fails.
    expect(length?.[1]).toBe(String(body.length));
  });
});

describe('the eight methods and an unknown word', () => {
  // What goes out for each word with the body text "é" (or ""): the body sent, or the local response.
  test.each<[string, string, { body: string | null } | { local: string }]>([
    ['GET', 'é', { body: null }],
    ['POST', 'é', { body: 'é' }],
    ['PUT', '', { body: '' }],
    ['DELETE', 'é', { body: 'é' }],
    ['DELETE', '', { body: null }],
    ['TRACE', 'é', { local: 'TRACE method not supported' }],
    ['PATCH', 'é', { body: 'é' }],
    ['HEAD', 'é', { body: null }],
    ['OPTIONS', 'é', { body: '' }],
    ['BREW', 'é', { local: 'Unsupported method' }],
    ['get', 'é', { local: 'Unsupported method' }],
  ])('%s with the body text %j', async (method, body, expected) => {
    const { text, requests } = await sendEditor({ method, body });
    // The `in` test tells the two expectations apart, and past the return the type is known to be
    // the one with a body.
    if ('local' in expected) {
      // A local response is shown in the same form as a server's, status line first, so the
      // request count is what proves that nothing went out.
      expect(text).toBe(`Status Code: 501\n\n${expected.local}`);
      expect(requests).toHaveLength(0);
      return;
    }
    // The handler answers HEAD with "ok" as well, but a HEAD response carries no body, so just the
    // status line and the blank line remain.
    expect(text).toBe(method === 'HEAD' ? 'Status Code: 200\n\n' : 'Status Code: 200\n\nok');
    const request = onlyRequest(requests);
    expect(request.method).toBe(method);
    expect(request.path).toBe('/target');
    expect(toolHeaders(request)).toEqual([['Content-Type', JSON_UTF8]]);
    expect(new TextDecoder().decode(request.body)).toBe(expected.body ?? '');
    // No body and an empty body look alike on the wire: GET and HEAD announce 0 just as OPTIONS
    // does. The difference between null and '' is checked on the composed request instead.
    expect(headerValue(request, 'content-length')).toBe(String(utf8(expected.body ?? '').length));
  });
});

describe('bad input', () => {
  let refused: RawServer;
  let garbage: RawServer;
  let cutOff: RawServer;

  beforeAll(async () => {
    // Started and closed at once to get an address on which nothing listens any more, so a
    // connection to it is refused.
    refused = await startRawServer(() => {});
    await refused.close();
    garbage = await startRawServer((socket) => socket.end('garbage instead of HTTP\r\n\r\n'));
    // Announces 100 bytes and sends 9 ("only part"). The 20 ms pause gives the head and that piece
    // time to arrive, so the failure happens in the middle of the body and not before the
    // response.
    cutOff = await startRawServer((socket) => {
      // Waits for the request before answering; `once` keeps a request that comes in several
      // pieces from being answered several times.
      socket.once('data', () => {
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nonly part');
        setTimeout(() => socket.destroy(), 20);
      });
    });
  });

  // `refused` is missing here because it was already closed in `beforeAll`.
  afterAll(async () => {
    await garbage.close();
    await cutOff.close();
  });

  const redirectForever = (request: RecordedRequest, response: ServerResponse) => {
    // "/hop3" leads to "/hop4"; a path without a number counts as 0 and leads to "/hop1". The
    // chain has no end, so the client's own limit has to stop it.
    const hop = Number(/\/hop(\d+)/.exec(request.path)?.[1] ?? 0);
    response.writeHead(302, { Location: `/hop${hop + 1}` });
    response.end();
  };

  // The editors are made by functions because the raw servers' addresses exist only once
  // `beforeAll` has run.
  test.each<[string, () => Editor, (text: string) => void, ((response: ServerResponse) => void)?]>([
    [
      'the default address',
      () => ({ url: 'https://' }),
      (text) => expect(text).toBe('Error: Invalid URL "https://": it has no host'),
    ],
    [
      'an address that does not parse',
      () => ({ url: 'http://a b' }),
      (text) => expect(text).toBe('Error: Invalid URL "http://a b": not an absolute address'),
    ],
    [
      'an ftp address',
      () => ({ url: 'ftp://127.0.0.1/f' }),
      (text) => expect(text).toMatch(/^Error: Unsupported URL scheme "ftp"/),
    ],
    [
      'a header name with a blank',
      () => ({ headers: [['Bad Name', 'v']] }),
      (text) => expect(text).toBe('Error: Invalid header name "Bad Name": not an HTTP token'),
    ],
    [
      'a header name with a colon',
      () => ({ headers: [['X:Y', 'v']] }),
      (text) => expect(text).toMatch(/^Error: Invalid header name "X:Y"/),
    ],
    [
      'a header name with a non-ASCII letter',
      () => ({ headers: [['Grüße', 'v']] }),
      (text) => expect(text).toMatch(/^Error: Invalid header name "Grüße"/),
    ],
    [
      'a header value with a line break',
      () => ({ headers: [['X-A', 'one\r\nX-B: two']] }),
      (text) => expect(text).toMatch(/^Error: Invalid value for header "X-A": it contains a line break/),
    ],
    [
      'a blank Content-Type row on POST',
      () => ({ method: 'POST', headers: [['Content-Type', ' ']] }),
      (text) => expect(text).toMatch(/^Error: .*Invalid media type/),
    ],
    [
      'POST with gb13080, empty body too',
      () => ({ method: 'POST', body: '', charset: 'gb13080' }),
      (text) => expect(text).toMatch(/Unsupported encoding "gb13080"\.$/),
    ],
    [
      'DELETE with a body and gb13080',
      () => ({ method: 'DELETE', body: 'x', charset: 'gb13080' }),
      (text) => expect(text).toMatch(/Unsupported encoding "gb13080"\.$/),
    ],
    [
      'a body character outside ISO-8859-1',
      () => ({ method: 'POST', body: '中', headers: [['Content-Type', 'text/plain; charset=iso-8859-1']] }),
      (text) => expect(text).toBe('Error: Invalid character "中" (U+4E2D) for charset ISO-8859-1'),
    ],
    [
      'a refused connection',
      () => ({ url: `${refused.origin}/x` }),
      (text) => {
        // The system's error code must survive in the shown text. The address is compared as a
        // plain string, which spares escaping it for a pattern.
        expect(text).toMatch(/^Error: HttpClientError with .*ECONNREFUSED/);
        expect(text.endsWith(`, uri=${refused.origin}/x`)).toBe(true);
      },
    ],
    [
      'garbage instead of HTTP',
      () => ({ url: `${garbage.origin}/x` }),
      (text) => expect(text).toMatch(new RegExp(`^Error: HttpClientError: .+, uri=${garbage.origin}/x$`)),
    ],
    [
      'the server closing the socket mid-body',
      () => ({ url: `${cutOff.origin}/x` }),
      (text) => expect(text).toMatch(new RegExp(`^Error: HttpClientError: .+, uri=${cutOff.origin}/x$`)),
    ],
    [
      'six redirects in a row',
      () => ({ url: server.url('/hop0') }),
      (text) =>
        expect(text).toMatch(
          new RegExp(`^Error: HttpClientError: too many redirects.*, uri=${server.url('/hop0')}$`),
        ),
    ],
  ])('%s', async (_name, makeEditor, check) => {
    server.respondWith(redirectForever);
    const editor = makeEditor();
    const state = editorState(editor);
    const before = editorFields(state);
    const changes = await send(state);
    check(state.responseText);
    expect(state.isLoading).toBe(false);
    expect(state.isJson).toBe(false);
    // A failed send makes the same three changes as a successful one: clear the last outcome, show
    // the new one, end the loading.
    expect(changes).toHaveLength(3);
    expect(editorFields(state)).toEqual(before);
    // Cases that leave `url` out do aim at the recording server, but are checked too, since ''
    // does not start with its origin. A bad header or charset must thus fail before anything is
    // sent. The redirect case alone names the server and may leave requests behind.
    if (!(editor.url ?? '').startsWith(server.origin)) expect(server.requests).toHaveLength(0);
  });

  test('five redirects in a row are followed', async () => {
    server.respondWith((request, response) => {
      // "/hop0" to "/hop4" give five redirects, and "/hop5" answers with a body where the endless
      // handler would give a sixth. Together with the six-redirect case this fixes the limit from
      // both sides.
      if (request.path === '/hop5') serveWith(200, 'text/plain', 'arrived')(request, response);
      else redirectForever(request, response);
    });
    const { text, requests } = await sendEditor({ url: server.url('/hop0') });
    expect(text).toBe('Status Code: 200\n\narrived');
    expect(requests.map((request) => request.path)).toEqual([
      '/hop0',
      '/hop1',
      '/hop2',
      '/hop3',
      '/hop4',
      '/hop5',
    ]);
  });
});

/**
 * Copies the texts out of the controllers. Keeping the controllers themselves would compare the
 * same objects with each other after the send, and a changed text would go unnoticed.
 */
function editorFields(state: HttpPostToolState) {
  const rowTexts = (list: typeof state.headers) => list.map((row) => [row.key.text, row.value.text]);
  return {
    url: state.urlController.text,
    body: state.jsonController.text,
    referer: state.refererController.text,
    cookie: state.cookieController.text,
    method: state.selectedMethod,
    encoding: state.selectedEncoding,
    device: state.includeDeviceInfo,
    headers: rowTexts(state.headers),
    form: rowTexts(state.formFields),
  };
}

/**
 * Two characters in six bytes: decoded as UTF-8 they give two characters, read one character per
 * byte they give six.
 */
const chineseUtf8 = new TextEncoder().encode('中文');

describe('responses: decoding and formatting', () => {
  // Whether a text counts as JSON is decided by the text, not by the Content-Type: " 42 " as
  // text/plain does, and is shown without its blanks. "1e400" has no finite value, so it is left
  // as received. A body that cannot be decoded is still a response: the status stays and the
  // reason takes the place of the text. The last, optional entry is the method, GET when left out.
  test.each<[string, number, string | null, string | Uint8Array, string, boolean, string?]>([
    [
      'the JSON example',
      200,
      'application/json',
      '{"a":1,"b":[true,null],"c":{}}',
      'Status Code: 200\n\n{\n  "a": 1,\n  "b": [\n    true,\n    null\n  ],\n  "c": {}\n}',
      true,
    ],
    [
      'floats in their shortest form',
      200,
      'application/json',
      '[1e2,1.50,-0.0,1e21]',
      'Status Code: 200\n\n[\n  100.0,\n  1.5,\n  -0.0,\n  1e+21\n]',
      true,
    ],
    [
      'big integers stay exact, names in document order',
      200,
      'application/json',
      '{"2":9007199254740993,"1":{}}',
      'Status Code: 200\n\n{\n  "2": 9007199254740993,\n  "1": {}\n}',
      true,
    ],
    ['only a number', 200, 'text/plain', ' 42 ', 'Status Code: 200\n\n42', true],
    ['only a string', 200, 'text/plain', '"s\\u00e9"', 'Status Code: 200\n\n"sé"', true],
    [
      'an infinite number stays as received',
      200,
      'application/json',
      '1e400',
      'Status Code: 200\n\n1e400',
      false,
    ],
    ['not JSON', 404, 'text/html', '<b>not found</b>', 'Status Code: 404\n\n<b>not found</b>', false],
    ['a server error is a response', 500, null, '', 'Status Code: 500\n\n', false],
    [
      'UTF-8 without charset is one character per byte',
      200,
      'text/plain',
      chineseUtf8,
      `Status Code: 200\n\n${String.fromCharCode(...chineseUtf8)}`,
      false,
    ],
    [
      'an unknown charset likewise',
      200,
      'text/plain; charset=x-unknown',
      chineseUtf8,
      `Status Code: 200\n\n${String.fromCharCode(...chineseUtf8)}`,
      false,
    ],
    [
      'a GBK response',
      200,
      'text/plain; charset=GBK',
      Uint8Array.from([0xc4, 0xe3, 0xba, 0xc3]),
      'Status Code: 200\n\n你好',
      false,
    ],
    [
      'a declared UTF-8 response',
      200,
      'text/plain; charset=utf-8',
      chineseUtf8,
      'Status Code: 200\n\n中文',
      false,
    ],
    [
      'malformed UTF-8 under application/json',
      200,
      'application/json',
      Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x7d]),
      'Status Code: 200\n\nError decoding response: Invalid UTF-8 data: byte 0xFF at offset 2',
      false,
    ],
    [
      'a content-type that is not a media type',
      200,
      'json',
      '{}',
      'Status Code: 200\n\nError decoding response: Invalid media type "json": expected "/" at position 4.',
      false,
    ],
    [
      'HEAD gives the status line alone',
      200,
      'application/json',
      '{"a":1}',
      'Status Code: 200\n\n',
      false,
      'HEAD',
    ],
  ])('%s', async (_name, status, contentType, body, expected, isJson, method = 'GET') => {
    server.respondWith(serveWith(status, contentType, body));
    const { state, changes } = await sendEditor({ method });
    expect(state.responseText).toBe(expected);
    expect(state.isJson).toBe(isJson);
    // Text and `isJson` change together while loading is still on, and loading ends in a change of
    // its own. No state in between may show a new text with an old flag.
    expect(changes).toEqual([
      { isLoading: true, responseText: '', isJson: false },
      { isLoading: true, responseText: expected, isJson },
      { isLoading: false, responseText: expected, isJson },
    ]);
  });

  test.each<[string, string]>([
    ['TRACE', 'TRACE method not supported'],
    ['BREW', 'Unsupported method'],
  ])('%s is answered here without traffic, whatever the address', async (method, body) => {
    // The empty address could not be sent to, so a 501 here also shows that it was never read.
    const { text, state, requests } = await sendEditor({ method, url: '' });
    expect(text).toBe(`Status Code: 501\n\n${body}`);
    expect(state.isJson).toBe(false);
    expect(requests).toHaveLength(0);
  });

  test('a body that takes its time shows its progress from the head on, gone before the outcome', async () => {
    const pieces = ['first ', 'second ', 'third'];
    server.respondWith((_request, response) => {
      // The length, 18, is worked out before `next` takes the first piece out of the array; any
      // later it would come out too small.
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': pieces.join('').length });
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) return void response.end();
        response.write(piece);
        // The pieces come 300 ms apart, the same as `PROGRESS_INTERVAL_MS`, and the end follows
        // 300 ms after the last one. The body thus takes about 900 ms, long enough for samples to
        // fall inside it.
        setTimeout(next, 300);
      };
      next();
    });
    const state = editorState();
    const seen: { progress: typeof state.receiveProgress.current; responseText: string }[] = [];
    // Subscribed before the send, since the first progress is published as soon as following
    // begins. The response text is read at the same moment, which is what allows the order of
    // progress and outcome to be checked.
    state.receiveProgress.subscribe(() =>
      seen.push({ progress: state.receiveProgress.current, responseText: state.responseText }),
    );
    const changes = await send(state);
    // Progress runs through its own listeners, so however many samples were taken, the send still
    // makes its three changes.
    expect(changes).toEqual([
      { isLoading: true, responseText: '', isJson: false },
      { isLoading: true, responseText: 'Status Code: 200\n\nfirst second third', isJson: false },
      { isLoading: false, responseText: 'Status Code: 200\n\nfirst second third', isJson: false },
    ]);
    // At least the one at the head, one sample with a new count, and the null at the end. The
    // exact number depends on timing and is left open.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    // The text is still empty even at the closing null, so the progress line is gone before the
    // outcome appears.
    expect(seen.every(({ responseText }) => responseText === '')).toBe(true);
    expect(seen.at(-1)!.progress).toBeNull();
    for (const { progress } of seen.slice(0, -1)) {
      expect(progress).toMatchObject({ status: 200, totalBytes: 'first second third'.length });
    }
  });

  test('a new send clears the last outcome first', async () => {
    server.respondWith(serveWith(200, 'application/json', '[]'));
    const state = editorState();
    await send(state);
    expect(state.isJson).toBe(true);
    server.respondWith(serveWith(200, 'text/plain', 'second'));
    const changes = await send(state);
    // The earlier response and its JSON flag are cleared in the very first change, so they are not
    // shown while the second request is under way.
    expect(changes[0]).toEqual({ isLoading: true, responseText: '', isJson: false });
    expect(state.responseText).toBe('Status Code: 200\n\nsecond');
    expect(state.isJson).toBe(false);
  });
});

/**
 * In the headers `versionRelease` becomes X-Device-Version; the other fields keep their names
 * behind the prefix.
 */
const PHONE: AndroidBuildInfo = {
  device: 'walleye',
  model: 'Pixel 2',
  versionRelease: '11',
  manufacturer: 'Google',
};

describe('device headers', () => {
  test('four headers in order after Referer and Cookie, overriding a row, from a new query each send', async () => {
    let queries = 0;
    const sources = new Set<object>();
    registerPlatform({
      makeDeviceInfoSource: () => {
        const source = {
          queryAndroidBuild: async () => {
            queries += 1;
            // An empty value is not dropped: X-Device-Device goes out empty.
            return { ...PHONE, device: '' };
          },
        };
        // A set tells objects apart by identity, so a size of 2 after two sends means each send
        // made a source of its own and did not keep the first.
        sources.add(source);
        return source;
      },
    });
    const editor: Editor = {
      device: true,
      headers: [
        ['x-device-model', 'mine'],
        ['X-A', 'a'],
      ],
      referer: 'r',
      cookie: 'c',
    };
    const state = editorState(editor);
    await send(state);
    await send(state);
    expect(queries).toBe(2);
    expect(sources.size).toBe(2);
    for (const request of server.requests) {
      // The model takes over the row's second place and its lower-case name, so it is missing from
      // the group at the end, where the other three follow Cookie.
      expect(toolHeaders(request)).toEqual([
        ['Content-Type', JSON_UTF8],
        ['x-device-model', 'Pixel 2'],
        ['X-A', 'a'],
        ['Referer', 'r'],
        ['Cookie', 'c'],
        ['X-Device-Device', ''],
        ['X-Device-Version', '11'],
        ['X-Device-Manufacturer', 'Google'],
      ]);
    }
  });

  // Uses the web source registered in `beforeEach`. Its failure does not stop the send; it becomes
  // a single header in place of the four.
  test('without an Android build description the request carries only the error header', async () => {
    const { text, requests } = await sendEditor({ device: true });
    expect(text).toBe('Status Code: 200\n\nok');
    const deviceHeaders = toolHeaders(onlyRequest(requests)).filter(([name]) => name.startsWith('X-Device-'));
    expect(deviceHeaders).toEqual([
      ['X-Device-Error', 'DeviceInfoUnavailable: this platform has no Android build description'],
    ]);
  });

  test('a failure description a header cannot carry is cleaned, and the send goes on', async () => {
    // A line break in a header value makes a send fail, as a case above shows, so the description
    // has to be cleaned first. Here the CR and LF together become one blank, and each of the two
    // Chinese characters becomes "?".
    registerPlatform({
      makeDeviceInfoSource: () => ({
        queryAndroidBuild: () =>
          Promise.reject(new PlatformError('DEVICE_INFO_UNAVAILABLE', 'no build\r\ninfo: 设备')),
      }),
    });
    const { text, requests } = await sendEditor({ device: true });
    expect(text).toBe('Status Code: 200\n\nok');
    expect(toolHeaders(onlyRequest(requests)).at(-1)).toEqual(['X-Device-Error', 'no build info: ??']);
  });

  test('without the flag no query is made and no device header is sent', async () => {
    let queries = 0;
    registerPlatform({
      makeDeviceInfoSource: () => ({
        queryAndroidBuild: async () => {
          queries += 1;
          return PHONE;
        },
      }),
    });
    const { requests } = await sendEditor({ device: false });
    expect(queries).toBe(0);
    expect(toolHeaders(onlyRequest(requests)).some(([name]) => name.startsWith('X-Device-'))).toBe(false);
  });

  // Edits made while the device fields are awaited.
  function editDuringDeviceQuery(
    edit: (state: HttpPostToolState) => void,
    editor: Editor,
  ): HttpPostToolState {
    // Set after the source is registered, which works because the callback runs during the send,
    // and by then `state` is there.
    let state!: HttpPostToolState;
    registerPlatform({
      makeDeviceInfoSource: () => ({
        queryAndroidBuild: async () => {
          // The edit is made inside the query, so it lands while the send is waiting for the
          // device fields.
          edit(state);
          return PHONE;
        },
      }),
    });
    // The flag is forced on: without it no query would run and the edit would never be made.
    state = editorState({ ...editor, device: true });
    return state;
  }

  test('method and body are read after the device query, everything else before it', async () => {
    const state = editDuringDeviceQuery(
      (late) => {
        late.selectMethod('PUT');
        late.jsonController.text = 'late body';
        late.urlController.text = server.url('/late');
        // If the charset were read late, the PUT would fail, as its body could not be encoded.
        late.selectEncoding('gb13080');
        late.refererController.text = 'late referer';
        late.cookieController.text = 'late=1';
        // Changes the existing row and then the existing array, so holding on to either of them
        // would let the late texts through. The send must have copied the texts before it began to
        // wait.
        late.headers[0]!.value.text = 'late';
        late.headers.push(...rows([['X-Late', 'late']]));
        // A late name here would turn the request into a form, and "late body" would not arrive as
        // the body.
        late.formFields[0]!.key.text = 'late';
      },
      { method: 'POST', body: 'early', headers: [['X-A', 'early']] },
    );
    await send(state);
    const request = onlyRequest(server.requests);
    expect(request.method).toBe('PUT');
    expect(request.path).toBe('/target');
    expect(new TextDecoder().decode(request.body)).toBe('late body');
    expect(toolHeaders(request).filter(([name]) => !name.startsWith('X-Device-'))).toEqual([
      ['Content-Type', JSON_UTF8],
      ['X-A', 'early'],
    ]);
  });

  // Since the method is read after the query, the late TRACE wins over the POST the send began
  // with, and the answer is given locally.
  test('a method changed to TRACE during the device query sends nothing', async () => {
    const state = editDuringDeviceQuery((late) => late.selectMethod('TRACE'), { method: 'POST' });
    await send(state);
    expect(state.responseText).toBe('Status Code: 501\n\nTRACE method not supported');
    expect(server.requests).toHaveLength(0);
  });

  test('with TRACE the query still runs, and nothing is sent', async () => {
    let queries = 0;
    registerPlatform({
      makeDeviceInfoSource: () => ({
        queryAndroidBuild: async () => {
          queries += 1;
          return PHONE;
        },
      }),
    });
    const { text, requests } = await sendEditor({ method: 'TRACE', device: true });
    // The query comes before the method is looked at, so it runs even when the answer will be
    // local.
    expect(queries).toBe(1);
    expect(text).toBe('Status Code: 501\n\nTRACE method not supported');
    expect(requests).toHaveLength(0);
  });
});
