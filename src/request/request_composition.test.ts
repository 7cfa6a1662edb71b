/*
 * Checks `composeRequest` on its own, without a server: editor fields go in, and a request, a
 * local response or a failure comes out. Cases start from `editor`, a GET with the body text "é",
 * and change only the fields they are about. `sent` unwraps the composed request, and `sentWith`
 * builds the expected header list around the headers a case names. Header lists are compared as
 * arrays, so order and spelling count as much as values.
 */
import { describe, expect, test } from 'vitest';
import { editorFields } from '../../testing/editor_fields.ts';
import { failureOf } from '../../testing/platform_failure.ts';
import type { FormFieldList } from '../platform/http/form_body.ts';
import type { HeaderList } from '../platform/http/header_map.ts';
import { DEFAULT_USER_AGENT } from '../platform/http/request_preparation.ts';
import { DEFAULT_ACCEPT_ENCODING } from '../platform/http/transport.ts';
import { type ComposedRequest, composeRequest, type EditorFields } from './request_composition.ts';

/**
 * Nothing has to listen here: composing parses the address and returns without opening a
 * connection.
 */
const URL_TEXT = 'http://127.0.0.1:9/p?q=1';
const JSON_UTF8 = 'application/json; charset=utf-8';
const FORM_UTF8 = 'application/x-www-form-urlencoded; charset=utf-8';
/** The headers a request goes out with: the client's User-Agent, the given ones, the codings it takes. */
const sentWith = (...headers: HeaderList) => [
  ['User-Agent', DEFAULT_USER_AGENT],
  ...headers,
  ['Accept-Encoding', DEFAULT_ACCEPT_ENCODING],
];

/** The editor of a GET of `URL_TEXT` whose body is "é", with `given` put in place. */
const editor = (given: Partial<EditorFields> = {}) =>
  editorFields({ urlText: URL_TEXT, body: 'é', ...given });

/**
 * Throws instead of using `expect`, so the type is narrowed to a request afterwards and a local
 * answer fails the test with its kind.
 */
function sent(composed: ComposedRequest) {
  if (composed.kind !== 'send') throw new Error(`expected a request, got ${composed.kind}`);
  return composed.request;
}

/**
 * Keeps null apart from '': null is a request without a body, '' a body of zero bytes. POST with
 * "" must give '', DELETE with "" must give null.
 */
const text = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

describe('composeRequest', () => {
  // What each word of the menu, and one it does not offer, does with a body text "é" or "".
  test.each<[string, string, string | null]>([
    ['GET', 'é', null],
    ['POST', 'é', 'é'],
    ['POST', '', ''],
    ['PUT', '', ''],
    ['PATCH', 'é', 'é'],
    ['DELETE', 'é', 'é'],
    ['DELETE', '', null],
    ['HEAD', 'é', null],
    ['OPTIONS', 'é', ''],
  ])('%s with the body text %j sends the body %j', (method, body, expected) => {
    const request = sent(composeRequest(editor({ method, body })));
    expect(request.method).toBe(method);
    expect(request.url).toBe(URL_TEXT);
    // The same for every row, GET and HEAD included: the built-in Content-Type is set before the
    // method's body rule is applied.
    expect(request.headers).toEqual(sentWith(['Content-Type', JSON_UTF8]));
    expect(text(request.body)).toBe(expected);
  });

  test.each<[string, string]>([
    ['TRACE', 'TRACE method not supported'],
    ['get', 'Unsupported method'],
    ['BREW', 'Unsupported method'],
  ])('%s is answered here, before the address is read', (method, body) => {
    // Both the address and the header name would fail the send if they were read, so this passes
    // only while the method is decided first. The match is by exact letter case: "get" is
    // unsupported.
    const composed = composeRequest(
      editor({ method, urlText: 'not a url', headerRows: [{ key: 'Bad Name', value: '' }] }),
    );
    if (composed.kind !== 'local') throw new Error(`expected a local response, got ${composed.kind}`);
    const { status, headers, details } = composed.response;
    expect({ status, headers, details }).toEqual({ status: 501, headers: new Map(), details: null });
    expect(composed.response.body).toEqual(new TextEncoder().encode(body));
  });

  test('an address that does not parse fails the send', () => {
    const fields = editor({ method: 'POST', urlText: 'https://' });
    expect(failureOf(() => composeRequest(fields), 'INVALID_URL').message).toBe(
      'Invalid URL "https://": it has no host',
    );
  });

  test('headers in order: built-in Content-Type, rows, Referer, Cookie, device fields; merged by letter case', () => {
    // The unknown charset does no harm in a GET, which has no body to encode; it is just
    // announced. "X-A" and "x-a" are two entries until the request is prepared, then become one
    // with the first place and spelling and the last value, "2". The Referer field and the model
    // field take over their rows' places in the same way.
    const fields = editor({
      encoding: 'gb13080',
      headerRows: [
        { key: ' X-A ', value: ' 1 ' },
        { key: '', value: 'lost' },
        { key: 'referer', value: 'row' },
        { key: 'x-device-model', value: 'mine' },
        { key: 'x-a', value: '2' },
      ],
      referer: ' field ',
      cookie: ' c=1 ',
      includeDeviceInfo: true,
    });
    // "model" becomes "X-Device-Model" and "version" becomes "X-Device-Version", added in the
    // map's order after Cookie.
    const device = new Map([
      ['model', 'Pixel 2'],
      ['version', '11'],
    ]);
    expect(sent(composeRequest(fields, device)).headers).toEqual(
      sentWith(
        ['Content-Type', 'application/json; charset=gb13080'],
        ['X-A', '2'],
        ['referer', 'field'],
        ['x-device-model', 'Pixel 2'],
        ['Cookie', 'c=1'],
        ['X-Device-Version', '11'],
      ),
    );
  });

  test('device fields stay out when the fields do not ask for them', () => {
    // The device map is passed all the same: the flag in the fields decides, not whether values
    // are at hand.
    const composed = composeRequest(editor({ includeDeviceInfo: false }), new Map([['model', 'Pixel 2']]));
    expect(sent(composed).headers).toEqual(sentWith(['Content-Type', JSON_UTF8]));
  });

  test('the body is encoded in the announced charset, and fails on one it does not know', () => {
    // The row merges into the built-in Content-Type first, and the charset is read from the merged
    // value. "é" is then the one byte E9, where UTF-8 would give C3 A9.
    const latin1 = editor({
      method: 'PUT',
      headerRows: [{ key: 'content-type', value: 'text/plain; charset=latin1' }],
    });
    expect([...sent(composeRequest(latin1)).body!]).toEqual([0xe9]);
    // Unlike the GET above, a POST has a text to encode, so the unknown word makes the send fail.
    const gbk = editor({ method: 'POST', encoding: 'gb13080' });
    expect(failureOf(() => composeRequest(gbk), 'UNSUPPORTED_ENCODING').message).toBe(
      'Unsupported encoding "gb13080".',
    );
  });

  // Named form rows replace the body text for the methods that send it.
  test.each<[string, FormFieldList, string, string | null]>([
    ['POST', [], JSON_UTF8, 'é'],
    ['POST', [[' ', 'nameless']], JSON_UTF8, 'é'],
    ['POST', [[' a ', '1 2']], FORM_UTF8, 'a=1+2'],
    ['PUT', [['a', '1']], FORM_UTF8, 'a=1'],
    ['PATCH', [['a', '1']], FORM_UTF8, 'a=1'],
    ['DELETE', [['a', '1']], FORM_UTF8, 'a=1'],
    ['GET', [['a', '1']], JSON_UTF8, null],
    ['HEAD', [['a', '1']], JSON_UTF8, null],
    ['OPTIONS', [['a', '1']], JSON_UTF8, ''],
  ])('%s with the form rows %j', (method, form, contentType, body) => {
    const request = sent(
      composeRequest(editor({ method, formRows: form.map(([key, value]) => ({ key, value })) })),
    );
    // The form type appears only when the method takes a body text and at least one row has a name
    // after trimming. A row named " " leaves both the JSON type and the body text in place.
    expect(request.headers).toEqual(sentWith(['Content-Type', contentType]));
    expect(text(request.body)).toBe(body);
  });

  test.each<[string, string, string]>([
    ['a row named exactly Content-Type keeps its value', 'Content-Type', 'text/plain; charset=utf-8'],
    ['a row in another letter case still wins by the merge', 'content-type', 'text/plain; charset=utf-8'],
  ])('form rows: %s', (_name, rowName, contentType) => {
    // The two spellings reach the same result by different ways. The exact name stops the form
    // type from being set at all; "content-type" lets it be set and then overrides it in the
    // merge. The body is the encoded form in both cases.
    const fields = editor({
      method: 'POST',
      headerRows: [{ key: rowName, value: 'text/plain' }],
      formRows: [{ key: 'a', value: '1' }],
    });
    const request = sent(composeRequest(fields));
    expect(request.headers).toEqual(sentWith(['Content-Type', contentType]));
    expect(text(request.body)).toBe('a=1');
  });
});
