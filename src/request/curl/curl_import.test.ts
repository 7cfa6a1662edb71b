import { describe, expect, test } from 'vitest';
import { editorFields as fields } from '../../../testing/editor_fields.ts';
import { failureOf } from '../../../testing/platform_failure.ts';
import { DEFAULT_USER_AGENT } from '../../platform/http/request_preparation.ts';
import type { EditorFields } from '../request_composition.ts';
import { importCurlCommand } from './curl_import.ts';

const row = (key: string, value: string) => ({ key, value });

// Commands as browsers' developer tools copy them, and a few written by hand.
const CHROME_GET = String.raw`curl 'https://example.com/api/items?page=2&q=%E4%B8%AD' \
  -H 'accept: application/json, text/plain, */*' \
  -H 'accept-language: zh-CN,zh;q=0.9' \
  -b 'sid=abc123; theme=dark' \
  -H 'priority: u=1, i' \
  -H 'referer: https://example.com/items' \
  -H 'sec-ch-ua: "Chromium";v="124", "Not-A.Brand";v="99"' \
  -H 'user-agent: Mozilla/5.0 (X11; Linux x86_64) Chrome/124.0.0.0 Safari/537.36'`;

const CHROME_POST_JSON = String.raw`curl 'https://example.com/api/login' \
  -H 'accept: */*' \
  -H 'content-type: application/json;charset=UTF-8' \
  -H 'origin: https://example.com' \
  --data-raw $'{"user":"张三","note":"it\'s\nok\u0021"}'`;

const FIREFOX_POST = String.raw`curl 'https://example.com/api/save' -X POST -H 'User-Agent: Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0' -H 'Accept: */*' -H 'Accept-Encoding: gzip, deflate, br' -H 'Content-Type: application/json' -H 'Origin: https://example.com' -H 'Connection: keep-alive' -H 'Cookie: sid=abc' -H 'Sec-Fetch-Mode: cors' --data-raw $'{"name":"\u4e2d\u6587"}'`;

const CHROME_CMD_FORM = [
  'curl ^"https://example.com/api/login^" ^',
  '  -H ^"accept: */*^" ^',
  '  -H ^"content-type: application/x-www-form-urlencoded^" ^',
  '  -b ^"sid=abc123^" ^',
  '  --data-raw ^"user=^%^E5^%^BC^%^A0^&pass=a+b^"',
].join('\r\n');

const SAFARI_PUT = String.raw`curl 'https://example.com/api/items/7' \
-X 'PUT' \
-H 'Content-Type: application/json' \
-H 'Accept: application/json' \
--data-binary '{"done":true}'`;

describe('importCurlCommand', () => {
  test.each<[string, string, EditorFields, string[]?]>([
    [
      'a GET from Chrome: headers in order and letter case, Referer and cookies to their fields',
      CHROME_GET,
      fields({
        urlText: 'https://example.com/api/items?page=2&q=%E4%B8%AD',
        headerRows: [
          row('accept', 'application/json, text/plain, */*'),
          row('accept-language', 'zh-CN,zh;q=0.9'),
          row('priority', 'u=1, i'),
          row('sec-ch-ua', '"Chromium";v="124", "Not-A.Brand";v="99"'),
          row('user-agent', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/124.0.0.0 Safari/537.36'),
        ],
        referer: 'https://example.com/items',
        cookie: 'sid=abc123; theme=dark',
      }),
    ],
    [
      "a JSON POST from Chrome, its body in $'…' with \\' \\n and \\u escapes",
      CHROME_POST_JSON,
      fields({
        method: 'POST',
        urlText: 'https://example.com/api/login',
        headerRows: [
          row('accept', '*/*'),
          row('content-type', 'application/json;charset=UTF-8'),
          row('origin', 'https://example.com'),
        ],
        body: '{"user":"张三","note":"it\'s\nok!"}',
      }),
    ],
    [
      // "application/json" goes out as the built-in "application/json; charset=utf-8" either way.
      'a POST from Firefox: a Content-Type the send writes the same is left to the send',
      FIREFOX_POST,
      fields({
        method: 'POST',
        urlText: 'https://example.com/api/save',
        headerRows: [
          row('User-Agent', 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0'),
          row('Accept', '*/*'),
          row('Accept-Encoding', 'gzip, deflate, br'),
          row('Origin', 'https://example.com'),
          row('Connection', 'keep-alive'),
          row('Sec-Fetch-Mode', 'cors'),
        ],
        cookie: 'sid=abc',
        body: '{"name":"中文"}',
      }),
    ],
    [
      'a form POST copied for cmd.exe: the body becomes form rows that send the same bytes',
      CHROME_CMD_FORM,
      fields({
        method: 'POST',
        urlText: 'https://example.com/api/login',
        headerRows: [row('accept', '*/*')],
        cookie: 'sid=abc123',
        formRows: [row('user', '张'), row('pass', 'a b')],
      }),
    ],
    [
      'a PUT from Safari',
      SAFARI_PUT,
      fields({
        method: 'PUT',
        urlText: 'https://example.com/api/items/7',
        headerRows: [row('Accept', 'application/json')],
        body: '{"done":true}',
      }),
    ],
    [
      // curl sends -u's Authorization first, where the send writes an address's credentials.
      "combined short flags, -u as the address's credentials, -A, -e and --data-urlencode pairs as form rows",
      "curl -sSLk -u 'alice:s3cr:et' -A 'tool/1.0' -e 'https://from.example/;auto' --data-urlencode 'q=中 文' --data-urlencode 'lang=zh' https://example.com/",
      fields({
        method: 'POST',
        urlText: 'https://alice:s3cr%3Aet@example.com/',
        headerRows: [row('User-Agent', 'tool/1.0')],
        referer: 'https://from.example/',
        formRows: [row('q', '中 文'), row('lang', 'zh')],
      }),
    ],
    [
      '-G moves the data into the query, encoded as curl encodes it',
      "curl -G 'https://example.com/s?a=1' -d 'b=2' --data-urlencode 'c=d e*'",
      fields({ urlText: 'https://example.com/s?a=1&b=2&c=d+e%2A' }),
    ],
    ['-I asks for HEAD', 'curl -I https://example.com/', fields({ method: 'HEAD' })],
    [
      "-XPOST style, --header=…, an empty value with 'Name;', a GBK body whose Content-Type names the menu's word",
      String.raw`curl -XPUT --header='X-Case: Keep' -H 'X-Empty;' -H 'Accept:' -H 'Content-Type: application/json; charset=gbk' --data-binary $'{"k":"\xc4\xe3\xba\xc3"}' 'http://127.0.0.1:8080/p'`,
      fields({
        method: 'PUT',
        urlText: 'http://127.0.0.1:8080/p',
        encoding: 'gbk',
        headerRows: [row('X-Case', 'Keep'), row('X-Empty', '')],
        body: '{"k":"你好"}',
      }),
    ],
    [
      // Form rows would send "c=" for the bare "c" and %0D%0A for the line end: not the same bytes.
      'several -d joined with "&", line ends kept; curl\'s own Content-Type kept when the rows would differ',
      "curl -d 'a=1' -d $'b=2\\r\\n' --data-ascii c https://example.com/",
      fields({
        method: 'POST',
        headerRows: [row('Content-Type', 'application/x-www-form-urlencoded')],
        body: 'a=1&b=2\r\n&c',
      }),
    ],
    [
      'a Cookie header wins over -b, as in curl; header bytes are kept one character each',
      "curl -b 'b=2' -H 'Cookie: a=1' -H $'X-Latin: caf\\xe9' -H 'X-Utf8: café' example.com/path",
      fields({
        urlText: 'http://example.com/path',
        headerRows: [row('X-Latin', 'café'), row('X-Utf8', 'cafÃ©')],
        cookie: 'a=1',
      }),
    ],
    [
      '--json asks for JSON; an unknown option keeps the address after its value',
      'curl --frobnicate 3 https://example.com/ --retry 2 --json \'{"a":1}\'',
      fields({ method: 'POST', headerRows: [row('Accept', 'application/json')], body: '{"a":1}' }),
      ['--frobnicate 3'],
    ],
    [
      'switches that change nothing the request carries',
      "curl --compressed --no-compressed -v -s -i --http1.1 -g --max-redirs 5 -o /dev/null -m 10 -b 'a=1' -b 'b=2' --url 'https://example.com/'",
      fields({ cookie: 'a=1;b=2' }),
    ],
    [
      // Form rows would send "Jenny+Rosen", "%2A" and "%7E" their own way: the body stays as curl sends it.
      '-d parts beside --data-urlencode parts: the body as curl sends it',
      "curl https://example.com/ -d 'name=Jenny Rosen' --data-urlencode 'city=São Paulo*~'",
      fields({
        method: 'POST',
        headerRows: [row('Content-Type', 'application/x-www-form-urlencoded')],
        body: 'name=Jenny Rosen&city=S%C3%A3o+Paulo%2A~',
      }),
    ],
    [
      "--data-urlencode '=x y' sends the content alone, which form rows cannot",
      "curl https://example.com/ --data-urlencode 'a=1' --data-urlencode '=x y'",
      fields({
        method: 'POST',
        headerRows: [row('Content-Type', 'application/x-www-form-urlencoded')],
        body: 'a=1&x+y',
      }),
    ],
    [
      'a header given twice: listed; the send takes the last value, in the first spelling',
      "curl https://example.com/ -H 'X-Forwarded-For: a' -H 'x-forwarded-for: b' -H 'X-A: 1' -H 'X-A: 2'",
      fields({
        headerRows: [row('X-Forwarded-For', 'a'), row('x-forwarded-for', 'b'), row('X-A', '2')],
      }),
      ['重复的请求头 X-Forwarded-For：只会发送最后一个值', '重复的请求头 X-A：只会发送最后一个值'],
    ],
    [
      // -d drops the line ends of what it reads from a file, standard input included.
      'the body from standard input, as the export writes a big one: -d @- without its line ends',
      "curl https://example.com/ -H 'Content-Type: text/plain' -d @- < <(printf '%s' $'line 1\\r\\nline 2\\n')",
      fields({ method: 'POST', headerRows: [row('Content-Type', 'text/plain')], body: 'line 1line 2' }),
    ],
    [
      "Trelvo's own User-Agent and codings where the send writes them, a leading Basic Authorization as the address's credentials",
      `curl https://example.com/ -H 'Authorization: Basic dTpw' -H 'User-Agent: ${DEFAULT_USER_AGENT}' -H 'X-A: 1' -H 'Accept-Encoding: gzip, deflate, br'`,
      fields({ urlText: 'https://u:p@example.com/', headerRows: [row('X-A', '1')] }),
    ],
  ])('%s', (_name, command, expected, notes = []) => {
    const imported = importCurlCommand(command);
    expect(imported.fields).toEqual(expected);
    expect(imported.notes).toEqual(notes.map((said) => expect.stringContaining(said)));
  });

  test('lists everything it could not take: the options in their order, then what they asked for', () => {
    const imported = importCurlCommand(
      "curl -X PROPFIND --foo -F 'file=@a.png' -d @body.json -b cookies.txt -u bob -H 'Content-Type:' https://example.com/a https://example.com/b -x proxy.example:3128 -Z",
    );
    expect(imported.fields).toEqual(fields({ urlText: 'https://example.com/a' }));
    const expected = [
      '--foo',
      '-F/--form',
      '@body.json',
      'cookies.txt',
      '-u bob',
      'https://example.com/b',
      '--proxy',
      '-Z',
      'PROPFIND',
      'Content-Type',
    ];
    expect(imported.notes).toEqual(expected.map((said) => expect.stringContaining(said)));
  });

  test.each<[string, string, string]>([
    [
      'a body sent by a method that sends none',
      "curl -X GET -d 'x' https://example.com/",
      'GET 请求不发送请求体',
    ],
    ['a body that is not text in its charset', "curl --data-raw $'caf\\xe9' https://example.com/", 'UTF-8'],
    ['a body from standard input that the command does not give', 'curl -d @- https://example.com/', '@-'],
    [
      "-H 'User-Agent:', which would send none",
      "curl -H 'user-agent:' -H 'Accept:' -H 'X-Gone:' https://example.com/",
      '-H "user-agent:" 要求不发 user-agent，但 Trelvo 的请求总带 user-agent',
    ],
  ])('tells about %s', (_name, command, said) => {
    expect(importCurlCommand(command).notes).toEqual([expect.stringContaining(said)]);
  });

  test.each<[string, string, string]>([
    ['an open quote', "curl 'https://example.com/ -H 'a: b'", '单引号'],
    ['nothing pasted', '  \n ', '请粘贴'],
    ['another program', 'wget https://example.com/', 'wget'],
    ['no address', "curl -H 'a: b'", 'URL'],
    ['an option without its value', 'curl https://example.com/ -H', '-H'],
  ])('refuses %s with a clear message', (_name, command, said) => {
    expect(failureOf(() => importCurlCommand(command), 'UNREADABLE_COMMAND').message).toContain(said);
  });
});
