import { PlatformError } from '../core/errors.ts';
import { formatJsonFloat } from './json_number.ts';
import type { JsonArray, JsonObject, JsonValue } from './json_value.ts';

/**
 * Writes a JSON value as text. With a non-empty `indent` every member of a non-empty object or array
 * stands on its own line, indented once per nesting level, `"name": value`, with "," at the end of
 * the line; the closing bracket stands at its parent's indentation; empty ones are "{}" and "[]".
 * An empty `indent` writes the compact form. Integers print in decimal, floating-point numbers as
 * `formatJsonFloat` writes them. Fails with code JSON_WRITE on a number that is not finite.
 */
export function writeJson(value: JsonValue, indent = '  '): string {
  const writer = new JsonWriter(indent);
  try {
    writer.write(value, 0);
    return writer.finish();
  } catch (error) {
    // Nesting beyond the call stack, or a result beyond the engine's longest string.
    if (error instanceof RangeError) {
      throw new PlatformError('JSON_WRITE', 'JSON value is nested too deeply or too large to write');
    }
    throw error;
  }
}

/**
 * Strings are quoted the way the engine's own JSON serialiser does it: `"` and `\` escaped,
 * \b \t \n \f \r, other controls and lone surrogates as \u with lower-case hex, the rest unchanged.
 */
export const quote: (text: string) => string = JSON.stringify;

/** Whether a string goes out between quotes as it is; most do, and skip `quote`. */
export function needsNoEscape(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) return false;
  }
  return true;
}

const JOIN_PIECES = 4096;

/**
 * Texts used over and over are made flat once: concatenation gives a tree of pieces, which every
 * later copy would walk again. Long ones (deep indentation) stay shared trees to save memory.
 */
export function joined(...pieces: string[]): string {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  return length <= 256 ? pieces.join('') : pieces.reduce((a, b) => a + b);
}
const SMALL_INTEGER_TEXTS = Array.from({ length: 1024 }, (_, i) => String(i));

/** The texts that stand between values at one depth, made once per writing. */
export interface Level {
  /** Line break and indentation before a member or element. */
  readonly first: string;
  readonly next: string;
  /** The same before a string element, opening quote included. */
  readonly firstQuote: string;
  readonly nextQuote: string;
  readonly closeObject: string;
  readonly closeArray: string;
  /** Per member name: the text before its value, for the first member and for the others. */
  readonly firstNames: Map<string, string>;
  readonly nextNames: Map<string, string>;
  readonly firstNamesQuote: Map<string, string>;
  readonly nextNamesQuote: Map<string, string>;
}

/** The texts between values at each depth for one indentation, made when first needed. */
export class IndentLevels {
  readonly #indent: string;
  readonly #levels: Level[] = [];

  constructor(indent: string) {
    this.#indent = indent;
  }

  level(depth: number): Level {
    let level = this.#levels[depth];
    if (level === undefined) {
      const line = this.#indent === '' ? '' : `\n${this.#indent.repeat(depth)}`;
      // The other texts are built on `line` and the parent's line, so a deep value costs one
      // indentation string per level.
      const outer = depth === 0 ? '' : this.level(depth - 1).first;
      level = {
        first: line,
        next: joined(',', line),
        firstQuote: joined(line, '"'),
        nextQuote: joined(',', line, '"'),
        closeObject: joined(outer, '}'),
        closeArray: joined(outer, ']'),
        firstNames: new Map(),
        nextNames: new Map(),
        firstNamesQuote: new Map(),
        nextNamesQuote: new Map(),
      };
      this.#levels[depth] = level;
    }
    return level;
  }
}

/** An integer in decimal, a floating-point number as `formatJsonFloat` writes it. */
export function jsonNumberText(value: bigint | number): string {
  if (typeof value === 'bigint') {
    return value >= 0n && value < 1024n ? SMALL_INTEGER_TEXTS[Number(value)]! : value.toString();
  }
  if (!Number.isFinite(value)) throw new PlatformError('JSON_WRITE', `JSON cannot hold the number ${value}`);
  return formatJsonFloat(value);
}

class JsonWriter {
  /**
   * Pieces of the text, joined into one every few thousand: one join copies each piece once,
   * where growing a string piece by piece costs far more, and a short list of pieces keeps the
   * collector from scanning millions of them.
   */
  readonly #parts: string[] = [];
  readonly #joined: string[] = [];
  readonly #colon: string;
  readonly #levels: IndentLevels;

  constructor(indent: string) {
    this.#levels = new IndentLevels(indent);
    this.#colon = indent === '' ? ':' : ': ';
  }

  #level(depth: number): Level {
    return this.#levels.level(depth);
  }

  finish(): string {
    if (this.#joined.length === 0) return this.#parts.join('');
    this.#joined.push(this.#parts.join(''));
    return this.#joined.join('');
  }

  #flushSometimes(): void {
    if (this.#parts.length > JOIN_PIECES) {
      this.#joined.push(this.#parts.join(''));
      this.#parts.length = 0;
    }
  }

  write(value: JsonValue, depth: number): void {
    const parts = this.#parts;
    switch (typeof value) {
      case 'string':
        if (needsNoEscape(value)) parts.push('"', value, '"');
        else parts.push(quote(value));
        return;
      case 'bigint':
      case 'number':
        parts.push(jsonNumberText(value));
        return;
      case 'boolean':
        parts.push(value ? 'true' : 'false');
        return;
      default:
        if (value === null) parts.push('null');
        else if (Array.isArray(value)) this.#writeArray(value, depth);
        else this.#writeObject(value, depth);
    }
  }

  #writeArray(array: JsonArray, depth: number): void {
    const parts = this.#parts;
    if (array.length === 0) {
      parts.push('[]');
      return;
    }
    const level = this.#level(depth + 1);
    parts.push('[');
    for (let i = 0; i < array.length; i++) {
      const element = array[i]!;
      if (typeof element === 'string' && needsNoEscape(element)) {
        parts.push(i === 0 ? level.firstQuote : level.nextQuote, element, '"');
      } else {
        parts.push(i === 0 ? level.first : level.next);
        this.write(element, depth + 1);
      }
    }
    parts.push(level.closeArray);
    this.#flushSometimes();
  }

  #writeObject(object: JsonObject, depth: number): void {
    const parts = this.#parts;
    if (object.size === 0) {
      parts.push('{}');
      return;
    }
    const level = this.#level(depth + 1);
    parts.push('{');
    let first = true;
    for (const [name, member] of object) {
      if (typeof member === 'string' && needsNoEscape(member)) {
        const names = first ? level.firstNamesQuote : level.nextNamesQuote;
        let prefix = names.get(name);
        if (prefix === undefined) {
          prefix = joined(first ? level.first : level.next, quote(name), this.#colon, '"');
          names.set(name, prefix);
        }
        parts.push(prefix, member, '"');
      } else {
        const names = first ? level.firstNames : level.nextNames;
        let prefix = names.get(name);
        if (prefix === undefined) {
          prefix = joined(first ? level.first : level.next, quote(name), this.#colon);
          names.set(name, prefix);
        }
        parts.push(prefix);
        this.write(member, depth + 1);
      }
      first = false;
    }
    parts.push(level.closeObject);
    this.#flushSometimes();
  }
}
