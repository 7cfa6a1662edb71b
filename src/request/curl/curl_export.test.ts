import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import type { OutgoingRequest } from '../../platform/http/transport.ts';
import { writeCurlCommand } from './curl_export.ts';

const URL_TEXT = 'http://127.0.0.1:8080/p?q=1';
const JSON_UTF8: [string, string] = ['Content-Type', 'application/json; charset=utf-8'];
const bytes = (text: string) => new TextEncoder().encode(text);

function request(given: Partial<OutgoingRequest>): OutgoingRequest {
  return { method: 'GET', url: URL_TEXT, headers: [JSON_UTF8], body: null, ...given };
}

const lines = (...parts: string[]) => parts.join(' \\\n  ');
const NO_CURL_HEADERS = ["-H 'User-Agent:'", "-H 'Accept:'"];

describe('writeCurlCommand', () => {
  test.each<[string, OutgoingRequest, string]>([
    [
      "a GET: headers as they go out, an empty value as 'Name;', curl's own headers left out",
      request({
        headers: [JSON_UTF8, ['x-lower', 'a'], ['X-Empty', ''], ['Referer', 'http://from/']],
      }),
      lines(
        `curl '${URL_TEXT}'`,
        "-H 'Content-Type: application/json; charset=utf-8'",
        "-H 'x-lower: a'",
        "-H 'X-Empty;'",
        "-H 'Referer: http://from/'",
        ...NO_CURL_HEADERS,
        '--compressed',
        '-L',
      ),
    ],
    [
      "a POST with a GBK body: bytes outside printable ASCII as \\xNN in $'…'",
      request({
        method: 'POST',
        headers: [['Content-Type', 'application/json; charset=gbk']],
        body: Uint8Array.from([0x7b, 0x22, 0xc4, 0xe3, 0x22, 0x0a, 0x7d]),
      }),
      lines(
        `curl '${URL_TEXT}'`,
        "-H 'Content-Type: application/json; charset=gbk'",
        ...NO_CURL_HEADERS,
        String.raw`--data-binary $'{"\xc4\xe3"\x0a}'`,
        '--compressed',
        '-L',
      ),
    ],
    [
      "text with a single quote, $, backticks, a backslash and a '!' stays what it is",
      request({
        method: 'PATCH',
        headers: [
          ['X-Quote', "it's $HOME `id`"],
          ['User-Agent', 'ua'],
          ['Accept', '*/*'],
        ],
        body: bytes("a\\b!'c $(x)"),
      }),
      lines(
        `curl '${URL_TEXT}'`,
        '-X PATCH',
        "-H $'X-Quote: it\\'s $HOME `id`'",
        "-H 'User-Agent: ua'",
        "-H 'Accept: */*'",
        "-H 'Content-Type:'",
        String.raw`--data-binary $'a\\b\x21\'c $(x)'`,
        '--compressed',
        '-L',
      ),
    ],
    [
      'a header value with ISO-8859-1 letters goes out as their single bytes',
      request({ headers: [['X-Latin', 'café']] }),
      lines(
        `curl '${URL_TEXT}'`,
        String.raw`-H $'X-Latin: caf\xe9'`,
        ...NO_CURL_HEADERS,
        '--compressed',
        '-L',
      ),
    ],
    [
      'DELETE without a body',
      request({ method: 'DELETE' }),
      lines(
        `curl '${URL_TEXT}'`,
        '-X DELETE',
        `-H '${JSON_UTF8.join(': ')}'`,
        ...NO_CURL_HEADERS,
        '--compressed',
        '-L',
      ),
    ],
    [
      'DELETE with a body',
      request({ method: 'DELETE', body: bytes('{}') }),
      lines(
        `curl '${URL_TEXT}'`,
        '-X DELETE',
        `-H '${JSON_UTF8.join(': ')}'`,
        ...NO_CURL_HEADERS,
        "--data-binary '{}'",
        '--compressed',
        '-L',
      ),
    ],
    [
      'PUT with an empty body still sends it',
      request({ method: 'PUT', body: new Uint8Array(0) }),
      lines(
        `curl '${URL_TEXT}'`,
        '-X PUT',
        `-H '${JSON_UTF8.join(': ')}'`,
        ...NO_CURL_HEADERS,
        "--data-binary ''",
        '--compressed',
        '-L',
      ),
    ],
    [
      "OPTIONS's empty body needs no data",
      request({ method: 'OPTIONS', body: new Uint8Array(0) }),
      lines(
        `curl '${URL_TEXT}'`,
        '-X OPTIONS',
        `-H '${JSON_UTF8.join(': ')}'`,
        ...NO_CURL_HEADERS,
        '--compressed',
        '-L',
      ),
    ],
    [
      'HEAD',
      request({ method: 'HEAD' }),
      lines(
        `curl '${URL_TEXT}'`,
        '-I',
        `-H '${JSON_UTF8.join(': ')}'`,
        ...NO_CURL_HEADERS,
        '--compressed',
        '-L',
      ),
    ],
    [
      'https over HTTP/1.1, an address with brackets not globbed',
      request({ url: 'https://[::1]:8443/a?b={c}', headers: [] }),
      lines("curl 'https://[::1]:8443/a?b={c}'", ...NO_CURL_HEADERS, '--compressed', '--http1.1', '-g', '-L'),
    ],
  ])('%s', (_name, given, command) => {
    expect(writeCurlCommand(given)).toBe(command);
  });

  test('a body over 1 KiB goes without curl asking "Expect: 100-continue" first', () => {
    const command = writeCurlCommand(request({ method: 'POST', body: bytes('x'.repeat(1025)) }));
    expect(command).toContain(`-H 'Expect:' \\\n  --data-binary 'xxx`);
    expect(writeCurlCommand(request({ method: 'POST', body: bytes('x'.repeat(1024)) }))).not.toContain(
      'Expect',
    );
  });

  test("a body over 64 KiB comes through standard input, written by the shell's printf", () => {
    const body = Uint8Array.from({ length: 64 * 1024 + 1 }, (_unused, at) => (at % 2 === 0 ? 0xc4 : 0x61));
    const command = writeCurlCommand(request({ method: 'POST', body }));
    expect(command).toMatch(
      /\n {2}--data-binary @- \\\n {2}--compressed \\\n {2}-L \\\n {2}< <\(printf '%s' \$'\\xc4a\\xc4a.*\\xc4'\)$/s,
    );
    const atTheLimit = writeCurlCommand(request({ method: 'POST', body: body.subarray(1) }));
    expect(atTheLimit).toContain(String.raw`--data-binary $'a\xc4a`);
    expect(atTheLimit).not.toContain('@-');
  });

  test('refuses a body with a NUL byte, which no shell argument can carry', () => {
    const given = request({ method: 'POST', body: Uint8Array.from([0x61, 0x00]) });
    expect(failureOf(() => writeCurlCommand(given), 'NOT_EXPORTABLE').message).toContain('NUL');
  });
});
