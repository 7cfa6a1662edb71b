import { ISO_8859_1 } from '../platform/http/charsets.ts';
import type { HeaderList } from '../platform/http/header_map.ts';
import type { HopRecord } from '../platform/http/hops.ts';
import type { SentBody } from '../platform/http/response_outcome.ts';
import type { ResponseDetails } from '../platform/http/transport.ts';

// The texts of the response's details, as the screen shows and copies them.

const KIB = 1024;
const UNITS = ['KB', 'MB', 'GB'] as const;

/** A whole number with its thousands grouped by commas: 1048576 → "1,048,576". */
function grouped(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** A byte count in the unit that suits it: "512 B", "12.3 MB". */
export function formatShortSize(bytes: number): string {
  if (bytes < KIB) return `${bytes} B`;
  let size = bytes / KIB;
  let unit = 0;
  // Compared as shown, so 1023.96 KB is written as 1.0 MB rather than 1024.0 KB.
  while (Number(size.toFixed(1)) >= KIB && unit < UNITS.length - 1) {
    size /= KIB;
    unit += 1;
  }
  return `${size.toFixed(1)} ${UNITS[unit]}`;
}

/** A byte count in the unit that suits it, with the exact count beside it past 1 KB. */
export function formatByteSize(bytes: number): string {
  const short = formatShortSize(bytes);
  return bytes < KIB ? short : `${short}（${grouped(bytes)} 字节）`;
}

/** A duration: tenths below 10 ms, whole milliseconds below a second, then seconds. */
export function formatDuration(ms: number): string {
  if (ms < 10) return `${ms.toFixed(1)} ms`;
  if (ms < 1000) return `${Math.round(ms)} ms`;
  return `${(ms / 1000).toFixed(2)} s`;
}

/** "首字节 … ，完成 …": to the response's head and to the end of its body. */
export function timesText(details: ResponseDetails): string {
  return `首字节 ${formatDuration(details.firstByteMs)}，完成 ${formatDuration(details.totalMs)}`;
}

/** The size as received; the unpacked size too when the body came packed. */
export function sizesText(details: ResponseDetails): string {
  const received = formatByteSize(details.receivedBytes);
  if (details.receivedBytes === details.bodyBytes) return received;
  return `传输 ${received}，解压后 ${formatByteSize(details.bodyBytes)}`;
}

/** The final address, and how many redirects led there. */
export function finalAddressText(details: ResponseDetails): string {
  return `${details.url}（${details.redirects} 次重定向）`;
}

/** The headers as they arrived, one "Name: value" line each: what 复制响应头 copies. */
export function headerLines(rawHeaders: HeaderList): string {
  return rawHeaders.map(([name, value]) => `${name}: ${value}`).join('\n');
}

/** A hop's request and answer: "GET http://… → 302" and, for a redirect, its Location. */
export function hopLine(hop: HopRecord): string {
  const line = `${hop.method} ${hop.url} → ${hop.status}`;
  return hop.redirectLocation === null ? line : `${line}，Location: ${hop.redirectLocation}`;
}

/**
 * A hop's times, in the order they happen: "DNS …，连接 …，TLS …，首字节 …，完成 …", each that
 * happened; on a kept connection "复用连接" stands for the first three.
 */
export function hopTimesText(hop: HopRecord): string {
  const { dnsMs, connectMs, tlsMs, firstByteMs, doneMs } = hop.times;
  const parts: string[] = [];
  if (hop.reused) parts.push('复用连接');
  else {
    if (dnsMs !== undefined) parts.push(`DNS ${formatDuration(dnsMs)}`);
    if (connectMs !== undefined) parts.push(`连接 ${formatDuration(connectMs)}`);
    if (tlsMs !== undefined) parts.push(`TLS ${formatDuration(tlsMs)}`);
  }
  parts.push(`首字节 ${formatDuration(firstByteMs)}`);
  if (doneMs !== undefined) parts.push(`完成 ${formatDuration(doneMs)}`);
  return parts.join('，');
}

/** Which proxy a hop went through. */
export function proxyText(proxy: string): string {
  return `经由代理 ${proxy}`;
}

/** A recorded head's request line and header lines, each without its CR LF. */
export function requestLines(head: string): string[] {
  const lines = head.split('\r\n');
  // The head ends with the empty line's CR LF: two empty pieces at the end.
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** How long a request's body was: "请求体 1,234 字节". */
export function requestBodyText(bytes: number): string {
  return `请求体 ${grouped(bytes)} 字节`;
}

/** The first bytes of a body shown as a preview. */
export const BODY_PREVIEW_BYTES = 4096;

/**
 * The start of a request's body as text in its charset; bytes that do not read in it are shown
 * one character per byte instead.
 */
export function bodyPreview(body: SentBody): string {
  const start = body.bytes.subarray(0, BODY_PREVIEW_BYTES);
  try {
    // A character cut by the preview's end is not a fault of the body's.
    return body.charset.chunkDecoder().decode(start, start.byteLength === body.bytes.byteLength);
  } catch {
    return ISO_8859_1.decode(start);
  }
}

/**
 * What 复制请求 copies: the hop's head exactly as written (one character per byte, lines ended by
 * CR LF, the empty line) and the body, when it decodes without error in its charset.
 */
export function requestCopyText(hop: HopRecord, body: SentBody | null): string {
  if (body === null || hop.requestBodyBytes === 0) return hop.requestHead;
  try {
    return hop.requestHead + body.charset.decode(body.bytes);
  } catch {
    return hop.requestHead;
  }
}
