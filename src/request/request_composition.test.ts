import { describe, expect, test } from 'vitest';
import { failureOf } from '../../testing/platform_failure.ts';
import type { HeaderList } from '../platform/http/header_map.ts';
import { DEFAULT_USER_AGENT } from '../platform/http/request_preparation.ts';
import { type ComposedRequest, composeRequest, type EditorSnapshot } from './request_composition.ts';

const URL_TEXT = 'http://127.0.0.1:9/p?q=1';
const JSON_UTF8 = 'application/json; charset=utf-8';
const FORM_UTF8 = 'application/x-www-form-urlencoded; charset=utf-8';
/** The headers a request goes out with: the client's User-Agent, then the given ones. */
const sentWith = (...headers: HeaderList) => [['User-Agent', DEFAULT_USER_AGENT], ...headers];

// A snapshot whose body text counts how often it is taken.
function snapshot(fields: Partial<Omit<EditorSnapshot, 'bodyText'>> & { body?: string } = {}) {
  const { body = 'é', ...rest } = fields;
  const reads = { body: 0 };
  const taken: EditorSnapshot = {
    method: 'GET',
    urlText: URL_TEXT,
    charsetWord: 'utf-8',
    headerRows: [],
    referer: '',
    cookie: '',
    formRows: [],
    deviceInfo: null,
    ...rest,
    bodyText: () => {
      reads.body += 1;
      return body;
    },
  };
  return { taken, reads };
}

function sent(composed: ComposedRequest) {
  if (composed.kind !== 'send') throw new Error(`expected a request, got ${composed.kind}`);
  return composed.request;
}

const text = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

describe('composeRequest', () => {
  // What each word of the menu, and one it does not offer, does with a body text "é" or "".
  test.each<[string, string, string | null, number]>([
    ['GET', 'é', null, 0],
    ['POST', 'é', 'é', 1],
    ['POST', '', '', 1],
    ['PUT', '', '', 1],
    ['PATCH', 'é', 'é', 1],
    ['DELETE', 'é', 'é', 1],
    ['DELETE', '', null, 1],
    ['HEAD', 'é', null, 0],
    ['OPTIONS', 'é', '', 0],
  ])('%s with the body text %j sends the body %j', (method, body, expected, bodyReads) => {
    const { taken, reads } = snapshot({ method, body });
    const request = sent(composeRequest(taken));
    expect(request.method).toBe(method);
    expect(request.url).toBe(URL_TEXT);
    expect(request.headers).toEqual(sentWith(['Content-Type', JSON_UTF8]));
    expect(text(request.body)).toBe(expected);
    expect(reads.body).toBe(bodyReads);
  });

  test.each<[string, string]>([
    ['TRACE', 'TRACE method not supported'],
    ['get', 'Unsupported method'],
    ['BREW', 'Unsupported method'],
  ])('%s is answered here, before the address is read', (method, body) => {
    const { taken, reads } = snapshot({
      method,
      urlText: 'not a url',
      headerRows: [{ key: 'Bad Name', value: '' }],
    });
    const composed = composeRequest(taken);
    if (composed.kind !== 'local') throw new Error(`expected a local response, got ${composed.kind}`);
    const { status, headers, details } = composed.response;
    expect({ status, headers, details }).toEqual({ status: 501, headers: new Map(), details: null });
    expect(composed.response.body).toEqual(new TextEncoder().encode(body));
    expect(reads.body).toBe(0);
  });

  test('an address that does not parse fails before the body text is taken', () => {
    const { taken, reads } = snapshot({ method: 'POST', urlText: 'https://' });
    expect(failureOf(() => composeRequest(taken), 'INVALID_URL').message).toBe(
      'Invalid URL "https://": it has no host',
    );
    expect(reads.body).toBe(0);
  });

  test('headers in order: built-in Content-Type, rows, Referer, Cookie, device fields; merged by letter case', () => {
    const { taken } = snapshot({
      charsetWord: 'gb13080',
      headerRows: [
        { key: ' X-A ', value: ' 1 ' },
        { key: '', value: 'lost' },
        { key: 'referer', value: 'row' },
        { key: 'x-device-model', value: 'mine' },
        { key: 'x-a', value: '2' },
      ],
      referer: ' field ',
      cookie: ' c=1 ',
      deviceInfo: new Map([
        ['model', 'Pixel 2'],
        ['version', '11'],
      ]),
    });
    expect(sent(composeRequest(taken)).headers).toEqual(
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

  test('the body is encoded in the announced charset, and fails on one it does not know', () => {
    const latin1 = snapshot({
      method: 'PUT',
      headerRows: [{ key: 'content-type', value: 'text/plain; charset=latin1' }],
    });
    expect([...sent(composeRequest(latin1.taken)).body!]).toEqual([0xe9]);
    const gbk = snapshot({ method: 'POST', charsetWord: 'gb13080' });
    expect(failureOf(() => composeRequest(gbk.taken), 'UNSUPPORTED_ENCODING').message).toBe(
      'Unsupported encoding "gb13080".',
    );
  });

  // Named form rows replace the body text for the methods that send it.
  test.each<[string, Array<[string, string]>, string, string | null]>([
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
    const { taken } = snapshot({ method, formRows: form.map(([key, value]) => ({ key, value })) });
    const request = sent(composeRequest(taken));
    expect(request.headers).toEqual(sentWith(['Content-Type', contentType]));
    expect(text(request.body)).toBe(body);
  });

  test.each<[string, string, string]>([
    ['a row named exactly Content-Type keeps its value', 'Content-Type', 'text/plain; charset=utf-8'],
    ['a row in another letter case still wins by the merge', 'content-type', 'text/plain; charset=utf-8'],
  ])('form rows: %s', (_name, rowName, contentType) => {
    const { taken } = snapshot({
      method: 'POST',
      headerRows: [{ key: rowName, value: 'text/plain' }],
      formRows: [{ key: 'a', value: '1' }],
    });
    const request = sent(composeRequest(taken));
    expect(request.headers).toEqual(sentWith(['Content-Type', contentType]));
    expect(text(request.body)).toBe('a=1');
  });
});
