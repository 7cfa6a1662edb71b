import { ISO_8859_1, UTF_8 } from './charsets.ts';
import { findHeader, type HeaderList } from './header_map.ts';
import { parseMediaType, parseTokenWithParameters } from './media_type.ts';
import type { Charset } from './text_codecs.ts';

/**
 * The name a saved response body gets: the one its Content-Disposition gives (RFC 6266), else
 * the last segment of the address it came from, else "response"; with an extension from its
 * media type when the name has none. Names come from the server, so each is made safe for a
 * file system first, and one that nothing is left of gives way to the next.
 */

const FALLBACK_NAME = 'response';
/** Long enough for any real name, short enough for every file system's limit in bytes. */
const MAX_NAME_LENGTH = 200;

// Path separators, characters some file systems refuse, controls (C0, DEL, C1), and the marks
// that turn the direction of text round, which can make "exe.txt" look like "txt.exe".
const UNSAFE = /[/\\<>:"|?*\p{Cc}\p{Bidi_Control}]/gu;
// Names Windows keeps for devices, with or without an extension.
const DEVICE_NAME = /^(?:con|prn|aux|nul|com[0-9]|lpt[0-9])(?:\.|$)/i;

/** A name safe to write: no directories, no unsafe characters, no leading or trailing dots or blanks. */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop()!;
  let safe = last.replace(UNSAFE, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  if (DEVICE_NAME.test(safe)) safe = `_${safe}`;
  if (safe.length > MAX_NAME_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
  }
  return safe;
}

// Bytes as a text whose characters are the bytes (as header values and escapes are read).
function bytesOf(text: string): Uint8Array | null {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return null;
    bytes[i] = code;
  }
  return bytes;
}

function percentDecoded(text: string): Uint8Array | null {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '%') {
      const pair = text.slice(i + 1, i + 3);
      if (!/^[0-9a-f]{2}$/i.test(pair)) return null;
      bytes.push(Number.parseInt(pair, 16));
      i += 2;
    } else {
      const code = text.charCodeAt(i);
      if (code > 0x7f) return null;
      bytes.push(code);
    }
  }
  return Uint8Array.from(bytes);
}

function decodedOrNull(charset: Charset, bytes: Uint8Array | null): string | null {
  if (bytes === null) return null;
  try {
    return charset.decode(bytes);
  } catch {
    return null;
  }
}

// ext-value = charset "'" [ language ] "'" value-chars (RFC 8187 3.2.1); UTF-8 or ISO-8859-1.
function extendedValue(value: string): string | null {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (match === null) return null;
  const charset = match[1]!.toLowerCase();
  const bytes = percentDecoded(match[2]!);
  if (charset === 'utf-8') return decodedOrNull(UTF_8, bytes);
  if (charset === 'iso-8859-1') return decodedOrNull(ISO_8859_1, bytes);
  return null;
}

// A header value reaches the page one character per byte: a name sent in UTF-8 is read back so.
function asSent(value: string): string {
  const bytes = bytesOf(value);
  const utf8 = bytes === null || bytes.every((byte) => byte < 0x80) ? null : decodedOrNull(UTF_8, bytes);
  return utf8 ?? value;
}

/** The file name a Content-Disposition value gives, `filename*` before `filename`; null for none. */
export function dispositionFileName(value: string): string | null {
  const parsed = parseTokenWithParameters(value);
  if (parsed === null) return null;
  const find = (name: string) => parsed.parameters.find(([key]) => key.toLowerCase() === name)?.[1];
  const extended = find('filename*');
  const fromExtended = extended === undefined ? null : extendedValue(extended);
  if (fromExtended !== null) return fromExtended;
  const plain = find('filename');
  return plain === undefined ? null : asSent(plain);
}

/** The last segment of an address's path, percent-decoded as UTF-8; null when it is empty. */
export function lastPathSegment(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '') return null;
  return decodedOrNull(UTF_8, percentDecoded(segment)) ?? segment;
}

/** The extension a body of this content-type is saved with when its name has none. */
export function extensionFor(contentType: string | undefined): string {
  let type: string;
  let subtype: string;
  try {
    if (contentType === undefined) return '.bin';
    ({ type, subtype } = parseMediaType(contentType));
  } catch {
    return '.bin';
  }
  const suffix = subtype.slice(subtype.lastIndexOf('+') + 1);
  if ((type === 'application' && subtype === 'json') || (subtype !== suffix && suffix === 'json'))
    return '.json';
  if (type === 'text' && subtype === 'html') return '.html';
  if (
    ((type === 'application' || type === 'text') && subtype === 'xml') ||
    (subtype !== suffix && suffix === 'xml')
  )
    return '.xml';
  return type === 'text' ? '.txt' : '.bin';
}

const hasExtension = (name: string) => name.lastIndexOf('.') > 0;

/**
 * The name to save a response's body under, from its header lines as they arrived and the
 * address it came from (after redirects); null for a response made without traffic.
 */
export function saveFileName(headers: HeaderList, url: string | null): string {
  const disposition = findHeader(headers, 'content-disposition');
  const candidates = [
    disposition === undefined ? null : dispositionFileName(disposition),
    url === null ? null : lastPathSegment(url),
  ];
  let name = FALLBACK_NAME;
  for (const candidate of candidates) {
    const safe = candidate === null ? '' : safeFileName(candidate);
    if (safe !== '') {
      name = safe;
      break;
    }
  }
  return hasExtension(name) ? name : name + extensionFor(findHeader(headers, 'content-type'));
}
