import { makeBigResponse } from '../e2e/harness/big_response.ts';

/** A response body the benchmark's server sends. */
export interface Body {
  bytes: Buffer;
  type: string;
  /** Values in the JSON tree, or lines of a text. */
  count: number;
  /** The text the first rows show, which no earlier response's rows hold in the same node. */
  marker: string;
}

/**
 * About `megabytes` of JSON as sent (not pretty-printed): the records of `makeBigResponse` under
 * one member "data", so one node holds the whole response. Texts of `textLength` characters set
 * how many values a megabyte holds (165: ~11k, 10: ~70k).
 */
export function jsonBody(megabytes: number, textLength: number): Body {
  // The records are sized by their pretty-printed form; the body is sent compact.
  const sample = makeBigResponse(0.5, textLength);
  const compactPerPretty = JSON.stringify({ data: sample.records }).length / 0.5e6;
  const { records, nodes } = makeBigResponse(megabytes / compactPerPretty, textLength);
  return {
    bytes: Buffer.from(JSON.stringify({ data: records })),
    type: 'application/json',
    count: nodes + 1,
    marker: 'data',
  };
}

/** About `megabytes` of log-like text lines, which are not JSON. */
export function textBody(megabytes: number): Body {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < megabytes * 1e6; i++) {
    const line = `${i} lorem ipsum dolor sit amet, consectetur adipiscing elit ${'x'.repeat(i % 90)}`;
    lines.push(line);
    size += line.length + 1;
  }
  return {
    bytes: Buffer.from(lines.join('\n')),
    type: 'text/plain; charset=utf-8',
    count: lines.length,
    marker: lines[0]!,
  };
}

/**
 * A short text with one line of `length` letters and digits amid short lines: a line that can
 * only wrap where the frame ends it. Every 40 characters of it occur in it once.
 */
export function longLineBody(length: number): Body & { line: string } {
  let line = '';
  for (let i = 0; line.length < length; i++) line += i.toString(36).padStart(5, '0');
  line = line.slice(0, length);
  const before = Array.from({ length: 20 }, (_, i) => `line ${i} before the long one`);
  const after = Array.from({ length: 400 }, (_, i) => `line ${i} after the long one`);
  return {
    bytes: Buffer.from([...before, line, ...after].join('\n')),
    type: 'text/plain; charset=utf-8',
    count: before.length + 1 + after.length,
    marker: before[0]!,
    line,
  };
}

/** "10 MB", "52.4 MB" */
export function megabytes(body: Body): string {
  const size = body.bytes.length / 1e6;
  return `${size < 20 ? size.toFixed(1) : size.toFixed(0)} MB`;
}
