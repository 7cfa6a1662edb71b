import { codePointLabel } from '../core/code_point.ts';
import { PlatformError } from '../core/errors.ts';
import { isHttpToken } from './token.ts';

/**
 * The request tool's header map: names compared exactly, letter case included. `Map.set` already
 * behaves as required: a known name keeps its place and takes the new value, a new name goes last.
 */
export type HeaderMap = Map<string, string>;

/**
 * Header lines in order, name and value each. What a list promises beyond that (distinct names,
 * letter case kept, repeats kept) its holder says: `mergeHeaders` gives distinct names.
 */
export type HeaderList = Array<[name: string, value: string]>;

function isStringPair(value: unknown): value is [string, string] {
  return (
    Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string'
  );
}

/** Whether `value`, as JSON gave it, is a list of [name, value] pairs of text. */
export function isHeaderList(value: unknown): value is HeaderList {
  return Array.isArray(value) && value.every(isStringPair);
}

/**
 * Merges entries by name without regard to letter case: the first spelling of a name keeps its
 * place and its letter case, the last value wins.
 */
export function mergeHeaders(entries: Iterable<readonly [string, string]>): HeaderList {
  const merged: HeaderList = [];
  const positions = new Map<string, number>();
  for (const [name, value] of entries) {
    const folded = name.toLowerCase();
    const at = positions.get(folded);
    if (at === undefined) {
      positions.set(folded, merged.length);
      merged.push([name, value]);
    } else {
      merged[at]![1] = value;
    }
  }
  return merged;
}

/** The value of `name` in a merged list, compared without regard to letter case. */
export function findHeader(headers: HeaderList, name: string): string | undefined {
  const folded = name.toLowerCase();
  for (const [candidate, value] of headers) if (candidate.toLowerCase() === folded) return value;
  return undefined;
}

/** Replaces the value of `name` (any letter case) in place; the name as written stays. */
export function replaceHeaderValue(headers: HeaderList, name: string, value: string): void {
  const folded = name.toLowerCase();
  for (const entry of headers) if (entry[0].toLowerCase() === folded) entry[1] = value;
}

// RFC 9110 5.5: a field value holds VCHAR, obs-text, SP and HTAB. Values go out as ISO-8859-1
// bytes, so a character above U+00FF is refused rather than mangled.
function isRefusedValueChar(code: number): boolean {
  return (code < 0x20 && code !== 0x09) || code === 0x7f || code > 0xff;
}

function describeRefused(code: number): string {
  if (code === 0x0d || code === 0x0a) return `a line break (${codePointLabel(code)})`;
  if (code <= 0xff) return `the control character ${codePointLabel(code)}`;
  const shown = code >= 0xd800 && code <= 0xdfff ? '' : `"${String.fromCodePoint(code)}" `;
  return `the character ${shown}(${codePointLabel(code)}), which is outside ISO-8859-1`;
}

/**
 * Fails with code INVALID_HEADER on a name that is not a token, or on a value with a control
 * character or a character outside ISO-8859-1.
 */
export function validateHeaders(headers: HeaderList): void {
  for (const [name, value] of headers) {
    if (!isHttpToken(name)) {
      throw new PlatformError(
        'INVALID_HEADER',
        `Invalid header name ${JSON.stringify(name)}: not an HTTP token`,
      );
    }
    for (let i = 0; i < value.length; i += 1) {
      const code = value.codePointAt(i)!;
      if (isRefusedValueChar(code)) {
        throw new PlatformError(
          'INVALID_HEADER',
          `Invalid value for header "${name}": it contains ${describeRefused(code)}`,
        );
      }
    }
  }
}

/**
 * A text made fit for a header value: each run of line breaks and other controls becomes one
 * blank, a character outside ISO-8859-1 becomes "?".
 */
export function cleanHeaderValue(text: string): string {
  let cleaned = '';
  let inControls = false;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const control = code < 0x20 || code === 0x7f;
    if (control) {
      if (!inControls) cleaned += ' ';
    } else {
      cleaned += code > 0xff ? '?' : char;
    }
    inControls = control;
  }
  return cleaned;
}
