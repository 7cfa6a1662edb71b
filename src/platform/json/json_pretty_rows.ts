import { pairSafeEnd } from '../core/code_point.ts';
import { PlatformError } from '../core/errors.ts';
import { PIECE_LENGTH } from '../core/text_pieces.ts';
import { JsonScanner } from './json_reader.ts';
import {
  type JsonRowIndex,
  ROW_ARRAY,
  ROW_BOOL,
  ROW_CLOSE,
  ROW_NULL,
  ROW_NUMBER,
  ROW_OBJECT,
  ROW_STRING,
  RowPairs,
  TREE_DEPTH_LIMIT,
} from './json_row_index.ts';
import { IndentLevels, jsonNumberText, quote } from './json_writer.ts';

/**
 * A JSON text read once and written pretty-printed with its row index in the same pass, without
 * a value graph in between: the text comes out exactly as `writeJson(parseJson(text), '  ')`
 * writes it, and the index as `indexJsonRows` reads it from that text. The text may come in
 * parts, as a body arrives (`PrettyPrinter`).
 */
export type PrettyRows =
  | { kind: 'tree'; pieces: string[]; index: JsonRowIndex }
  /** Not JSON: `parseJson` fails on it. */
  | { kind: 'invalid' }
  /** JSON this pass leaves to the reader and writer: a repeated member name, or deep nesting. */
  | { kind: 'other' };

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const SURROGATE_FIRST = 0xd800;
/** Code units with these bits set as in `SURROGATE_FIRST` are surrogates. */
const SURROGATE_MASK = 0xf800;

/** Up to this many members, names are checked for repeats one by one; beyond it, by a set. */
const LISTED_NAMES = 16;
/**
 * Parts are joined once they hold this many characters (or this many parts): a joined run stays
 * small enough to be made among the engine's short-lived objects, where a larger one goes to its
 * large-object space, which only a full collection frees (at 50 MB: ~10 % less of the worker's
 * time, measured).
 */
const JOIN_LENGTH = 1 << 15;
const JOIN_PARTS = 4096;
/** Integers of up to this many characters come out as they were written (except "-0"). */
const VERBATIM_INTEGER = 16;

/** Thrown inside the pass when the rest is left to the reader and writer. */
class LeftToWriter extends Error {}

/** The index's arrays, grown as rows come. */
class RowsBuilder {
  count = 0;
  lineStarts = new Int32Array(1024);
  levels: Uint8Array | Uint16Array = new Uint8Array(1024);
  kinds = new Uint8Array(1024);
  readonly pairs = new RowPairs(1024);

  add(start: number, level: number, kind: number): number {
    const row = this.count;
    if (row + 1 >= this.lineStarts.length) this.#grow();
    this.lineStarts[row] = start;
    if (level > 0xff && this.levels instanceof Uint8Array) this.levels = Uint16Array.from(this.levels);
    this.levels[row] = level;
    this.kinds[row] = kind;
    this.count = row + 1;
    return row;
  }

  #grow(): void {
    const size = this.lineStarts.length * 2;
    const grown = <T extends Int32Array | Uint16Array | Uint8Array>(array: T, made: T): T => {
      made.set(array);
      return made;
    };
    this.lineStarts = grown(this.lineStarts, new Int32Array(size));
    this.levels = grown(
      this.levels,
      this.levels instanceof Uint8Array ? new Uint8Array(size) : new Uint16Array(size),
    );
    this.kinds = grown(this.kinds, new Uint8Array(size));
    this.pairs.grow(size);
  }

  finish(length: number): JsonRowIndex {
    const n = this.count;
    const lineStarts = this.lineStarts.slice(0, n + 1);
    lineStarts[n] = length + 1;
    return {
      rowCount: n,
      lineStarts,
      levels: this.levels.slice(0, n),
      kinds: this.kinds.slice(0, n),
      ...this.pairs.finish(n),
    };
  }
}

/**
 * The written text, held as parts joined some tens of thousands of characters at a time and cut
 * into pieces of about `PIECE_LENGTH`, so no one string is grown piece by piece and none is copied whole.
 */
class PieceSink {
  length = 0;
  readonly pieces: string[] = [];
  #parts: string[] = [];
  #partsLength = 0;
  #joined: string[] = [];
  #joinedLength = 0;

  push(part: string): void {
    // A value longer than a piece is cut over pieces, so no piece takes long to cross threads.
    if (part.length > PIECE_LENGTH) {
      this.#pushLong(part);
      return;
    }
    this.#parts.push(part);
    this.length += part.length;
    this.#partsLength += part.length;
    if (this.#partsLength >= JOIN_LENGTH || this.#parts.length >= JOIN_PARTS) this.#flush();
  }

  /** Fills the piece being made with the start of `part`, then makes pieces of the rest. */
  #pushLong(part: string): void {
    this.#flush();
    let from = 0;
    while (from < part.length) {
      // A pair's halves stay in one piece.
      const until = pairSafeEnd(part, Math.min(part.length, from + PIECE_LENGTH - this.#joinedLength));
      if (until > from) {
        const slice = part.slice(from, until);
        this.#joined.push(slice);
        this.#joinedLength += slice.length;
        this.length += slice.length;
        from = until;
      }
      if (this.#joinedLength >= PIECE_LENGTH - 1) this.#endPiece();
    }
  }

  #flush(): void {
    const joined = this.#parts.join('');
    this.#parts = [];
    this.#partsLength = 0;
    this.#joined.push(joined);
    this.#joinedLength += joined.length;
    if (this.#joinedLength >= PIECE_LENGTH) this.#endPiece();
  }

  #endPiece(): void {
    this.pieces.push(this.#joined.join(''));
    this.#joined = [];
    this.#joinedLength = 0;
  }

  finish(): string[] {
    this.#flush();
    if (this.#joinedLength > 0 || this.pieces.length === 0) this.#endPiece();
    return this.pieces;
  }
}

/** One open object or array. */
interface Open {
  row: number;
  isArray: boolean;
  names: string[];
  nameSet: Set<string> | null;
}

function noteName(open: Open, name: string): void {
  if (open.nameSet !== null) {
    if (open.nameSet.has(name)) throw new LeftToWriter();
    open.nameSet.add(name);
    return;
  }
  const names = open.names;
  for (let i = 0; i < names.length; i++) if (names[i] === name) throw new LeftToWriter();
  names.push(name);
  if (names.length > LISTED_NAMES) open.nameSet = new Set(names);
}

/** Reads `text` as JSON and writes it pretty-printed with its rows; see `PrettyRows`. */
export function prettyJsonRows(text: string): PrettyRows {
  const printer = new PrettyPrinter();
  printer.feed(text);
  return printer.finish();
}

/** Where the pass stands between two parts of the text. */
const AT_VALUE = 0;
const AFTER_VALUE = 1;

/** Stands after the text read: a control character, which no token holds. */
const STOP = '\u0000';

/** Thrown inside the pass when the part ends before the token at hand does. */
const MORE_TEXT = Symbol('more text');

/**
 * An unfinished token longer than this is not read again with each part: the pass waits for the
 * part that ends it, so a long string costs one more reading, not one per part.
 */
const LONG_TOKEN = 1 << 20;

/** A string that a part left open, and whether its last character is an escaping backslash. */
interface OpenString {
  parts: string[];
  escaped: boolean;
}

/**
 * Reads JSON text part by part as it arrives and writes it pretty-printed with its rows as it
 * goes (see `PrettyRows`); the end of a part that holds an unfinished token is read again with the
 * next part. Once the text is known not to be JSON, or to be left to the reader and writer, the
 * rest of it is not read.
 */
export class PrettyPrinter {
  readonly #scanner = new JsonScanner('');
  readonly #levels = new IndentLevels('  ');
  readonly #rows = new RowsBuilder();
  readonly #out = new PieceSink();
  readonly #stack: Open[] = [];
  #top: Open | null = null;
  #mode = AT_VALUE;
  /** Where in the text written the row of the next value starts. */
  #lineStart = 0;
  /** The text that has arrived and not been read yet: the start of an unfinished token. */
  #carry = '';
  #open: OpenString | null = null;
  #decided: PrettyRows | null = null;

  /** Whether the text read so far shows that it is not JSON. */
  get notJson(): boolean {
    return this.#decided?.kind === 'invalid';
  }

  /**
   * The pieces of the pretty text written so far, while the text may be JSON; they stand unless
   * it turns out not to be. The same list grows until `finish` gives it.
   */
  get pieces(): readonly string[] | null {
    return this.#decided === null ? this.#out.pieces : null;
  }

  feed(part: string): void {
    if (this.#decided !== null) return;
    const open = this.#open;
    if (open !== null) {
      if (!closesString(open, part)) {
        open.parts.push(part);
        return;
      }
      this.#open = null;
      open.parts.push(part);
      this.#settle(() => this.#read(open.parts.join(''), false));
      return;
    }
    this.#settle(() => this.#read(this.#carry + part, false));
  }

  finish(): PrettyRows {
    if (this.#decided === null) {
      const rest = this.#open === null ? this.#carry : this.#open.parts.join('');
      this.#settle(() => this.#read(rest, true));
    }
    if (this.#decided === null) {
      this.#decided = {
        kind: 'tree',
        pieces: this.#out.finish(),
        index: this.#rows.finish(this.#out.length),
      };
    }
    return this.#decided;
  }

  #settle(read: () => void): void {
    try {
      read();
    } catch (error) {
      this.#carry = '';
      this.#decided = verdictOf(error);
    }
  }

  /** Reads `input` as far as its tokens are complete (to its end when it is the last). */
  #read(input: string, last: boolean): void {
    // The stop after the text ends every scan before the string does: reading past a string's
    // end would send the compiled scan back to slow code at the end of every part.
    const text = [input, STOP].join('');
    const end = input.length;
    const scanner = this.#scanner;
    scanner.continueWith(text, end);
    const levels = this.#levels;
    const rows = this.#rows;
    const out = this.#out;
    const stack = this.#stack;
    let top = this.#top;
    let mode = this.#mode;
    let lineStart = this.#lineStart;
    let pos = 0;
    /** Where the token being read starts: the text from here on is read again with the next part. */
    let resume = 0;
    /** No character from the last string's start up to here needs a closer look (`plainEnd`). */
    let plainUntil = 0;
    let c = text.charCodeAt(0);
    try {
      for (;;) {
        while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB)
          c = text.charCodeAt(++pos);
        resume = pos;
        if (mode === AT_VALUE) {
          if (pos >= end) throw MORE_TEXT;
          const level = top === null ? 0 : stack.length + 1;
          if (c === QUOTE) {
            const start = pos + 1;
            // Most strings end before the next character that needs a closer look: the engine's
            // own searches find both, far faster than a loop over the characters.
            const close = text.indexOf('"', start);
            if (close !== -1 && plainUntil <= close) plainUntil = plainEnd(text, start);
            if (close !== -1 && close < plainUntil) {
              out.push(text.slice(pos, close + 1));
              pos = close + 1;
              rows.add(lineStart, level, ROW_STRING);
              mode = AFTER_VALUE;
              c = text.charCodeAt(pos);
              continue;
            }
            let p = start;
            let d = text.charCodeAt(p);
            // Surrogates stop the quick scan too: a lone one must be written escaped.
            while (d >= SPACE && d !== QUOTE && d !== BACKSLASH && (d & SURROGATE_MASK) !== SURROGATE_FIRST)
              d = text.charCodeAt(++p);
            if (d === QUOTE) {
              out.push(text.slice(pos, p + 1));
              pos = p + 1;
            } else {
              while (d >= SPACE && d !== QUOTE && d !== BACKSLASH) d = text.charCodeAt(++p);
              if (d === QUOTE) {
                out.push(quote(text.slice(start, p)));
                pos = p + 1;
              } else {
                const read = scanner.escapedString(start, p);
                out.push(quote(read.value));
                pos = read.end;
              }
            }
            rows.add(lineStart, level, ROW_STRING);
          } else if ((c >= DIGIT_0 && c <= DIGIT_9) || c === MINUS) {
            const { value, end: after } = scanner.number(pos);
            // The number may go on in the next part.
            if (after >= end && !last) throw MORE_TEXT;
            const verbatim =
              typeof value === 'bigint' && after - pos <= VERBATIM_INTEGER && !(c === MINUS && value === 0n);
            out.push(verbatim ? text.slice(pos, after) : jsonNumberText(value));
            pos = after;
            rows.add(lineStart, level, ROW_NUMBER);
          } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
            const isArray = c === OPEN_BRACKET;
            // A container at the tree's depth limit is shown as text, which the writer makes.
            if (level >= TREE_DEPTH_LIMIT) throw new LeftToWriter();
            c = text.charCodeAt(++pos);
            while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB)
              c = text.charCodeAt(++pos);
            if (pos >= end) throw MORE_TEXT;
            if (c === (isArray ? CLOSE_BRACKET : CLOSE_BRACE)) {
              pos++;
              out.push(isArray ? '[]' : '{}');
              rows.add(lineStart, level, isArray ? ROW_ARRAY : ROW_OBJECT);
            } else {
              // The first member's name is read before anything is written.
              const name = isArray ? null : scanner.name(pos);
              const row = rows.add(lineStart, level, isArray ? ROW_ARRAY : ROW_OBJECT);
              out.push(isArray ? '[' : '{');
              if (top !== null) stack.push(top);
              top = { row, isArray, names: [], nameSet: null };
              const inner = levels.level(level + 1);
              lineStart = out.length + 1;
              if (name === null) {
                out.push(inner.first);
              } else {
                noteName(top, name.value);
                out.push(memberPrefix(inner.firstNames, inner.first, name.value));
                pos = name.end;
              }
              c = text.charCodeAt(pos);
              continue;
            }
          } else if (c === LOWER_T) {
            pos = scanner.word(pos, 'true');
            out.push('true');
            rows.add(lineStart, level, ROW_BOOL);
          } else if (c === LOWER_F) {
            pos = scanner.word(pos, 'false');
            out.push('false');
            rows.add(lineStart, level, ROW_BOOL);
          } else if (c === LOWER_N) {
            pos = scanner.word(pos, 'null');
            out.push('null');
            rows.add(lineStart, level, ROW_NULL);
          } else {
            throw scanner.unexpected(pos, 'a value');
          }
          mode = AFTER_VALUE;
          c = text.charCodeAt(pos);
          continue;
        }

        // After a value: the next member, or the end of the container that ends here.
        if (pos >= end) {
          if (!last) throw MORE_TEXT;
          if (top === null) return;
        }
        if (top === null) throw scanner.unexpected(pos, 'the end of the text');
        if (c === COMMA) {
          c = text.charCodeAt(++pos);
          while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB)
            c = text.charCodeAt(++pos);
          const inner = levels.level(stack.length + 1);
          if (top.isArray) {
            lineStart = out.length + 2;
            out.push(inner.next);
          } else {
            const name = scanner.name(pos);
            noteName(top, name.value);
            lineStart = out.length + 2;
            out.push(memberPrefix(inner.nextNames, inner.next, name.value));
            pos = name.end;
            c = text.charCodeAt(pos);
          }
          mode = AT_VALUE;
          continue;
        }
        if (c !== (top.isArray ? CLOSE_BRACKET : CLOSE_BRACE)) {
          throw scanner.unexpected(pos, top.isArray ? "',' or ']'" : "',' or '}'");
        }
        pos++;
        const inner = levels.level(stack.length + 1);
        const close = rows.add(out.length + 1, stack.length, ROW_CLOSE);
        out.push(top.isArray ? inner.closeArray : inner.closeObject);
        rows.pairs.pair(top.row, close);
        top = stack.pop() ?? null;
        c = text.charCodeAt(pos);
      }
    } catch (error) {
      const more = error === MORE_TEXT || (scanner.ranOut && isInvalidJson(error));
      if (!more) throw error;
      if (last) throw scanner.unexpected(end, 'more text');
      this.#carry = input.slice(resume);
      if (this.#carry.length > LONG_TOKEN) this.#open = openStringOf(this.#carry);
      if (this.#open !== null) this.#carry = '';
    } finally {
      this.#top = top;
      this.#mode = mode;
      this.#lineStart = lineStart;
    }
  }
}

/** What stops a string's quick scan: a control character, which must be escaped, a backslash, a surrogate. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for (a negated class of the others ran ~25 % slower, measured).
const NOT_PLAIN = /[\u0000-\u001f\\\ud800-\udfff]/g;

/** Where the first character at or after `from` stands that stops a string's quick scan. */
function plainEnd(text: string, from: number): number {
  NOT_PLAIN.lastIndex = from;
  return NOT_PLAIN.exec(text) === null ? text.length : NOT_PLAIN.lastIndex - 1;
}

function isInvalidJson(error: unknown): boolean {
  return error instanceof PlatformError && error.code === 'INVALID_JSON';
}

/** What a failure inside the pass says of the text. */
function verdictOf(error: unknown): PrettyRows {
  if (isInvalidJson(error)) return { kind: 'invalid' };
  // A repeat, deep nesting, a number the writer refuses, or a text beyond the engine's longest
  // string: the reader and writer decide. Anything else is a fault and goes on up.
  const leftToWriter =
    error instanceof LeftToWriter ||
    error instanceof RangeError ||
    (error instanceof PlatformError && error.code === 'JSON_WRITE');
  if (leftToWriter) return { kind: 'other' };
  throw error;
}

/**
 * The unfinished token at the start of `carry` as a string left open, or null when it is not
 * one (a name whose colon has not come, say).
 */
function openStringOf(carry: string): OpenString | null {
  const start = carry.indexOf('"');
  if (start === -1) return null;
  const open: OpenString = { parts: [carry], escaped: false };
  return closesString(open, carry, start + 1) ? null : open;
}

/** Whether `part` (from `from`) holds the quote that closes the open string; follows its escapes. */
function closesString(open: OpenString, part: string, from = 0): boolean {
  let escaped = open.escaped;
  for (let i = from; i < part.length; i++) {
    const c = part.charCodeAt(i);
    if (escaped) escaped = false;
    else if (c === BACKSLASH) escaped = true;
    else if (c === QUOTE) return true;
  }
  open.escaped = escaped;
  return false;
}
/** The text before a member's value: line break, indentation, the quoted name and ": ". */
function memberPrefix(cache: Map<string, string>, line: string, name: string): string {
  let prefix = cache.get(name);
  if (prefix === undefined) {
    prefix = `${line}${quote(name)}: `;
    cache.set(name, prefix);
  }
  return prefix;
}
