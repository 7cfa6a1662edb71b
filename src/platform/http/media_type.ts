import { PlatformError } from '../core/errors.ts';
import { isMediaTypeTokenChar } from './token.ts';

/** A media type as read from a Content-Type value; parameters keep their order and letter case. */
export interface MediaType {
  /** Lower case. */
  type: string;
  /** Lower case. */
  subtype: string;
  parameters: Array<[name: string, value: string]>;
}

const SLASH = 0x2f;
const SEMICOLON = 0x3b;
const EQUALS = 0x3d;
const DQUOTE = 0x22;
const BACKSLASH = 0x5c;
const SP = 0x20;
const HTAB = 0x09;
const CR = 0x0d;
const LF = 0x0a;
const DEL = 0x7f;

// A control character as RFC 5234 CTL: %x00-1F / %x7F.
function isControl(code: number): boolean {
  return code < SP || code === DEL;
}

// qdtext = HTAB / SP / %x21 / %x23-5B / %x5D-7E / obs-text; obs-text here is every non-ASCII
// character, as the token rule above also admits them.
function isQuotedTextChar(code: number): boolean {
  return code === HTAB || (!isControl(code) && code !== DQUOTE && code !== BACKSLASH);
}

// quoted-pair = "\" ( HTAB / SP / VCHAR / obs-text )
function isQuotedPairChar(code: number): boolean {
  return code === HTAB || !isControl(code);
}

class Scanner {
  at = 0;

  constructor(readonly text: string) {}

  get done(): boolean {
    return this.at >= this.text.length;
  }

  peek(): number {
    return this.text.charCodeAt(this.at);
  }

  // OWS, written in the older LWS form: *( [ CRLF ] ( SP / HTAB ) )
  skipWhitespace(): void {
    for (;;) {
      const code = this.peek();
      if (code === SP || code === HTAB) {
        this.at += 1;
      } else if (code === CR && this.text.charCodeAt(this.at + 1) === LF) {
        const next = this.text.charCodeAt(this.at + 2);
        if (next !== SP && next !== HTAB) return;
        this.at += 3;
      } else {
        return;
      }
    }
  }

  token(): string | null {
    const start = this.at;
    while (!this.done && isMediaTypeTokenChar(this.peek())) this.at += 1;
    return this.at > start ? this.text.slice(start, this.at) : null;
  }

  // quoted-string = DQUOTE *( qdtext / quoted-pair ) DQUOTE
  quotedString(): string | null {
    if (this.peek() !== DQUOTE) return null;
    let value = '';
    let at = this.at + 1;
    for (;;) {
      if (at >= this.text.length) return null;
      const code = this.text.charCodeAt(at);
      if (code === DQUOTE) break;
      if (code === BACKSLASH) {
        const escaped = this.text.charCodeAt(at + 1);
        if (Number.isNaN(escaped) || !isQuotedPairChar(escaped)) return null;
        value += this.text[at + 1];
        at += 2;
      } else if (isQuotedTextChar(code)) {
        value += this.text[at];
        at += 1;
      } else {
        return null;
      }
    }
    this.at = at + 1;
    return value;
  }
}

function invalid(text: string, at: number, expected: string): PlatformError {
  return new PlatformError(
    'INVALID_MEDIA_TYPE',
    `Invalid media type ${JSON.stringify(text)}: expected ${expected} at position ${at}.`,
  );
}

type Parameters = MediaType['parameters'];

// *( ";" OWS name "=" ( token / quoted-string ) OWS ) up to the end of the value.
function readParameters(scan: Scanner, fail: (at: number, expected: string) => Error): Parameters {
  const parameters: Parameters = [];
  while (!scan.done) {
    if (scan.peek() !== SEMICOLON) throw fail(scan.at, '";"');
    scan.at += 1;
    scan.skipWhitespace();
    const name = scan.token();
    if (name === null) throw fail(scan.at, 'a parameter name');
    if (scan.peek() !== EQUALS) throw fail(scan.at, '"="');
    scan.at += 1;
    const value = scan.quotedString() ?? scan.token();
    if (value === null) throw fail(scan.at, 'a parameter value');
    parameters.push([name, value]);
    scan.skipWhitespace();
  }
  return parameters;
}

/**
 * Reads a Content-Type value: OWS type "/" subtype OWS *( ";" OWS name "=" ( token / quoted-string ) OWS ).
 * Fails with code INVALID_MEDIA_TYPE, naming the value.
 */
export function parseMediaType(text: string): MediaType {
  const fail = (at: number, expected: string) => invalid(text, at, expected);
  const scan = new Scanner(text);
  scan.skipWhitespace();
  const type = scan.token();
  if (type === null) throw fail(scan.at, 'a type');
  if (scan.peek() !== SLASH) throw fail(scan.at, '"/"');
  scan.at += 1;
  const subtype = scan.token();
  if (subtype === null) throw fail(scan.at, 'a subtype');
  scan.skipWhitespace();
  const parameters = readParameters(scan, fail);
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

/** A header value made of one token and parameters, as Content-Disposition is (RFC 6266 4.1). */
export interface TokenWithParameters {
  /** Lower case. */
  token: string;
  parameters: Parameters;
}

class NotParameterized extends Error {}

/** Reads OWS token OWS *( ";" OWS name "=" ( token / quoted-string ) OWS ); null when it is not that. */
export function parseTokenWithParameters(text: string): TokenWithParameters | null {
  const fail = () => new NotParameterized();
  const scan = new Scanner(text);
  scan.skipWhitespace();
  const token = scan.token();
  if (token === null) return null;
  scan.skipWhitespace();
  try {
    return { token: token.toLowerCase(), parameters: readParameters(scan, fail) };
  } catch (error) {
    if (error instanceof NotParameterized) return null;
    throw error;
  }
}

/** The value of a parameter, its name compared without regard to letter case. */
export function mediaTypeParameter(mediaType: MediaType, name: string): string | undefined {
  const folded = name.toLowerCase();
  for (const [candidate, value] of mediaType.parameters) if (candidate.toLowerCase() === folded) return value;
  return undefined;
}

function isToken(value: string): boolean {
  if (value.length === 0) return false;
  for (let i = 0; i < value.length; i += 1) if (!isMediaTypeTokenChar(value.charCodeAt(i))) return false;
  return true;
}

// A backslash goes before a double quote and before each control; a backslash itself is written
// as it is, so such a value does not read back the same.
function quote(value: string): string {
  let quoted = '"';
  for (const char of value) {
    const code = char.charCodeAt(0);
    if (code === DQUOTE || isControl(code)) quoted += '\\';
    quoted += char;
  }
  return `${quoted}"`;
}

/** Writes "type/subtype" and each parameter as "; name=value", quoting values that are not tokens. */
export function formatMediaType(mediaType: MediaType): string {
  let text = `${mediaType.type.toLowerCase()}/${mediaType.subtype.toLowerCase()}`;
  for (const [name, value] of mediaType.parameters)
    text += `; ${name}=${isToken(value) ? value : quote(value)}`;
  return text;
}
