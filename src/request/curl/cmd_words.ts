import { PlatformError } from '../../platform/core/errors.ts';

/**
 * Reads a command line copied for Windows cmd.exe, which passes through two readers:
 *
 * 1. cmd.exe: "^" takes the next character as it is ("^" before a line end joins the lines and
 *    takes the first character of the next one as it is); an unescaped double quote switches
 *    quoting on or off, and inside it "^" is an ordinary character.
 * 2. The C runtime's argument splitter: words end at blanks outside double quotes; 2n
 *    backslashes before a double quote give n backslashes and the quote switches quoting, 2n+1
 *    give n backslashes and a literal quote; "" inside quotes is one literal quote; other
 *    backslashes are literal.
 *
 * A word is the UTF-8 bytes of its text, as a program built for UTF-8 receives it.
 */
export function readCmdWords(text: string): Uint8Array[] {
  const encoder = new TextEncoder();
  return splitArguments(undoCaretEscapes(text)).map((word) => encoder.encode(word));
}

/** Whether a pasted command was copied for cmd.exe: its lines end in "^" or its quotes are "^"". */
export function looksLikeCmd(text: string): boolean {
  return /\^\r?\n/.test(text) || text.includes('^"');
}

function undoCaretEscapes(text: string): string {
  let out = '';
  let quoted = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at]!;
    if (quoted) {
      if (char === '"') quoted = false;
      out += char;
    } else if (char === '^') {
      at += 1;
      if (text[at] === '\r' && text[at + 1] === '\n') at += 1;
      if (text[at] === '\n') {
        // The line end is dropped and the next line's first character is taken as it is.
        at += 1;
        if (at < text.length) out += text[at]!;
      } else if (at < text.length) {
        // An escaped double quote does not switch quoting here; the argument splitter still reads it.
        out += text[at]!;
      }
    } else {
      if (char === '"') quoted = true;
      out += char;
    }
  }
  // An open quote here is told by the argument splitter, which reads the same quotes.
  return out;
}

function splitArguments(line: string): string[] {
  const words: string[] = [];
  let word = '';
  let inWord = false;
  let quoted = false;
  for (let at = 0; at < line.length; at += 1) {
    const char = line[at]!;
    if (!quoted && (char === ' ' || char === '\t' || char === '\n' || char === '\r')) {
      if (inWord) words.push(word);
      word = '';
      inWord = false;
      continue;
    }
    inWord = true;
    if (char === '\\') {
      let count = 1;
      while (line[at + count] === '\\') count += 1;
      if (line[at + count] === '"') {
        word += '\\'.repeat(Math.floor(count / 2));
        at += count - 1;
        if (count % 2 === 1) {
          word += '"';
          at += 1;
        }
      } else {
        word += '\\'.repeat(count);
        at += count - 1;
      }
    } else if (char === '"') {
      if (quoted && line[at + 1] === '"') {
        word += '"';
        at += 1;
      } else {
        quoted = !quoted;
      }
    } else {
      word += char;
    }
  }
  if (quoted) throw new PlatformError('UNREADABLE_COMMAND', '命令不完整：双引号（"）没有闭合');
  if (inWord) words.push(word);
  return words;
}
