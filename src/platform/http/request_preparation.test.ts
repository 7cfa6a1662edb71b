import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import type { PlatformErrorCode } from '../core/errors.ts';
import type { FormFieldList } from './form_body.ts';
import type { HeaderList } from './header_map.ts';
import { DEFAULT_USER_AGENT, prepareRequest, type RequestBody } from './request_preparation.ts';
import { parseRequestUrl } from './request_url.ts';
import { DEFAULT_ACCEPT_ENCODING } from './transport.ts';

const URL_TEXT = 'http://127.0.0.1:8080/path?q=1';
const text = (value: string): RequestBody => ({ kind: 'text', text: value });
const form = (...fields: FormFieldList): RequestBody => ({ kind: 'form', fields });
const AGENT: [string, string] = ['User-Agent', DEFAULT_USER_AGENT];
const CODINGS: [string, string] = ['Accept-Encoding', DEFAULT_ACCEPT_ENCODING];

function prepare(headers: HeaderList, body: RequestBody | null, url = URL_TEXT) {
  return prepareRequest({ method: 'POST', url: parseRequestUrl(url), headers, body });
}

describe('prepareRequest', () => {
  test.each<[string, HeaderList, RequestBody | null, string, number[]]>([
    [
      'charset given: body in it',
      [['Content-Type', 'application/json; charset=utf-8']],
      text('é'),
      'application/json; charset=utf-8',
      [0xc3, 0xa9],
    ],
    [
      'latin1 body',
      [['Content-Type', 'text/plain; charset=ISO-8859-1']],
      text('é'),
      'text/plain; charset=ISO-8859-1',
      [0xe9],
    ],
    [
      'gbk body',
      [['Content-Type', 'application/json; charset=gbk']],
      text('你'),
      'application/json; charset=gbk',
      [0xc4, 0xe3],
    ],
    [
      'no charset: UTF-8 and announced',
      [['content-type', 'Text/Plain']],
      text('é'),
      'text/plain; charset=utf-8',
      [0xc3, 0xa9],
    ],
    [
      'no charset: parameters kept, re-quoted',
      [['Content-Type', 'a/b;x="1 2";y=z']],
      text(''),
      'a/b; x="1 2"; y=z; charset=utf-8',
      [],
    ],
    [
      'no body: value untouched',
      [['Content-Type', 'application/json; charset=gb13080']],
      null,
      'application/json; charset=gb13080',
      [],
    ],
    ['no body: blank value allowed', [['Content-Type', '']], null, '', []],
    [
      'form fields as a browser sends them',
      [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
      form(['a b', 'x&y=z'], ['名', '~*-._!']),
      'application/x-www-form-urlencoded; charset=utf-8',
      [...new TextEncoder().encode('a+b=x%26y%3Dz&%E5%90%8D=%7E*-._%21')],
    ],
    [
      'form fields in gbk',
      [['Content-Type', 'application/x-www-form-urlencoded; charset=gbk']],
      form(['k', '你']),
      'application/x-www-form-urlencoded; charset=gbk',
      [...new TextEncoder().encode('k=%C4%E3')],
    ],
  ])('%s', (_name, headers, body, contentType, expectedBody) => {
    const request = prepare(headers, body);
    expect(request.headers).toEqual([AGENT, [headers[0]![0], contentType], CODINGS]);
    if (body === null) expect(request.body).toBeNull();
    else expect([...request.body!]).toEqual(expectedBody);
  });

  test('headers merge without regard to letter case and the request keeps the address', () => {
    const request = prepare(
      [
        ['Content-Type', 'application/json; charset=gbk'],
        ['X-One', '1'],
        ['content-TYPE', 'application/json; charset=utf-8'],
        ['x-one', '2'],
      ],
      text('é'),
    );
    expect(request).toEqual({
      method: 'POST',
      url: URL_TEXT,
      headers: [AGENT, ['Content-Type', 'application/json; charset=utf-8'], ['X-One', '2'], CODINGS],
      body: Uint8Array.from([0xc3, 0xa9]),
    });
  });

  test("the User-Agent names Trelvo and package.json's version", () => {
    const packageJson = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'));
    expect(DEFAULT_USER_AGENT).toBe(`Trelvo/${packageJson.version}`);
  });

  const basic = (credentials: string) => `Basic ${Buffer.from(credentials, 'latin1').toString('base64')}`;
  test.each<[string, string, HeaderList, string, HeaderList]>([
    [
      'user and password',
      'http://alice:s3cret@127.0.0.1:8080/p?q=1',
      [],
      'http://127.0.0.1:8080/p?q=1',
      [['Authorization', basic('alice:s3cret')], AGENT, CODINGS],
    ],
    [
      'a user alone',
      'https://alice@example.test/',
      [],
      'https://example.test/',
      [['Authorization', basic('alice:')], AGENT, CODINGS],
    ],
    [
      'a password alone',
      'http://:pw@example.test/',
      [],
      'http://example.test/',
      [['Authorization', basic(':pw')], AGENT, CODINGS],
    ],
    [
      'percent escapes and UTF-8 decoded to bytes',
      'http://a%40b%3Ac:p%25%20w@example.test/',
      [],
      'http://example.test/',
      [['Authorization', basic('a@b:c:p% w')], AGENT, CODINGS],
    ],
    [
      'non-ASCII as UTF-8, a lone % as it is, %FF as the byte',
      'http://用户:p%zz%FF@example.test/',
      [],
      'http://example.test/',
      [
        [
          'Authorization',
          `Basic ${Buffer.concat([Buffer.from('用户:p%zz'), Buffer.from([0xff])]).toString('base64')}`,
        ],
        AGENT,
        CODINGS,
      ],
    ],
    [
      'an Authorization row in any letter case goes out in its place and spelling, instead of the credentials',
      'http://alice:s3cret@example.test/',
      [
        ['X-A', '1'],
        ['aUTHORIZATION', 'Bearer t'],
      ],
      'http://example.test/',
      [AGENT, ['X-A', '1'], ['aUTHORIZATION', 'Bearer t'], CODINGS],
    ],
    [
      'a User-Agent row in any letter case goes out in its place and spelling, even an empty one',
      'http://example.test/',
      [
        ['X-A', '1'],
        ['user-agent', ''],
      ],
      'http://example.test/',
      [['X-A', '1'], ['user-agent', ''], CODINGS],
    ],
    [
      'rows of one name merge: the first spelling in its place, the last value',
      'http://example.test/',
      [
        ['user-agent', 'a'],
        ['X-A', '1'],
        ['User-Agent', 'b'],
      ],
      'http://example.test/',
      [['user-agent', 'b'], ['X-A', '1'], CODINGS],
    ],
    [
      'an Accept-Encoding row goes out in its place and spelling',
      'http://example.test/',
      [
        ['accept-encoding', 'identity'],
        ['X-A', '1'],
      ],
      'http://example.test/',
      [AGENT, ['accept-encoding', 'identity'], ['X-A', '1']],
    ],
    [
      'a Host row goes first of all, in its spelling, with its last value',
      'http://alice:pw@example.test/',
      [
        ['X-A', '1'],
        ['HOST', 'a.example'],
        ['host', 'b.example'],
      ],
      'http://example.test/',
      [['HOST', 'b.example'], ['Authorization', basic('alice:pw')], AGENT, ['X-A', '1'], CODINGS],
    ],
    [
      'an empty user information adds nothing',
      'http://@example.test/',
      [],
      'http://example.test/',
      [AGENT, CODINGS],
    ],
  ])('%s', (_name, url, headers, sentUrl, sentHeaders) => {
    const request = prepareRequest({ method: 'GET', url: parseRequestUrl(url), headers, body: null });
    expect(request.url).toBe(sentUrl);
    expect(request.headers).toEqual(sentHeaders);
  });

  test.each<[string, PlatformErrorCode, string, HeaderList, RequestBody | null, string]>([
    [
      'unknown charset',
      'UNSUPPORTED_ENCODING',
      URL_TEXT,
      [['Content-Type', 'application/json; charset=gb13080']],
      text(''),
      'Unsupported encoding "gb13080".',
    ],
    [
      'charset as written',
      'UNSUPPORTED_ENCODING',
      URL_TEXT,
      [['Content-Type', 'text/plain; charset="X-Odd"']],
      text(''),
      'Unsupported encoding "X-Odd".',
    ],
    [
      'blank Content-Type with a body',
      'INVALID_MEDIA_TYPE',
      URL_TEXT,
      [['Content-Type', ' ']],
      text('{}'),
      'Invalid media type " "',
    ],
    [
      'character outside the charset',
      'UNENCODABLE_CHARACTER',
      URL_TEXT,
      [['Content-Type', 'text/plain; charset=iso-8859-1']],
      text('中'),
      'Invalid character "中" (U+4E2D) for charset ISO-8859-1',
    ],
    [
      'form value outside the charset',
      'UNENCODABLE_CHARACTER',
      URL_TEXT,
      [['Content-Type', 'application/x-www-form-urlencoded; charset=ascii']],
      form(['k', 'é']),
      'Invalid character "é" (U+00E9) for charset US-ASCII',
    ],
    [
      'header name with a blank',
      'INVALID_HEADER',
      URL_TEXT,
      [['Bad Name', 'v']],
      null,
      'Invalid header name "Bad Name"',
    ],
    [
      'header value with a line break',
      'INVALID_HEADER',
      URL_TEXT,
      [['X-A', 'a\nb']],
      null,
      'it contains a line break (U+000A)',
    ],
    [
      'ftp address',
      'INVALID_URL',
      'ftp://127.0.0.1/file',
      [],
      null,
      'Unsupported URL scheme "ftp" in "ftp://127.0.0.1/file": only http and https can be sent',
    ],
    [
      'mailto address',
      'INVALID_URL',
      'mailto:someone@example.com',
      [],
      null,
      'Unsupported URL scheme "mailto"',
    ],
    [
      'file address without host',
      'INVALID_URL',
      'file:///etc/hosts',
      [],
      null,
      'Unsupported URL scheme "file"',
    ],
  ])('%s fails with %s', (_name, code, url, headers, body, description) => {
    expect(failureOf(() => prepare(headers, body, url), code).message).toContain(description);
  });
});

describe('parseRequestUrl', () => {
  test.each([
    ['https://', 'Invalid URL "https://": it has no host'],
    ['http:///path', 'Invalid URL "http:///path": it has no host'],
    ['', 'Invalid URL "": not an absolute address'],
    ['not a url', 'Invalid URL "not a url": not an absolute address'],
    ['http://exa mple.com', 'Invalid URL "http://exa mple.com": not an absolute address'],
    ['http://[::1', 'Invalid URL "http://[::1": not an absolute address'],
  ])('%j fails', (text, description) => {
    expect(failureOf(() => parseRequestUrl(text), 'INVALID_URL').message).toBe(description);
  });
});
