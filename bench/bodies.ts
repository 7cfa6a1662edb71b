import { makeBigResponse } from '../e2e/harness/big_response.ts';

/** A response body the benchmark's server sends. */
export interface Body {
  bytes: Buffer;
  type: string;
  /** Values in the JSON tree, or lines of a text. */
  count: number;
  /** The text the first rows show, which no earlier response's rows hold in the same node. */
  marker: string;
  /** What to type in 查找; "lorem ip" when not given. */
  find?: string;
}

const WORDS = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor ';

function jsonOf(data: string, count: number, find: string): Body {
  return { bytes: Buffer.from(`{"data":${data}}`), type: 'application/json', count, marker: 'data', find };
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
  return jsonOf(JSON.stringify(records), nodes + 1, 'lorem ip');
}

/** One string value of about `megabytes` of words in a small tree. */
export function bigStringBody(megabytes: number): Body {
  const value = WORDS.repeat(Math.ceil((megabytes * 1e6) / WORDS.length));
  return jsonOf(`{"id":1,"big":"${value}","end":true}`, 5, 'lorem ip');
}

/** A flat array of `count` numbers. */
export function flatArrayBody(count: number): Body {
  return jsonOf(`[${Array.from({ length: count }, (_, i) => i).join(',')}]`, count + 2, '99999');
}

/** Objects nested `depth` deep, root included, each with a level number and the next. */
export function nestedBody(depth: number): Body {
  const inner = depth - 1;
  let data = '"end"';
  for (let level = inner; level >= 1; level--) data = `{"level":${level},"next":${data}}`;
  return jsonOf(data, 2 * inner + 2, 'level');
}

/** About `megabytes` of words without a line break. */
export function oneLineBody(megabytes: number): Body {
  const text = WORDS.repeat(Math.ceil((megabytes * 1e6) / WORDS.length));
  return {
    bytes: Buffer.from(text),
    type: 'text/plain; charset=utf-8',
    count: 1,
    marker: WORDS,
    find: 'lorem ip',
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
    find: 'lorem ip',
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
    find: 'line 1',
    line,
  };
}

/** "10 MB", "52.4 MB" */
export function megabytes(body: Body): string {
  const size = body.bytes.length / 1e6;
  return `${size < 20 ? size.toFixed(1) : size.toFixed(0)} MB`;
}
