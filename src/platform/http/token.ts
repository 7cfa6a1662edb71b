// The token of RFC 9110 5.6.2 (and RFC 7230 3.2.6), in the two readings this tool needs.

const SP = 0x20;
const DEL = 0x7f;

// delimiters: "(),/:;<=>?@[\]{} and DQUOTE
const DELIMITERS = new Set([...'()<>@,;:\\/[]?={}"'].map((c) => c.charCodeAt(0)));

/**
 * A character of a media type's tokens: anything but a delimiter, SP, HTAB or a control. Letters
 * beyond ASCII are taken, as the media-type rule of a send reads them.
 */
export function isMediaTypeTokenChar(code: number): boolean {
  return code > SP && code !== DEL && !DELIMITERS.has(code);
}

/**
 * tchar = "!" / "#" / "$" / "%" / "&" / "'" / "*" / "+" / "-" / "." / "^" / "_" / "`" / "|" / "~" /
 * DIGIT / ALPHA: the media-type reading limited to ASCII, as header names and methods go on the wire.
 */
export function isTcharCode(code: number): boolean {
  return code < 0x80 && isMediaTypeTokenChar(code);
}

/** A header name or a method word: one or more tchar. */
export function isHttpToken(text: string): boolean {
  if (text === '') return false;
  for (let i = 0; i < text.length; i += 1) if (!isTcharCode(text.charCodeAt(i))) return false;
  return true;
}
