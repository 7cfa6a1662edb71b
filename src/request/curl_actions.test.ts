import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { editorFields } from '../../testing/editor_fields.ts';
import type { RecordedRequest, RecordingServer } from '../../testing/recording_server.ts';
import { type SendingSetup, startSendingSetup } from '../../testing/sending_setup.ts';
import { startWireRecorder, type WireRecorder } from '../../testing/wire_recorder.ts';
import type { HeaderList } from '../platform/http/header_map.ts';
import { importCurlCommand } from './curl/curl_import.ts';
import { editorAsCurl } from './curl_actions.ts';
import { fillEditor } from './editor_fields.ts';
import { HttpPostToolState } from './http_post_tool_state.ts';
import type { EditorFields } from './request_composition.ts';

const run = promisify(execFile);

let setup: SendingSetup;
let server: RecordingServer;
let wire: WireRecorder;

beforeAll(async () => {
  setup = await startSendingSetup();
  ({ server } = setup);
  wire = await startWireRecorder();
});

afterAll(async () => {
  await wire?.close();
  await setup?.close();
});

beforeEach(() => {
  server.requests.splice(0);
  wire.requests.splice(0);
});

/**
 * Headers that the sending client writes by itself, in a place of its own, and so not the same
 * on both sides: Host (both send the target's authority first), Content-Length (the host always
 * states it, 0 included; curl only with a body), Accept-Encoding (curl's own list), Connection
 * (Node's agent asks to keep the connection). For commands imported from elsewhere.
 */
const CLIENT_OWN = new Set(['host', 'content-length', 'accept-encoding', 'connection']);

function chosenHeaders(request: RecordedRequest): HeaderList {
  return request.headers.filter(([name]) => !CLIENT_OWN.has(name.toLowerCase()));
}

function takeOnlyRequest(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests.splice(0)[0]!;
}

function takeOnlyArrival(): Buffer {
  expect(wire.requests).toHaveLength(1);
  return wire.requests.splice(0)[0]!;
}

/**
 * Runs a command with real curl, from a script as a user runs a long one (as one argument it
 * could be too long for the system); resolves with what it wrote out.
 */
async function runCurl(command: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'trelvo-curl-'));
  try {
    const script = join(folder, 'command.sh');
    // The options go after everything, as a user appends them: also after a redirection of input.
    await writeFile(script, `${command} -s -S\n`);
    const { stdout } = await run('bash', ['--norc', '--noprofile', script], { maxBuffer: 1 << 20 });
    return stdout;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function trelvoSends(fields: EditorFields): Promise<string> {
  const state = new HttpPostToolState();
  fillEditor(state, fields);
  await state.submitRequest();
  expect(state.responseText.slice(0, 18)).toBe('Status Code: 200\n\n');
  return state.responseText.slice(18);
}

/**
 * What Trelvo put on the wire, less what its sending client writes apart from curl: Node's
 * "Connection: keep-alive" (HTTP/1.1 keeps a connection without it), the host's
 * "Content-Length: 0" on a request without a body (where curl states no length), and the blank
 * Node writes before an empty value (RFC 9110 5.5: not part of the value).
 */
function lessClientOwnLines(trelvo: Buffer, curl: Buffer): string {
  let text = trelvo
    .toString('latin1')
    .replace('\r\nConnection: keep-alive\r\n', '\r\n')
    .replace(/^([^:\r\n]+): \r\n/gm, '$1:\r\n');
  if (!/\r\ncontent-length:/i.test(curl.toString('latin1'))) {
    text = text.replace('\r\nContent-Length: 0\r\n', '\r\n');
  }
  return text;
}

const row = (key: string, value: string) => ({ key, value });

/** The editor of a GET of the wire recorder's /target, with `given` put in place. */
const editor = (given: Partial<EditorFields>) => editorFields({ urlText: wire.url('/target'), ...given });

/** About 1 MB of JSON with quotes, line ends, tabs and Chinese in it. */
function bigBody(): string {
  const item = JSON.stringify({ text: 'it\'s "中文"\t$HOME `x` \\ !', n: 12345 });
  return `[${Array.from({ length: 20_000 }, () => item).join(',\n')}]`;
}

// [name, the editor, how the import gives it back where that differs]
type Case = [string, () => EditorFields, ((sent: EditorFields) => EditorFields)?];

const CASES: Case[] = [
  [
    'a GBK body',
    () =>
      editor({
        method: 'POST',
        encoding: 'gbk',
        body: '{"名字":"张三"}',
        headerRows: [row('X-Trace', '1')],
      }),
  ],
  [
    // A Content-Type row takes the built-in entry's place, the first: there the import puts it.
    'header letter case, empty values and a Content-Type row',
    () =>
      editor({
        headerRows: [
          row('x-lower', 'a'),
          row('X-MiXeD-Case', 'B c'),
          row('X-Empty', ''),
          row('Content-Type', 'text/plain'),
          row('Accept', '*/*'),
        ],
      }),
    (sent) => ({
      ...sent,
      headerRows: [sent.headerRows[3]!, ...sent.headerRows.filter((_row, index) => index !== 3)],
    }),
  ],
  [
    'Referer and Cookie with quotes, $ and backticks',
    () =>
      editor({
        method: 'PATCH',
        headerRows: [row('X-Quote', `it's "$HOME" \`id\``)],
        referer: "http://from.example/a'b",
        cookie: 'a=1; b=$x `y`',
        body: "it's $HOME `x` \\ !\n\ttab",
      }),
  ],
  ['form rows', () => editor({ method: 'POST', formRows: [row('名', '值 1'), row('a&b', 'c=d~*')] })],
  [
    'form rows in GBK, sent with PUT',
    () => editor({ method: 'PUT', encoding: 'gbk', formRows: [row('名', '值')] }),
  ],
  ['DELETE without a body', () => editor({ method: 'DELETE' })],
  ['DELETE with a body', () => editor({ method: 'DELETE', body: '[1,2]' })],
  ['HEAD', () => editor({ method: 'HEAD' })],
  ['OPTIONS', () => editor({ method: 'OPTIONS', headerRows: [row('Origin', 'http://a.example')] })],
  [
    // The address goes out as the URL parser writes it: what the import gives back.
    'a unicode address',
    () => editor({ urlText: wire.url('/路径/ü?q=中 文&r=[1]#frag') }),
    (sent) => ({ ...sent, urlText: new URL(sent.urlText).href }),
  ],
  [
    'ISO-8859-1 text in a header and, through a Content-Type row, in the body',
    () =>
      editor({
        method: 'POST',
        headerRows: [row('Content-Type', 'text/plain; charset=iso-8859-1'), row('X-Name', 'café')],
        body: 'café',
      }),
  ],
  [
    'a User-Agent row as browsers copy it, in its spelling and place',
    () =>
      editor({
        headerRows: [row('accept', '*/*'), row('user-agent', 'Mozilla/5.0 (X11)'), row('X-After', '1')],
      }),
  ],
  [
    'credentials in the address, and an Accept-Encoding row',
    () =>
      editor({
        method: 'POST',
        urlText: wire.url('/target').replace('//', '//al%40ice:s3cr%3At%C3%A9@'),
        body: '{}',
        headerRows: [row('X-Before', '1'), row('accept-encoding', 'gzip')],
      }),
  ],
  [
    // The send puts a Host first, wherever its row is: there the import puts it. (Its own
    // spelling too, but curl writes the name Host as it spells it, whatever the command says.)
    'a Host row',
    () => editor({ headerRows: [row('X-Before', '1'), row('Host', `127.0.0.1:${wire.port}`)] }),
    (sent) => ({ ...sent, headerRows: [sent.headerRows[1]!, sent.headerRows[0]!] }),
  ],
  [
    // Far over what one argument may hold, so it goes through standard input.
    'a 1 MB body, text and bytes outside ASCII',
    () => editor({ method: 'PUT', encoding: 'gbk', body: bigBody() }),
  ],
  [
    // In a browser the device query fails, and the send carries its error header.
    'the device headers',
    () => editor({ method: 'POST', body: '{}', includeDeviceInfo: true }),
    (sent) => ({
      ...sent,
      includeDeviceInfo: false,
      headerRows: [
        row('X-Device-Error', 'DeviceInfoUnavailable: this platform has no Android build description'),
      ],
    }),
  ],
];

describe('复制为 cURL', () => {
  test.each(CASES)('curl puts on the wire what Trelvo does: %s', async (_name, make) => {
    const fields = make();
    const shown = await trelvoSends(fields);
    const trelvo = takeOnlyArrival();
    const state = new HttpPostToolState();
    fillEditor(state, fields);
    const output = await runCurl(await editorAsCurl(state));
    const curl = takeOnlyArrival();
    expect(curl.toString('latin1')).toBe(lessClientOwnLines(trelvo, curl));
    // Both unpack the gzip answer; curl -I writes the answer's head instead of a body.
    expect(shown).toBe(fields.method === 'HEAD' ? '' : wire.answer);
    if (fields.method !== 'HEAD') expect(output).toBe(wire.answer);
  });

  test.each(CASES)('the import gives the editor back: %s', async (_name, make, imported) => {
    const fields = make();
    const state = new HttpPostToolState();
    fillEditor(state, fields);
    const command = await editorAsCurl(state);
    const back = importCurlCommand(command);
    expect(back.notes).toEqual([]);
    expect(back.fields).toEqual(imported ? imported(fields) : fields);
    const again = new HttpPostToolState();
    fillEditor(again, back.fields);
    expect(await editorAsCurl(again)).toBe(command);
  });
});

describe('从 cURL 导入', () => {
  // Commands whose requests Trelvo sends exactly as curl does, once imported. Referer and Cookie
  // go to their own fields and so come after the header rows; the headers are compared by name.
  test.each<[string, (url: string) => string]>([
    [
      '-u, -A, -e, -b twice and a JSON body',
      (url) =>
        `curl ${url} -u 'alice:s3cr:et' -A 'tool/1.0' -e 'http://from.example/' -b 'a=1' -b 'b=2' -H 'Accept: */*' -H 'Content-Type: application/json; charset=utf-8' --data-raw $'{"k":"\\u4e2d"}'`,
    ],
    [
      '-G with -d and --data-urlencode: the data in the query',
      (url) =>
        `curl -G '${url}?a=1' -A 'x' -H 'Accept: */*' -d 'b=2' -d 'c=%E4%B8%AD' --data-urlencode 'd=中 文*'`,
    ],
    [
      '-X DELETE with a GBK body',
      (url) =>
        `curl -X DELETE ${url} -A 'x' -H 'Accept:' -H 'Content-Type: text/plain; charset=gbk' --data-binary $'\\xc4\\xe3'`,
    ],
    ['-I', (url) => `curl -I ${url} -A 'x' -H 'Accept: */*' -H 'X-Empty;'`],
    [
      // curl strips line ends only from data it reads from a file, never from the argument itself.
      'several -d joined with "&", their line ends kept',
      (url) => `curl ${url} -A 'x' -H 'Accept: */*' -H 'Content-Type: text/plain' -d $'a\\r\\nb' -d 'c'`,
    ],
    [
      '-d parts beside --data-urlencode parts: each as curl sends it',
      (url) =>
        `curl ${url} -A 'x' -H 'Accept: */*' -d 'name=Jenny Rosen' --data-urlencode 'city=São Paulo*~' -d 'n=1'`,
    ],
    [
      "--data-urlencode '=x y': the content alone",
      (url) => `curl ${url} -A 'x' -H 'Accept: */*' --data-urlencode 'a=1' --data-urlencode '=x y'`,
    ],
    [
      'the body from standard input',
      (url) =>
        `curl ${url} -A 'x' -H 'Accept: */*' -H 'Content-Type: text/plain; charset=iso-8859-1' --data-binary @- < <(printf '%s' $'a\\xffb\\r\\n')`,
    ],
  ])('Trelvo sends what curl sends: %s', async (_name, command) => {
    const text = command(server.url('/target'));
    await runCurl(`${text} -o /dev/null`);
    const curl = takeOnlyRequest();
    await trelvoSends(importCurlCommand(text).fields);
    const trelvo = takeOnlyRequest();
    const byName = (headers: HeaderList) =>
      headers
        .filter(([name]) => name.toLowerCase() !== 'content-type')
        .map(([name, value]) => `${name.toLowerCase()}: ${value}`)
        .sort();
    // curl 7.88 writes the escapes of -G data with lower-case hex digits; RFC 3986 (2.1) reads
    // them the same, and the import keeps them as the command wrote them.
    const escapesInUpperCase = (path: string) =>
      path.replace(/%[0-9a-f]{2}/gi, (percent) => percent.toUpperCase());
    expect(curl.method).toBe(trelvo.method);
    expect(escapesInUpperCase(curl.path)).toBe(trelvo.path);
    expect(byName(chosenHeaders(curl))).toEqual(byName(chosenHeaders(trelvo)));
    expect([...curl.body]).toEqual([...trelvo.body]);
  });
});
