import { isHeaderList } from './header_map.ts';
import type { HopRecord, HopTimes } from './hops.ts';
import { isSendFailureCode } from './send_failure.ts';
import type { ResponseDetails } from './transport.ts';
import {
  type FailureMeta,
  frameError,
  type ResponseHead,
  type ResponseMeta,
  type ResponseTotals,
  type ResponseTrailer,
} from './wire.ts';

// The host's metadata is checked before the page relies on it: a field of the wrong kind is a
// malformed frame (code INVALID_FRAME), named, not a wrong figure on the screen.

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isDuration(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function field<T>(
  record: Record<string, unknown>,
  name: string,
  check: (value: unknown) => value is T,
  what: string,
): T {
  const value = record[name];
  if (!check(value)) throw frameError(`${what} has no valid ${name}: ${JSON.stringify(value) ?? 'none'}`);
  return value;
}

// What arrives is JSON: a code outside the list still fails the send, with its description.
function readFailure(record: Record<string, unknown>, what: string): FailureMeta {
  const code = field(record, 'code', (v): v is string => typeof v === 'string', what);
  const failure: FailureMeta = {
    ok: false,
    code: isSendFailureCode(code) ? code : 'CLIENT_FAILURE',
    message: field(record, 'message', (v): v is string => typeof v === 'string', what),
  };
  if (record.reason !== undefined) {
    failure.reason = field(record, 'reason', (v): v is string => typeof v === 'string', what);
  }
  return failure;
}

/** The head of a response frame, checked field by field; fails with code INVALID_FRAME. */
export function readResponseMeta(meta: unknown): ResponseMeta {
  const what = 'response metadata';
  if (!isRecord(meta)) throw frameError(`${what} is not an object`);
  if (meta.ok === false) return readFailure(meta, what);
  if (meta.ok !== true) throw frameError(`${what} has no valid ok: ${JSON.stringify(meta.ok) ?? 'none'}`);
  const head: ResponseHead = {
    ok: true,
    status: field(meta, 'status', isCount, what),
    headers: field(meta, 'headers', isHeaderList, what),
    rawHeaders: field(meta, 'rawHeaders', isHeaderList, what),
    url: field(meta, 'url', (v): v is string => typeof v === 'string', what),
    redirects: field(meta, 'redirects', isCount, what),
    firstByteMs: field(meta, 'firstByteMs', isDuration, what),
    hops: readHops(meta.hops),
  };
  return head;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);

function readTimes(value: unknown, what: string): HopTimes {
  if (!isRecord(value)) throw frameError(`${what} has no valid times`);
  const times: HopTimes = { firstByteMs: field(value, 'firstByteMs', isDuration, what) };
  for (const name of ['dnsMs', 'connectMs', 'tlsMs', 'doneMs'] as const) {
    if (value[name] !== undefined) times[name] = field(value, name, isDuration, what);
  }
  return times;
}

/** The hops of a send as the outcome carries them, checked field by field. */
function readHops(value: unknown): HopRecord[] {
  if (!Array.isArray(value)) throw frameError('response metadata has no valid hops');
  return value.map((hop: unknown, index) => {
    const what = `hop ${index + 1}`;
    if (!isRecord(hop)) throw frameError(`${what} is not an object`);
    return {
      method: field(hop, 'method', isText, what),
      url: field(hop, 'url', isText, what),
      requestHead: field(hop, 'requestHead', isText, what),
      requestBodyBytes: field(hop, 'requestBodyBytes', isCount, what),
      status: field(hop, 'status', isCount, what),
      redirectLocation: field(hop, 'redirectLocation', isTextOrNull, what),
      httpVersion: field(hop, 'httpVersion', isText, what),
      reused: field(hop, 'reused', (v): v is boolean => typeof v === 'boolean', what),
      proxy: field(hop, 'proxy', isTextOrNull, what),
      times: readTimes(hop.times, what),
    };
  });
}

/** How a response's body ended, checked field by field; fails with code INVALID_FRAME. */
export function readResponseTrailer(outcome: unknown): ResponseTrailer {
  const what = 'response outcome';
  if (!isRecord(outcome)) throw frameError(`${what} is not an object`);
  if (outcome.ok === false) return readFailure(outcome, what);
  if (outcome.ok !== true) {
    throw frameError(`${what} has no valid ok: ${JSON.stringify(outcome.ok) ?? 'none'}`);
  }
  const totals: ResponseTotals = {
    ok: true,
    receivedBytes: field(outcome, 'receivedBytes', isCount, what),
    bodyBytes: field(outcome, 'bodyBytes', isCount, what),
    totalMs: field(outcome, 'totalMs', isDuration, what),
    sentBodyBytes: field(outcome, 'sentBodyBytes', isCount, what),
  };
  return totals;
}

/** The details of one response, from its head and the end of its body. */
export function responseDetails(head: ResponseHead, totals: ResponseTotals): ResponseDetails {
  return {
    rawHeaders: head.rawHeaders,
    url: head.url,
    redirects: head.redirects,
    firstByteMs: head.firstByteMs,
    totalMs: totals.totalMs,
    receivedBytes: totals.receivedBytes,
    bodyBytes: totals.bodyBytes,
    hops: finishedHops(head, totals),
  };
}

/** The hops as the head told them, the last completed by the end of its body. */
function finishedHops(head: ResponseHead, totals: ResponseTotals): HopRecord[] {
  const last = head.hops.at(-1);
  if (last === undefined) return head.hops;
  const done = Math.max(0, totals.totalMs - head.firstByteMs);
  return [
    ...head.hops.slice(0, -1),
    { ...last, requestBodyBytes: totals.sentBodyBytes, times: { ...last.times, doneMs: done } },
  ];
}
