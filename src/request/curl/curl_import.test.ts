import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import type { EditorFields } from '../request_composition.ts';
import { importCurlCommand } from './curl_import.ts';

const row = (key: string, value: string) => ({ key, value });

function fields(given: Partial<EditorFields>): EditorFields {
  return {
    method: 'GET',
    urlText: 'https://example.com/',
    charsetWord: 'utf-8',
    headerRows: [],
    referer: '',
    cookie: '',
    includeDeviceInfo: false,
    body: '',
    formRows: [],
    ...given,
  };
}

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
      'combined short flags, -u, -A, -e and --data-urlencode pairs as form rows',
      "curl -sSLk -u 'alice:s3cret' -A 'tool/1.0' -e 'https://from.example/;auto' --data-urlencode 'q=中 文' --data-urlencode 'lang=zh' https://example.com/",
      fields({
        method: 'POST',
        headerRows: [row('Authorization', 'Basic YWxpY2U6czNjcmV0'), row('User-Agent', 'tool/1.0')],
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
        charsetWord: 'gbk',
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
