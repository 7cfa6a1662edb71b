import { PlatformError } from '../errors.ts';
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
  } catch (error) {
    // Nesting beyond the call stack, or a result beyond the engine's longest string.
    if (error instanceof RangeError) {
      throw new PlatformError('JSON_WRITE', 'JSON value is nested too deeply or too large to write');
    }
    throw error;
  }
  return writer.out;
}

/**
 * Strings are written the way the engine's own JSON serialiser writes them: `"` and `\` escaped,
 * \b \t \n \f \r, other controls and lone surrogates as \u with lower-case hex, the rest unchanged.
 */
const quote: (text: string) => string = JSON.stringify;

class JsonWriter {
  out = '';
  private readonly indent: string;
  private readonly colon: string;
  /** Line break plus indentation, per depth. */
  private readonly breaks: string[];

  constructor(indent: string) {
    this.indent = indent;
    this.colon = indent === '' ? ':' : ': ';
    this.breaks = [indent === '' ? '' : '\n'];
  }

  private lineBreak(depth: number): string {
    let text = this.breaks[depth];
    if (text === undefined) {
      text = this.lineBreak(depth - 1) + this.indent;
      this.breaks[depth] = text;
    }
    return text;
  }

  write(value: JsonValue, depth: number): void {
    switch (typeof value) {
      case 'string':
        this.out += quote(value);
        return;
      case 'bigint':
        this.out += value.toString();
        return;
      case 'number':
        if (!Number.isFinite(value)) {
          throw new PlatformError('JSON_WRITE', `JSON cannot hold the number ${value}`);
        }
        this.out += formatJsonFloat(value);
        return;
      case 'boolean':
        this.out += value ? 'true' : 'false';
        return;
      default:
        if (value === null) this.out += 'null';
        else if (Array.isArray(value)) this.writeArray(value, depth);
        else this.writeObject(value, depth);
    }
  }

  private writeArray(array: JsonArray, depth: number): void {
    if (array.length === 0) {
      this.out += '[]';
      return;
    }
    const inner = this.lineBreak(depth + 1);
    this.out += '[';
    for (let i = 0; i < array.length; i++) {
      this.out += i === 0 ? inner : `,${inner}`;
      this.write(array[i]!, depth + 1);
    }
    this.out += `${this.lineBreak(depth)}]`;
  }

  private writeObject(object: JsonObject, depth: number): void {
    if (object.size === 0) {
      this.out += '{}';
      return;
    }
    const inner = this.lineBreak(depth + 1);
    let separator = `{${inner}`;
    for (const [name, member] of object) {
      this.out += separator + quote(name) + this.colon;
      this.write(member, depth + 1);
      separator = `,${inner}`;
    }
    this.out += `${this.lineBreak(depth)}}`;
  }
}
