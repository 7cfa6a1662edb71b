/*
 * Runs the shell and cmd.exe word readers over small commands and compares the words they give,
 * byte by byte, with hand-written expectations. The table of shell cases is used twice: every row
 * checks the reader against its listed words, and the rows marked 'bash' are then also split by a
 * real bash, so a wrong expectation cannot pass there. Further groups cover standard input fed
 * through printf, commands that must be refused, and the caret quoting of cmd.exe. The tests start
 * bash as a child process, so it has to be on the path.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import { looksLikeCmd, readCmdWords } from './cmd_words.ts';
import { readShellCommand } from './shell_words.ts';

/** A word given as text is its UTF-8 bytes; raw bytes are given as numbers. */
type Word = string | number[];

/**
 * The number form exists for words that are not valid UTF-8, such as 0xc4 0xe3, which no string
 * here could stand for.
 */
const asBytes = (word: Word) =>
  typeof word === 'string' ? new TextEncoder().encode(word) : Uint8Array.from(word);
/**
 * Plain number arrays put the reader's words in the same shape as those collected from bash, so
 * toEqual compares values alone.
 */
const asArrays = (words: Uint8Array[]) => words.map((word) => [...word]);
const expected = (words: Word[]) => words.map((word) => [...asBytes(word)]);

// Where this reader is more lenient than bash: a newline outside quotes ends bash's command, here
// it only separates words, so a pasted command that lost its line continuations still reads.
const LENIENT = 'lenient';

// [name, input, words, whether bash itself reads the input the same way]
const CASES: Array<[string, string, Word[], 'bash' | typeof LENIENT]> = [
  ['blanks, tabs and newlines separate', 'curl  a\tb\n c', ['curl', 'a', 'b', 'c'], LENIENT],
  ['single quotes keep everything', `'a "b" \\n $x \`y\`'`, ['a "b" \\n $x `y`'], 'bash'],
  ['an empty quoted word is a word', "curl '' \"\" $''", ['curl', '', '', ''], 'bash'],
  ['quoted parts join into one word', `a'b'"c"$'d'e`, ['abcde'], 'bash'],
  [
    'backslash-newline continues the line',
    "curl 'u' \\\n  -H 'x' \\\n  -d y",
    ['curl', 'u', '-H', 'x', '-d', 'y'],
    'bash',
  ],
  ['backslash-CR-LF continues it too', "curl 'u' \\\r\n  -d y", ['curl', 'u', '-d', 'y'], LENIENT],
  ['backslash-newline inside a word joins it', 'ab\\\ncd', ['abcd'], 'bash'],
  ['a trailing backslash is a continuation with nothing after it', "curl 'u' \\", ['curl', 'u'], LENIENT],
  ['an unquoted backslash takes the next character', 'a\\ b\\"c\\\\', ['a b"c\\'], 'bash'],
  [
    'in double quotes only $ ` " \\ and newline are escaped',
    '"a\\"b\\\\c\\$d\\`e\\nf\\\ng"',
    ['a"b\\c$d`e\\nfg'],
    'bash',
  ],
  ['a lone $ is literal', 'a$ "$" \'$x\' $', ['a$', '$', '$x', '$'], 'bash'],
  ['$"…" reads as double quotes', '$"a b"', ['a b'], 'bash'],
  ['a comment at the start of a word', "curl a # -H 'x'\n-d y#z", ['curl', 'a', '-d', 'y#z'], LENIENT],
  ['non-ASCII text is its UTF-8', "'中文' é", ['中文', 'é'], 'bash'],
  [
    'ANSI-C simple escapes',
    "$'\\a\\b\\e\\E\\f\\n\\r\\t\\v\\\\\\'\\\"\\?'",
    [[7, 8, 27, 27, 12, 10, 13, 9, 11, 92, 39, 34, 63]],
    'bash',
  ],
  ['ANSI-C \\xHH is one raw byte', "$'\\xc4\\xe3\\x41\\x7'", [[0xc4, 0xe3, 0x41, 0x07]], 'bash'],
  ['ANSI-C \\x takes at most two digits', "$'\\x414'", ['A4'], 'bash'],
  ['ANSI-C \\uHHHH and \\UHHHHHHHH are UTF-8', "$'\\u4e2d\\u00e9\\U0001F600\\u41'", ['中é😀A'], 'bash'],
  [
    'ANSI-C writes surrogates and values past U+10FFFF in the UTF-8 pattern',
    "$'\\ud800\\U00110000'",
    [[0xed, 0xa0, 0x80, 0xf4, 0x90, 0x80, 0x80]],
    'bash',
  ],
  ['ANSI-C octal takes up to three digits', "$'\\101\\0609\\7'", [[0x41, 0x30, 0x39, 0x07]], 'bash'],
  ['ANSI-C \\cX is a control character', "$'\\cA\\c?'", [[0x01, 0x7f]], 'bash'],
  ['ANSI-C keeps the backslash of an unknown escape', "$'\\q\\x\\u\\c'", ['\\q\\x\\u\\c'], 'bash'],
  ['ANSI-C ends the value at a NUL byte', "$'ab\\x00cd'e $'\\u0000x'", ['abe', ''], 'bash'],
  ['a "!" inside $\'…\' is literal', "$'a!b\\u0021'", ['a!b!'], 'bash'],
  ['nothing but blanks gives no words', ' \n\t ', [], LENIENT],
];

// The words bash gives for `input`, NUL-separated by printf, as byte arrays.
function bashWords(input: string): number[][] {
  // The input goes in unquoted so that bash does the splitting itself, and "--" keeps a first word
  // with a leading dash from being taken as an option of set. The newline after it ends the set
  // command, which is why a row with a bare newline inside cannot be compared: its later words
  // would run as a command of their own.
  const script = `set -- ${input}\nfor word in "$@"; do printf '%s\\0' "$word"; done`;
  // With no encoding given the output stays raw bytes, so words that are not UTF-8 arrive
  // unchanged. The two flags keep startup files from affecting the result.
  const output = execFileSync('bash', ['--norc', '--noprofile', '-c', script]);
  const words: number[][] = [];
  let word: number[] = [];
  // Every word ends with a NUL, which no bash argument can contain, so nothing is left over after
  // the loop and empty words survive: "curl" followed by three empty words arrives as curl and
  // four NULs, giving four entries.
  for (const byte of output) {
    if (byte === 0) {
      words.push(word);
      word = [];
    } else word.push(byte);
  }
  return words;
}

/**
 * For commands without a redirection: input must then be null, not an empty byte array.
 */
const readShellWords = (input: string) => {
  const command = readShellCommand(input);
  expect(command.input).toBeNull();
  return command.words;
};

describe('readShellCommand', () => {
  test.each(CASES)('%s', (_name, input, words) => {
    expect(asArrays(readShellWords(input))).toEqual(expected(words));
  });

  // The expected words are left out here, since bash's own answer takes their place.
  test.each(CASES.filter((row) => row[3] === 'bash'))('reads %s as bash does', (_name, input) => {
    expect(asArrays(readShellWords(input))).toEqual(bashWords(input));
  });

  // The last column is what curl would read from standard input. In the first row $'…' ends at
  // \x00, so only the byte 0x61 remains. Words after the redirection, such as -s, still belong to
  // the command.
  test.each<[string, string, Word[], Word]>([
    [
      "standard input from the shell's printf, after the last word",
      "curl 'u' \\\n  --data-binary @- \\\n  < <(printf '%s' $'a\\x00b\\xc4\\n')",
      ['curl', 'u', '--data-binary', '@-'],
      [0x61],
    ],
    [
      'between words, with the format in other quotes',
      `curl < <( printf "%s" 'a b' ) -s`,
      ['curl', '-s'],
      'a b',
    ],
    ['printf with no word gives no bytes', 'curl < <(printf %s) -s', ['curl', '-s'], ''],
  ])('reads %s', (_name, input, words, bytes) => {
    const command = readShellCommand(input);
    expect(asArrays(command.words)).toEqual(expected(words));
    // Empty input has to be an empty array here, because spreading null would throw.
    expect([...command.input!]).toEqual([...asBytes(bytes)]);
  });

  test('gives the same bytes as bash does for an exported body', () => {
    // String.raw leaves the backslashes for the two readers to interpret. The escapes come to ten
    // bytes, among them the pair c4 e3, a newline, a backslash and a single quote.
    const input = String.raw`< <(printf '%s' $'{"\xc4\xe3"\x0a}\\!\'')`;
    const output = execFileSync('bash', ['--norc', '--noprofile', '-c', `cat ${input}`]);
    expect([...readShellCommand(`curl ${input}`).input!]).toEqual([...output]);
  });

  // The third column is a fragment the message must contain, so that the user learns which
  // construct stopped the reading. $HOME has to fail, whereas a lone $ in the table above is
  // ordinary text.
  test.each<[string, string, string]>([
    ['an open single quote', "curl 'http://x", '单引号'],
    ['an open double quote', 'curl "http://x', '双引号'],
    ["an open $'…'", "curl $'abc", "$'…'"],
    ['a variable', 'curl http://x/$HOME', '$HOME'],
    ['a variable in double quotes', 'curl "http://x/$' + '{A}"', '$' + '{A}'],
    ['a command substitution', 'curl $(cat url)', '$(cat'],
    ['backticks', 'curl `cat url`', '命令替换'],
    ['an unquoted & (a query string not quoted)', 'curl http://x/?a=1&b=2', '“&”'],
    ['a pipe', "curl 'u' | jq .", '“|”'],
    ['a redirection', "curl 'u' > out", '“>”'],
    ['input from a file', "curl 'u' -d @- < body.json", "< <(printf '%s' …)"],
    ['input from another command', "curl 'u' -d @- < <(cat body.json)", "< <(printf '%s' …)"],
    ['input given twice', 'curl < <(printf %s a) < <(printf %s b)', '“<”'],
  ])('fails on %s, saying what', (_name, input, said) => {
    expect(failureOf(() => readShellWords(input), 'UNREADABLE_COMMAND').message).toContain(said);
  });
});

describe('readCmdWords', () => {
  // In the first row, dropping the carets of the last argument leaves "{\"a\":\"b c\"}", and
  // reading \" as a quote then gives {"a":"b c"}. In plain quotes, three backslashes and a quote
  // give one backslash and a quote, while the backslash in e\f stays.
  test.each<[string, string, string[]]>([
    [
      'carets escape quotes, braces and line ends',
      'curl ^"https://x/a?b=1^&c=2^" ^\n  -H ^"accept: */*^" ^\r\n  --data-raw ^"^{^\\^"a^\\^":^\\^"b c^\\^"^}^"',
      ['curl', 'https://x/a?b=1&c=2', '-H', 'accept: */*', '--data-raw', '{"a":"b c"}'],
    ],
    ['a caret, a line end and a line end give a newline', 'curl -d ^"a^\n\nb^"', ['curl', '-d', 'a\nb']],
    ['%^ keeps a percent sign', 'curl ^"http://x/%^41^"', ['curl', 'http://x/%41']],
    [
      'plain double quotes with backslashes',
      'curl "a\\\\\\"b" "c""d" e\\f',
      ['curl', 'a\\"b', 'c"d', 'e\\f'],
    ],
    ['carets inside plain double quotes stay', 'curl "a^b"', ['curl', 'a^b']],
  ])('%s', (_name, input, words) => {
    expect(readCmdWords(input).map((word) => new TextDecoder().decode(word))).toEqual(words);
  });

  test('fails on an open double quote', () => {
    expect(failureOf(() => readCmdWords('curl "http://x'), 'UNREADABLE_COMMAND').message).toContain('双引号');
  });

  // A caret counts before a double quote or a line end; the one inside single quotes in the last
  // row does not make a bash command a cmd.exe one.
  test.each<[string, boolean]>([
    ['curl ^"http://x^"', true],
    ['curl http://x ^\n -v', true],
    ["curl 'http://x' \\\n -H 'a: ^b'", false],
  ])('tells a cmd.exe copy: %j', (input, isCmd) => {
    expect(looksLikeCmd(input)).toBe(isCmd);
  });
});
