import type { HeaderList } from '../platform/http/header_map.ts';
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
