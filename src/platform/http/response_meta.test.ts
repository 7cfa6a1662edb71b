/*
 * Checks the readers that turn untyped metadata into a response head and a trailer, and the
 * function that joins the two into the details shown. A valid sample of each stands at the top,
 * and most malformed cases copy a sample with one field spoiled, so the message must name that
 * field. The samples also differ on purpose where the end of the body overrides what the head
 * said.
 */
import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import type { HopRecord } from './hops.ts';
import { readResponseMeta, readResponseTrailer, responseDetails } from './response_meta.ts';
import type { ResponseHead, ResponseTotals } from './wire.ts';

const REDIRECT: HopRecord = {
  method: 'POST',
  url: 'http://127.0.0.1:1/a',
  requestHead: 'POST /a HTTP/1.1\r\nHost: 127.0.0.1:1\r\nContent-Length: 7\r\n\r\n',
  requestBodyBytes: 7,
  status: 307,
  redirectLocation: '/b',
  httpVersion: 'HTTP/1.1',
  reused: false,
  proxy: null,
  times: { connectMs: 0.2, firstByteMs: 0.5, doneMs: 0.1 },
};
/**
 * The spread is shallow, so times replaces the redirect's times whole and the optional ones are
 * absent. The 3 body bytes differ from the 7 in the totals, which shows whether the last hop was
 * updated.
 */
const LAST: HopRecord = {
  ...REDIRECT,
  url: 'http://127.0.0.1:1/b',
  requestHead: 'POST /b HTTP/1.1\r\nHost: 127.0.0.1:1\r\nContent-Length: 7\r\n\r\n',
  requestBodyBytes: 3,
  status: 200,
  redirectLocation: null,
  reused: true,
  times: { firstByteMs: 0.4 },
};

const HEAD: ResponseHead = {
  ok: true,
  status: 200,
  headers: [['content-type', 'text/plain']],
  rawHeaders: [['Content-Type', 'text/plain']],
  url: 'http://127.0.0.1:1/b',
  redirects: 1,
  firstByteMs: 1.5,
  hops: [REDIRECT, LAST],
};
const TOTALS: ResponseTotals = { ok: true, receivedBytes: 10, bodyBytes: 30, totalMs: 2.5, sentBodyBytes: 7 };

describe('response metadata', () => {
  // The readers build new objects, so the comparison is by content and not by identity.
  test('a well-formed head, outcome and failure are taken as they are', () => {
    expect(readResponseMeta(HEAD)).toEqual(HEAD);
    expect(readResponseTrailer(TOTALS)).toEqual(TOTALS);
    const failure = { ok: false, code: 'RESPONSE_BODY_TOO_LARGE', message: 'HttpClientError: big' };
    expect(readResponseMeta(failure)).toEqual(failure);
    expect(readResponseTrailer(failure)).toEqual(failure);
  });

  // The code must still be text: an unknown one is replaced by CLIENT_FAILURE and the message is
  // kept, while a missing one makes the frame malformed, as the last table shows.
  test('a failure with a code the page does not know fails the send all the same', () => {
    const failure = { ok: false, code: 'SOMETHING_NEW', message: 'HttpClientError: new' };
    expect(readResponseMeta(failure)).toEqual({ ...failure, code: 'CLIENT_FAILURE' });
  });

  // The last hop's doneMs is totalMs less the head's firstByteMs, 2.5 - 1.5 = 1, and its own
  // firstByteMs of 0.4 plays no part. Its body bytes go from 3 to the 7 sent in all; the redirect
  // before it keeps its doneMs of 0.1.
  test('the details join the head and the totals; the end completes the last hop', () => {
    expect(responseDetails(HEAD, TOTALS)).toEqual({
      rawHeaders: [['Content-Type', 'text/plain']],
      url: 'http://127.0.0.1:1/b',
      redirects: 1,
      firstByteMs: 1.5,
      totalMs: 2.5,
      receivedBytes: 10,
      bodyBytes: 30,
      hops: [REDIRECT, { ...LAST, requestBodyBytes: 7, times: { firstByteMs: 0.4, doneMs: 1 } }],
    });
  });

  // The offending value is quoted as JSON, so text keeps its quotes and null reads as null, while
  // undefined has no JSON form and reads as none. An array is refused as an object although typeof
  // calls it one. Hops are numbered from 1 in the messages.
  test.each<[string, unknown, string]>([
    ['not an object', [HEAD], 'response metadata is not an object'],
    ['null', null, 'response metadata is not an object'],
    ['no ok', { ...HEAD, ok: undefined }, 'response metadata has no valid ok: none'],
    ['a fractional status', { ...HEAD, status: 200.5 }, 'response metadata has no valid status: 200.5'],
    ['a status as text', { ...HEAD, status: '200' }, 'response metadata has no valid status: "200"'],
    [
      'raw headers missing',
      { ...HEAD, rawHeaders: undefined },
      'response metadata has no valid rawHeaders: none',
    ],
    [
      'a raw header of three parts',
      { ...HEAD, rawHeaders: [['A', 'b', 'c']] },
      'response metadata has no valid rawHeaders: [["A","b","c"]]',
    ],
    [
      'a header value not text',
      { ...HEAD, headers: [['a', 1]] },
      'response metadata has no valid headers: [["a",1]]',
    ],
    ['a negative time', { ...HEAD, firstByteMs: -1 }, 'response metadata has no valid firstByteMs: -1'],
    ['redirects not counted', { ...HEAD, redirects: 1.5 }, 'response metadata has no valid redirects: 1.5'],
    ['an address not text', { ...HEAD, url: null }, 'response metadata has no valid url: null'],
    ['no hops', { ...HEAD, hops: undefined }, 'response metadata has no valid hops'],
    ['a hop not an object', { ...HEAD, hops: ['GET /'] }, 'hop 1 is not an object'],
    [
      'a hop without its head',
      { ...HEAD, hops: [REDIRECT, { ...LAST, requestHead: undefined }] },
      'hop 2 has no valid requestHead: none',
    ],
    [
      'a hop with a negative time',
      { ...HEAD, hops: [{ ...REDIRECT, times: { firstByteMs: 1, dnsMs: -2 } }] },
      'hop 1 has no valid dnsMs: -2',
    ],
    ['a hop without times', { ...HEAD, hops: [{ ...REDIRECT, times: null }] }, 'hop 1 has no valid times'],
    [
      'a hop whose reuse is not told',
      { ...HEAD, hops: [{ ...REDIRECT, reused: 'yes' }] },
      'hop 1 has no valid reused: "yes"',
    ],
    [
      'a failure without its message',
      { ok: false, code: 'X' },
      'response metadata has no valid message: none',
    ],
  ])('a head with %s is malformed', (_case, meta, message) => {
    // The whole message is compared, so a change in its wording or in the field it names fails the
    // case.
    expect(failureOf(() => readResponseMeta(meta), 'INVALID_FRAME').message).toBe(message);
  });

  // With every size missing, receivedBytes is the one named because it is read first; reordering
  // the reads would change that message.
  test.each<[string, unknown, string]>([
    ['not an object', 'ok', 'response outcome is not an object'],
    ['no sizes', { ok: true }, 'response outcome has no valid receivedBytes: none'],
    ['a negative size', { ...TOTALS, bodyBytes: -3 }, 'response outcome has no valid bodyBytes: -3'],
    ['an endless time', { ...TOTALS, totalMs: 'soon' }, 'response outcome has no valid totalMs: "soon"'],
    ['a failure without its code', { ok: false, message: 'm' }, 'response outcome has no valid code: none'],
  ])('an outcome with %s is malformed', (_case, outcome, message) => {
    expect(failureOf(() => readResponseTrailer(outcome), 'INVALID_FRAME').message).toBe(message);
  });
});
