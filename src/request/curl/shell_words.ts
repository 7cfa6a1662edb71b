import { PlatformError } from '../../platform/core/errors.ts';

/** A command's words, and the bytes its standard input is given, if any. */
export interface ShellCommand {
  words: Uint8Array[];
  input: Uint8Array | null;
}

/**
 * Reads a command line the way bash splits it into words (bash(1), QUOTING), without running
 * anything. A word is bytes, as the program receives it: $'\xNN' gives one raw byte, any other
 * character its UTF-8 bytes.
 *
 *   word        = 1*( unquoted / escaped / single / double / ansi-c / locale )
 *   escaped     = "\" char                 ; the char itself; "\" newline is removed
 *   single      = "'" *not-"'" "'"         ; everything literal
 *   double      = DQUOTE *( "\" ( "$" / "`" / DQUOTE / "\" / newline ) / other ) DQUOTE
 *   ansi-c      = "$'" *( escape / other ) "'"   ; \a \b \e \f \n \r \t \v \\ \' \" \?
 *                                           ; \nnn \xHH \uHHHH \UHHHHHHHH \cX
 *   locale      = "$" double               ; read as double
 *
 * Words are separated by blanks and newlines; "#" at the start of a word comments out the rest
 * of the line. Expansions ($name, ${...}, $(...), `...`) and the operators | & ; ( ) < > would
 * need a shell to run: they make the command unreadable rather than being guessed at. One form
 * is read, since it runs nothing but the shell's own printf: standard input given a word's bytes,
 *
 *   input       = "<" blanks "<(" blanks "printf" blanks word blanks word blanks ")"
 *                                          ; the first word is %s, the second the bytes
 */
export function readShellCommand(text: string): ShellCommand {
  return new ShellReader(text).command();
}

const BLANKS = new Set([' ', '\t', '\r']);
const OPERATORS = new Set(['|', '&', ';', '(', ')', '<', '>']);
const INPUT_REDIRECTION = '<';
const PROCESS_SUBSTITUTION = '<(';
const SUBSTITUTION_END = ')';
// After "$", these start an expansion: a name, a special parameter, ${...} or $(...).
const EXPANSION_START = /^[A-Za-z_0-9{(@*#?$!-]$/;
// In double quotes a backslash escapes only these; before anything else it stays.
const DOUBLE_QUOTE_ESCAPABLE = new Set(['$', '`', '"', '\\', '\n']);

const SIMPLE_ESCAPES: Readonly<Record<string, number>> = {
  a: 0x07,
  b: 0x08,
  e: 0x1b,
  E: 0x1b,
  f: 0x0c,
  n: 0x0a,
  r: 0x0d,
  t: 0x09,
  v: 0x0b,
  '\\': 0x5c,
  "'": 0x27,
  '"': 0x22,
  '?': 0x3f,
};

const OCTAL = /^[0-7]$/;

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}
const HEX = /^[0-9A-Fa-f]$/;

/**
 * The bytes bash writes for \\u and \\U: the UTF-8 pattern applied to any value up to 0x7FFFFFFF,
 * surrogates and values above U+10FFFF included; nothing for a larger one.
 */
function bashUtf8(code: number): number[] {
  if (code < 0x80) return [code];
  if (code > 0x7fffffff) return [];
  const tails: number[] = [];
  let rest = code;
  // A lead byte holds 7 - n value bits when n bytes follow it.
  let leadBits = 6;
  while (rest >= 1 << leadBits) {
    tails.unshift(0x80 | (rest & 0x3f));
    rest = Math.floor(rest / 64);
    leadBits -= 1;
  }
  const lead = (0xff << (leadBits + 1)) & 0xff;
  return [lead | rest, ...tails];
}

function unreadable(message: string): PlatformError {
  return new PlatformError('UNREADABLE_COMMAND', message);
}

const encoder = new TextEncoder();

/** Collects one word's bytes: single bytes as they come, runs of text encoded at once. */
class WordBytes {
  readonly #chunks: Uint8Array[] = [];
  #pending: number[] = [];
  started = false;

  byte(value: number): void {
    this.#pending.push(value & 0xff);
    this.started = true;
  }

  text(chars: string): void {
    this.started = true;
    if (chars.length === 1 && chars.charCodeAt(0) < 0x80) {
      this.#pending.push(chars.charCodeAt(0));
      return;
    }
    this.#flush();
    this.#chunks.push(encoder.encode(chars));
  }

  /** A quoted part that may be empty still makes a word ('' is an empty argument). */
  mark(): void {
    this.started = true;
  }

  take(): Uint8Array {
    this.#flush();
    const word = new Uint8Array(this.#chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of this.#chunks) {
      word.set(chunk, at);
      at += chunk.length;
    }
    return word;
  }

  #flush(): void {
    if (this.#pending.length === 0) return;
    this.#chunks.push(Uint8Array.from(this.#pending));
    this.#pending = [];
  }
}

class ShellReader {
  readonly #text: string;
  #at = 0;

  constructor(text: string) {
    this.#text = text;
  }

  command(): ShellCommand {
    const words: Uint8Array[] = [];
    let input: Uint8Array | null = null;
    for (;;) {
      this.#skipSeparators();
      if (this.#at >= this.#text.length) return { words, input };
      if (this.#peek() === '#') {
        this.#skipComment();
      } else if (this.#peek() === INPUT_REDIRECTION && input === null) {
        input = this.#printedInput();
      } else {
        words.push(this.#word());
      }
    }
  }

  // The reading position is at "<"; the form is the one in readShellCommand's grammar.
  #printedInput(): Uint8Array {
    const notPrinted = unreadable(
      "命令里有未加引号的 “<”：只读得懂标准输入来自 < <(printf '%s' …) 的写法；请给它加上引号",
    );
    this.#at += INPUT_REDIRECTION.length;
    this.#skipSeparators();
    if (!this.#text.startsWith(PROCESS_SUBSTITUTION, this.#at)) throw notPrinted;
    this.#at += PROCESS_SUBSTITUTION.length;
    const words: string[] = [];
    let bytes: Uint8Array | null = null;
    for (let index = 0; index < 3; index += 1) {
      this.#skipSeparators();
      const word = this.#word(SUBSTITUTION_END);
      if (index < 2) words.push(new TextDecoder().decode(word));
      else bytes = word;
    }
    this.#skipSeparators();
    if (words[0] !== 'printf' || words[1] !== '%s' || this.#peek() !== SUBSTITUTION_END) throw notPrinted;
    this.#at += SUBSTITUTION_END.length;
    return bytes!;
  }

  #peek(offset = 0): string {
    return this.#text.charAt(this.#at + offset);
  }

  /** The code point at the reading position, as a string of one or two units. */
  #next(): string {
    const code = this.#text.codePointAt(this.#at)!;
    const char = String.fromCodePoint(code);
    this.#at += char.length;
    return char;
  }

  #skipSeparators(): void {
    while (this.#at < this.#text.length) {
      const char = this.#peek();
      if (BLANKS.has(char) || char === '\n') this.#at += 1;
      else if (char === '\\' && this.#isLineContinuation()) this.#skipLineContinuation();
      else return;
    }
  }

  // A backslash before a line end joins the lines; so does one that ends the text.
  #isLineContinuation(): boolean {
    const after = this.#peek(1);
    return after === '\n' || (after === '\r' && this.#peek(2) === '\n') || after === '';
  }

  #skipLineContinuation(): void {
    this.#at += this.#peek(1) === '\r' ? 3 : 2;
  }

  #skipComment(): void {
    while (this.#at < this.#text.length && this.#peek() !== '\n') this.#at += 1;
  }

  /** A word, which ends at a blank, or also at `end` where one is given. */
  #word(end?: string): Uint8Array {
    const word = new WordBytes();
    while (this.#at < this.#text.length) {
      const char = this.#peek();
      if (BLANKS.has(char) || char === '\n' || char === end) break;
      if (char === '\\') this.#escaped(word);
      else if (char === "'") this.#singleQuoted(word);
      else if (char === '"') this.#doubleQuoted(word);
      else if (char === '$' && this.#peek(1) === "'") this.#ansiC(word);
      else if (char === '$' && this.#peek(1) === '"') {
        this.#at += 1;
        this.#doubleQuoted(word);
      } else if (char === '$') this.#dollar(word);
      else if (char === '`') throw unreadable('命令里有命令替换（`…`），需要 shell 执行，无法读取');
      else if (OPERATORS.has(char)) {
        throw unreadable(`命令里有未加引号的 “${char}”，这不是一条单独的 curl 命令；请给它加上引号`);
      } else word.text(this.#next());
    }
    return word.take();
  }

  #escaped(word: WordBytes): void {
    if (this.#isLineContinuation()) {
      this.#skipLineContinuation();
      return;
    }
    this.#at += 1;
    word.text(this.#next());
  }

  #singleQuoted(word: WordBytes): void {
    const end = this.#text.indexOf("'", this.#at + 1);
    if (end < 0) throw unreadable("命令不完整：单引号（'）没有闭合");
    word.text(this.#text.slice(this.#at + 1, end));
    word.mark();
    this.#at = end + 1;
  }

  #doubleQuoted(word: WordBytes): void {
    this.#at += 1;
    word.mark();
    for (;;) {
      if (this.#at >= this.#text.length) throw unreadable('命令不完整：双引号（"）没有闭合');
      const char = this.#peek();
      if (char === '"') {
        this.#at += 1;
        return;
      }
      if (char === '\\' && DOUBLE_QUOTE_ESCAPABLE.has(this.#peek(1))) {
        if (this.#peek(1) !== '\n') word.text(this.#peek(1));
        this.#at += 2;
      } else if (char === '\\' && this.#peek(1) === '\r' && this.#peek(2) === '\n') {
        this.#at += 3;
      } else if (char === '$' && EXPANSION_START.test(this.#peek(1))) {
        throw this.#expansionError();
      } else if (char === '`') {
        throw unreadable('命令里有命令替换（`…`），需要 shell 执行，无法读取');
      } else {
        word.text(this.#next());
      }
    }
  }

  #dollar(word: WordBytes): void {
    if (EXPANSION_START.test(this.#peek(1))) throw this.#expansionError();
    this.#at += 1;
    word.text('$');
  }

  #expansionError(): PlatformError {
    const shown = this.#text.slice(this.#at, this.#at + 12).split('\n')[0];
    return unreadable(`命令里有 shell 展开（${shown}…），需要 shell 执行，无法读取`);
  }

  #ansiC(word: WordBytes): void {
    this.#at += 2;
    word.mark();
    // Bash ends the string's value at a NUL byte; the rest up to the quote is dropped.
    let ended = false;
    const put = (byte: number) => {
      if (byte === 0) ended = true;
      if (!ended) word.byte(byte);
    };
    const putText = (chars: string) => {
      if (!ended) word.text(chars);
    };
    for (;;) {
      if (this.#at >= this.#text.length) throw unreadable("命令不完整：$'…' 没有闭合");
      const char = this.#peek();
      if (char === "'") {
        this.#at += 1;
        return;
      }
      if (char !== '\\') {
        // A run of plain characters up to the next escape or the closing quote.
        let end = this.#at + 1;
        while (end < this.#text.length && this.#text[end] !== '\\' && this.#text[end] !== "'") end += 1;
        if (!ended) word.text(this.#text.slice(this.#at, end));
        this.#at = end;
        continue;
      }
      this.#at += 1;
      this.#ansiEscape(put, putText);
    }
  }

  // The reading position is just past the backslash.
  #ansiEscape(put: (byte: number) => void, putText: (chars: string) => void): void {
    const letter = this.#peek();
    // \xHH, by far the most common escape in a copied body, read without the general path.
    const high = hexValue(this.#text.charCodeAt(this.#at + 1));
    const low = hexValue(this.#text.charCodeAt(this.#at + 2));
    if (letter === 'x' && high >= 0 && low >= 0) {
      this.#at += 3;
      put(high * 16 + low);
      return;
    }
    const simple = SIMPLE_ESCAPES[letter];
    if (simple !== undefined) {
      this.#at += 1;
      put(simple);
    } else if (OCTAL.test(letter)) {
      put(Number.parseInt(this.#digits(OCTAL, 3), 8));
    } else if (letter === 'x' || letter === 'u' || letter === 'U') {
      this.#at += 1;
      const digits = this.#digits(HEX, letter === 'x' ? 2 : letter === 'u' ? 4 : 8);
      if (digits === '') {
        putText(`\\${letter}`);
      } else if (letter === 'x') {
        put(Number.parseInt(digits, 16));
      } else {
        for (const byte of bashUtf8(Number.parseInt(digits, 16))) put(byte);
      }
    } else if (letter === 'c' && this.#peek(1) !== '' && this.#peek(1) !== "'") {
      this.#at += 1;
      const target = this.#next();
      put(target === '?' ? 0x7f : target.toUpperCase().charCodeAt(0) & 0x1f);
    } else {
      // An unknown escape keeps its backslash.
      putText('\\');
    }
  }

  #digits(pattern: RegExp, most: number): string {
    const start = this.#at;
    while (this.#at - start < most && pattern.test(this.#text.charAt(this.#at))) this.#at += 1;
    return this.#text.slice(start, this.#at);
  }
}
