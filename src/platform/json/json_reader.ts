import { codePointLabel } from '../core/code_point.ts';
import { PlatformError } from '../core/errors.ts';
import { fitsInt64 } from '../core/int64.ts';
import type { JsonArray, JsonObject, JsonValue } from './json_value.ts';

// Character codes of the JSON grammar (RFC 8259).
const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const DIGIT_0 = 0x30;
const DIGIT_1 = 0x31;
const DIGIT_9 = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;

/** Integers of up to this many digits are exact in a double, so they are summed as one. */
const EXACT_DIGITS = 15;
/** Powers of ten that are exact doubles: a fast, correctly rounded path for short decimals. */
const EXACT_POWERS_OF_TEN = Array.from({ length: 23 }, (_, i) => 10 ** i);

/** Small integers are common; their bigints are shared rather than made anew. */
const SMALL_INTEGERS: bigint[] = Array.from({ length: 1024 }, (_, i) => BigInt(i));

/** Repeated member names are shared, not sliced anew: slots by a hash of the name's text. */
const NAME_SLOTS = 1024;
const MAX_SHARED_NAME = 48;

/** A value read from a text, and where the reading stopped. */
export interface Scanned<T> {
  value: T;
  end: number;
}

/**
 * Reads a JSON text (RFC 8259): any value at the top, white space around it. An integer (no fraction,
 * no exponent) that fits in 64 signed bits becomes a `bigint`; every other number a `number`, so
 * 1e400 reads as Infinity. Objects are `Map`s in document order; a repeated name keeps its first
 * place and takes the last value. Lone surrogates in strings stay as they are.
 * Fails with code INVALID_JSON, naming the offset (in UTF-16 code units) where the text goes wrong.
 *
 * Containers are kept on an explicit stack rather than the call stack, so depth is bounded by
 * memory only and a deeply nested text fails as bad JSON instead of overflowing.
 */
export function parseJson(text: string): JsonValue {
  const scanner = new JsonScanner(text);
  const stack: (JsonArray | JsonObject)[] = [];
  const pendingNames: string[] = [];
  let top: JsonArray | JsonObject | null = null;
  let topIsArray = false;
  let name = '';
  let value: JsonValue;
  let pos = 0;
  let c = text.charCodeAt(0);
  while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB) c = text.charCodeAt(++pos);

  for (;;) {
    // `c` is the character at `pos`, where a value starts.
    if (c === QUOTE) {
      const start = pos + 1;
      let p = start;
      let d = text.charCodeAt(p);
      // NaN (past the end) fails the first test and leaves the loop too.
      while (d >= SPACE && d !== QUOTE && d !== BACKSLASH) d = text.charCodeAt(++p);
      if (d === QUOTE) {
        value = text.slice(start, p);
        pos = p + 1;
      } else {
        ({ value, end: pos } = scanner.escapedString(start, p));
      }
    } else if ((c >= DIGIT_0 && c <= DIGIT_9) || c === MINUS) {
      ({ value, end: pos } = scanner.number(pos));
    } else if (c === OPEN_BRACE) {
      c = text.charCodeAt(++pos);
      while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB) c = text.charCodeAt(++pos);
      if (c === CLOSE_BRACE) {
        pos++;
        value = new Map();
      } else {
        if (top !== null) {
          stack.push(top);
          pendingNames.push(name);
        }
        top = new Map();
        topIsArray = false;
        ({ value: name, end: pos } = scanner.name(pos));
        c = text.charCodeAt(pos);
        continue;
      }
    } else if (c === OPEN_BRACKET) {
      c = text.charCodeAt(++pos);
      while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB) c = text.charCodeAt(++pos);
      if (c === CLOSE_BRACKET) {
        pos++;
        value = [];
      } else {
        if (top !== null) {
          stack.push(top);
          pendingNames.push(name);
        }
        top = [];
        topIsArray = true;
        continue;
      }
    } else if (c === LOWER_T) {
      pos = scanner.word(pos, 'true');
      value = true;
    } else if (c === LOWER_F) {
      pos = scanner.word(pos, 'false');
      value = false;
    } else if (c === LOWER_N) {
      pos = scanner.word(pos, 'null');
      value = null;
    } else {
      throw scanner.unexpected(pos, 'a value');
    }

    // Hand the value to its container; close every container that ends here.
    for (;;) {
      c = text.charCodeAt(pos);
      while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB) c = text.charCodeAt(++pos);
      if (top === null) {
        if (pos < text.length) throw scanner.unexpected(pos, 'the end of the text');
        return value;
      }
      if (topIsArray) (top as JsonArray).push(value);
      else (top as JsonObject).set(name, value);
      if (c === COMMA) {
        c = text.charCodeAt(++pos);
        while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB)
          c = text.charCodeAt(++pos);
        if (!topIsArray) {
          ({ value: name, end: pos } = scanner.name(pos));
          c = text.charCodeAt(pos);
        }
        break;
      }
      if (c !== (topIsArray ? CLOSE_BRACKET : CLOSE_BRACE)) {
        throw scanner.unexpected(pos, topIsArray ? "',' or ']'" : "',' or '}'");
      }
      pos++;
      value = top;
      const parent = stack.pop();
      if (parent === undefined) {
        top = null;
      } else {
        top = parent;
        topIsArray = Array.isArray(parent);
        name = pendingNames.pop()!;
      }
    }
  }
}

/**
 * Reads the tokens of JSON text (RFC 8259) that take more than a glance: member names, strings
 * with escapes, numbers, the words true, false and null. Each read returns its value and where it
 * ended. Repeated member names are shared, not sliced anew. A scanner may go on to a text that
 * continues the one before (`continueWith`), keeping the names it has seen.
 */
export class JsonScanner {
  #text: string;
  /** Where the text ends; a reader may put a stop character after it. */
  #end: number;
  /** Slots of shared member names, by a hash of the name's text. */
  readonly #names: (string | undefined)[] = new Array(NAME_SLOTS);
  /** Whether the last failure was the text ending: a longer text could have read on. */
  ranOut = false;

  constructor(text: string) {
    this.#text = text;
    this.#end = text.length;
  }

  get text(): string {
    return this.#text;
  }

  /**
   * Goes on to `text`, which ends at `end`: the characters after it are a stop that no token
   * reads past (a control character), so scanning loops need not read beyond the string.
   */
  continueWith(text: string, end = text.length): void {
    this.#text = text;
    this.#end = end;
    this.ranOut = false;
  }

  /** A member name at `pos`, the colon after it and the white space before its value, which starts at `end`. */
  name(pos: number): Scanned<string> {
    const text = this.#text;
    if (text.charCodeAt(pos) !== QUOTE) throw this.unexpected(pos, 'a member name in double quotes');
    const start = pos + 1;
    let p = start;
    let hash = 0;
    let c = text.charCodeAt(p);
    while (c >= SPACE && c !== QUOTE && c !== BACKSLASH) {
      hash = (Math.imul(hash, 31) + c) | 0;
      c = text.charCodeAt(++p);
    }
    let name: string;
    if (c === QUOTE) {
      const length = p - start;
      const slot = (hash ^ length) & (NAME_SLOTS - 1);
      const known = this.#names[slot];
      if (known !== undefined && known.length === length && sameText(text, start, known)) {
        name = known;
      } else {
        name = text.slice(start, p);
        if (length <= MAX_SHARED_NAME) this.#names[slot] = name;
      }
      p++;
    } else {
      ({ value: name, end: p } = this.escapedString(start, p));
    }
    c = text.charCodeAt(p);
    while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB) c = text.charCodeAt(++p);
    if (c !== COLON) throw this.unexpected(p, "':'");
    c = text.charCodeAt(++p);
    while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB) c = text.charCodeAt(++p);
    return { value: name, end: p };
  }

  /** The rest of a string that starts at `start`, from `stop`, where its first escape (or a fault) stands. */
  escapedString(start: number, stop: number): Scanned<string> {
    const text = this.#text;
    let out = text.slice(start, stop);
    let p = stop;
    for (;;) {
      const c = text.charCodeAt(p);
      if (c === QUOTE) return { value: out, end: p + 1 };
      if (c === BACKSLASH) {
        const e = text.charCodeAt(p + 1);
        p += 2;
        switch (e) {
          case QUOTE:
            out += '"';
            break;
          case BACKSLASH:
            out += '\\';
            break;
          case SLASH:
            out += '/';
            break;
          case 0x62:
            out += '\b';
            break;
          case LOWER_F:
            out += '\f';
            break;
          case LOWER_N:
            out += '\n';
            break;
          case 0x72:
            out += '\r';
            break;
          case LOWER_T:
            out += '\t';
            break;
          case 0x75:
            // Each \u escape is one UTF-16 code unit: a pair of them joins up by itself, a lone
            // surrogate stays lone.
            out += String.fromCharCode(this.#hexQuad(p));
            p += 4;
            break;
          default:
            throw this.unexpected(p - 1, 'an escape (one of " \\ / b f n r t u)');
        }
      } else if (c >= SPACE) {
        const runStart = p;
        let d = text.charCodeAt(++p);
        while (d >= SPACE && d !== QUOTE && d !== BACKSLASH) d = text.charCodeAt(++p);
        out += text.slice(runStart, p);
      } else if (p >= this.#end) {
        throw this.unexpected(p, "'\"' to close the string");
      } else {
        throw failure(p, `control character ${describeCharacter(c)} inside a string must be escaped`);
      }
    }
  }

  #hexQuad(at: number): number {
    const text = this.#text;
    let unit = 0;
    for (let i = at; i < at + 4; i++) {
      const c = text.charCodeAt(i);
      let digit: number;
      if (c >= DIGIT_0 && c <= DIGIT_9) digit = c - DIGIT_0;
      else if (c >= 0x61 && c <= 0x66) digit = c - 0x57;
      else if (c >= 0x41 && c <= 0x46) digit = c - 0x37;
      else throw this.unexpected(i, 'four hexadecimal digits after \\u');
      unit = unit * 16 + digit;
    }
    return unit;
  }

  /**
   * number = [ minus ] int [ frac ] [ exp ] (RFC 8259, section 6). Short numbers are computed from
   * their digits directly; long ones go through the engine's own conversion of the text.
   */
  number(start: number): Scanned<bigint | number> {
    const text = this.#text;
    let p = start;
    let c = text.charCodeAt(p);
    const negative = c === MINUS;
    if (negative) c = text.charCodeAt(++p);
    const digitsStart = p;
    let mantissa = 0;
    if (c === DIGIT_0) {
      c = text.charCodeAt(++p);
      if (c >= DIGIT_0 && c <= DIGIT_9)
        throw failure(p, 'a number must not start with a 0 followed by more digits');
    } else if (c >= DIGIT_1 && c <= DIGIT_9) {
      do {
        mantissa = mantissa * 10 + (c - DIGIT_0);
        c = text.charCodeAt(++p);
      } while (c >= DIGIT_0 && c <= DIGIT_9);
    } else {
      throw this.unexpected(p, 'a digit');
    }
    let digitCount = p - digitsStart;

    if (c !== DOT && c !== LOWER_E && c !== UPPER_E) {
      if (digitCount <= EXACT_DIGITS) {
        if (!negative && mantissa < SMALL_INTEGERS.length)
          return { value: SMALL_INTEGERS[mantissa]!, end: p };
        return { value: BigInt(negative ? -mantissa : mantissa), end: p };
      }
      const digits = text.slice(start, p);
      // 2^63 has 19 digits: a longer integer cannot fit, and need not be made a bigint first.
      if (digitCount > 19) return { value: Number(digits), end: p };
      const integer = BigInt(digits);
      // Beyond 64 bits an integer is read as floating-point.
      return { value: fitsInt64(integer) ? integer : Number(digits), end: p };
    }

    let scale = 0;
    if (c === DOT) {
      c = text.charCodeAt(++p);
      if (!(c >= DIGIT_0 && c <= DIGIT_9)) throw this.unexpected(p, 'a digit after the decimal point');
      const fractionStart = p;
      do {
        mantissa = mantissa * 10 + (c - DIGIT_0);
        c = text.charCodeAt(++p);
      } while (c >= DIGIT_0 && c <= DIGIT_9);
      scale = fractionStart - p;
      digitCount += p - fractionStart;
    }
    if (c === LOWER_E || c === UPPER_E) {
      c = text.charCodeAt(++p);
      let exponentNegative = false;
      if (c === PLUS || c === MINUS) {
        exponentNegative = c === MINUS;
        c = text.charCodeAt(++p);
      }
      if (!(c >= DIGIT_0 && c <= DIGIT_9)) throw this.unexpected(p, 'a digit in the exponent');
      let exponent = 0;
      do {
        // Saturate: the value is 0 or Infinity long before this bound anyway.
        if (exponent < 1e9) exponent = exponent * 10 + (c - DIGIT_0);
        c = text.charCodeAt(++p);
      } while (c >= DIGIT_0 && c <= DIGIT_9);
      scale += exponentNegative ? -exponent : exponent;
    }
    // Both the digits and the power of ten are exact, so one multiplication or division rounds
    // correctly; anything longer is left to the engine's conversion.
    if (digitCount <= EXACT_DIGITS && scale >= -22 && scale <= 22) {
      const magnitude =
        scale < 0 ? mantissa / EXACT_POWERS_OF_TEN[-scale]! : mantissa * EXACT_POWERS_OF_TEN[scale]!;
      return { value: negative ? -magnitude : magnitude, end: p };
    }
    return { value: Number(text.slice(start, p)), end: p };
  }

  /** One of the words true, false and null at `pos`; returns where it ends. */
  word(pos: number, word: string): number {
    const text = this.#text;
    for (let i = 0; i < word.length; i++) {
      if (text.charCodeAt(pos + i) !== word.charCodeAt(i)) throw this.unexpected(pos + i, `'${word}'`);
    }
    return pos + word.length;
  }

  /** The failure of finding something else than `expected` at `pos`, or the end of the text. */
  unexpected(pos: number, expected: string): PlatformError {
    const text = this.#text;
    this.ranOut = pos >= this.#end;
    const found = this.ranOut
      ? 'unexpected end of text'
      : `unexpected character ${describeCharacter(text.charCodeAt(pos))}`;
    return failure(pos, `${found}, expected ${expected}`);
  }
}

function sameText(text: string, start: number, known: string): boolean {
  for (let i = 0; i < known.length; i++) if (text.charCodeAt(start + i) !== known.charCodeAt(i)) return false;
  return true;
}

function failure(pos: number, problem: string): PlatformError {
  return new PlatformError('INVALID_JSON', `Invalid JSON at offset ${pos}: ${problem}`);
}

function describeCharacter(code: number): string {
  if (code > SPACE && code < 0x7f) return `'${String.fromCharCode(code)}'`;
  return codePointLabel(code);
}
