/*
 * Checks the readers that turn untyped answer metadata into a typed head or outcome, and the
 * function that joins the two for display. A well-formed head and well-formed totals serve as the
 * base, and each malformed case spreads one of them with a single field spoiled or builds a small
 * value of its own. The readers must fail with INVALID_FRAME and a message naming the part, the
 * field and the value found.
 */
import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import { readAnswerMeta, readAnswerOutcome, responseDetails } from './answer_meta.ts';
import type { AnswerHead, AnswerTotals } from './wire.ts';

const HEAD: AnswerHead = {
  ok: true,
  status: 200,
  headers: [['content-type', 'text/plain']],
  rawHeaders: [['Content-Type', 'text/plain']],
  url: 'http://127.0.0.1:1/b',
  redirects: 1,
  firstByteMs: 1.5,
};
const TOTALS: AnswerTotals = { ok: true, receivedBytes: 10, bodyBytes: 30, totalMs: 2.5 };

describe('answer metadata', () => {
  test('a well-formed head, outcome and failure are taken as they are', () => {
    expect(readAnswerMeta(HEAD)).toEqual(HEAD);
    expect(readAnswerOutcome(TOTALS)).toEqual(TOTALS);
    // A failure may stand in place of the head or of the totals, so both readers have to accept
    // the same shape.
    const failure = { ok: false, code: 'RESPONSE_BODY_TOO_LARGE', message: 'HttpClientError: big' };
    expect(readAnswerMeta(failure)).toEqual(failure);
    expect(readAnswerOutcome(failure)).toEqual(failure);
  });

  test('a failure with a code the page does not know fails the send all the same', () => {
    const failure = { ok: false, code: 'SOMETHING_NEW', message: 'HttpClientError: new' };
    // Only the code is replaced; the message is kept, so the reason still reaches whoever shows
    // the failure.
    expect(readAnswerMeta(failure)).toEqual({ ...failure, code: 'CLIENT_FAILURE' });
  });

  test('the details join the head and the totals', () => {
    // The status, the normalized headers and both `ok` flags must be left out: an extra field with
    // a value would fail this comparison.
    expect(responseDetails(HEAD, TOTALS)).toEqual({
      rawHeaders: [['Content-Type', 'text/plain']],
      url: 'http://127.0.0.1:1/b',
      redirects: 1,
      firstByteMs: 1.5,
      totalMs: 2.5,
      receivedBytes: 10,
      bodyBytes: 30,
    });
  });

  // A missing field is reported as "none" and other values as JSON, which keeps the text "200"
  // apart from the number 200. An array and null both have the typeof "object", so they need a
  // refusal of their own.
  test.each<[string, unknown, string]>([
    ['not an object', [HEAD], 'answer metadata is not an object'],
    ['null', null, 'answer metadata is not an object'],
    ['no ok', { ...HEAD, ok: undefined }, 'answer metadata has no valid ok: none'],
    ['a fractional status', { ...HEAD, status: 200.5 }, 'answer metadata has no valid status: 200.5'],
    ['a status as text', { ...HEAD, status: '200' }, 'answer metadata has no valid status: "200"'],
    [
      'raw headers missing',
      { ...HEAD, rawHeaders: undefined },
      'answer metadata has no valid rawHeaders: none',
    ],
    [
      'a raw header of three parts',
      { ...HEAD, rawHeaders: [['A', 'b', 'c']] },
      'answer metadata has no valid rawHeaders: [["A","b","c"]]',
    ],
    [
      'a header value not text',
      { ...HEAD, headers: [['a', 1]] },
      'answer metadata has no valid headers: [["a",1]]',
    ],
    ['a negative time', { ...HEAD, firstByteMs: -1 }, 'answer metadata has no valid firstByteMs: -1'],
    ['redirects not counted', { ...HEAD, redirects: 1.5 }, 'answer metadata has no valid redirects: 1.5'],
    ['an address not text', { ...HEAD, url: null }, 'answer metadata has no valid url: null'],
    ['a failure without its message', { ok: false, code: 'X' }, 'answer metadata has no valid message: none'],
  ])('a head with %s is malformed', (_case, meta, message) => {
    expect(failureOf(() => readAnswerMeta(meta), 'INVALID_FRAME').message).toBe(message);
  });

  // `{ ok: true }` lacks all three numbers, yet the message names only `receivedBytes`: the first
  // bad field ends the check.
  test.each<[string, unknown, string]>([
    ['not an object', 'ok', 'answer outcome is not an object'],
    ['no sizes', { ok: true }, 'answer outcome has no valid receivedBytes: none'],
    ['a negative size', { ...TOTALS, bodyBytes: -3 }, 'answer outcome has no valid bodyBytes: -3'],
    ['an endless time', { ...TOTALS, totalMs: 'soon' }, 'answer outcome has no valid totalMs: "soon"'],
    ['a failure without its code', { ok: false, message: 'm' }, 'answer outcome has no valid code: none'],
  ])('an outcome with %s is malformed', (_case, outcome, message) => {
    expect(failureOf(() => readAnswerOutcome(outcome), 'INVALID_FRAME').message).toBe(message);
  });
});
