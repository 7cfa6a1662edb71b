import { ISO_8859_1 } from './charsets.ts';
import { mediaTypeParameter, parseMediaType } from './media_type.ts';
import { responseCharset } from './response_decoding.ts';
import type { Charset } from './text_codecs.ts';

/**
 * When the charset a body was read in is plainly not what the server meant: the body came
 * without a charset and was read one character per byte, or the charset it was read in does
 * not fit its bytes, while the bytes read well in another charset.
 */

/** The charset a body looks like it was written in; "gbk" is read as GB18030, which holds it. */
export type HintedCharset = 'utf-8' | 'gbk';

/** How the response's own rule read the body, as far as a hint cares. */
type RuleReading = { hintable: false } | { hintable: true; tried: Charset | null };

function ruleReading(contentType: string | undefined): RuleReading {
  let named: boolean;
  try {
    named =
      contentType !== undefined && mediaTypeParameter(parseMediaType(contentType), 'charset') !== undefined;
  } catch {
    // The body was not read at all: the header is not a media type.
    return { hintable: true, tried: null };
  }
  const charset = responseCharset(contentType);
  if (!named && charset === ISO_8859_1) return { hintable: true, tried: null };
  // A charset the server named (or JSON's own) counts unless the bytes are malformed in it.
  return charset === ISO_8859_1 ? { hintable: false } : { hintable: true, tried: charset };
}

function decodes(charset: Charset, body: Uint8Array): boolean {
  try {
    charset.decode(body);
    return true;
  } catch {
    return false;
  }
}

// Well-formed UTF-8 with at least one sequence of more than one byte.
function looksLikeUtf8(body: Uint8Array): boolean {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body).length !== body.length;
  } catch {
    return false;
  }
}

const isHan = (codePoint: number) =>
  (codePoint >= 0x4e00 && codePoint <= 0x9fff) || (codePoint >= 0x3400 && codePoint <= 0x4dbf);

// Well-formed GB18030 whose non-ASCII characters are more than half Chinese ideographs.
function looksLikeGbk(body: Uint8Array): boolean {
  let text: string;
  try {
    text = new TextDecoder('gb18030', { fatal: true }).decode(body);
  } catch {
    return false;
  }
  let beyondAscii = 0;
  let han = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.codePointAt(i)!;
    if (code < 0x80) continue;
    if (code > 0xffff) i++;
    beyondAscii++;
    if (isHan(code)) han++;
  }
  return han * 2 > beyondAscii;
}

/**
 * The charset to offer for a body whose content-type is `contentType`, or null when its own
 * reading stands: the server named a charset that read the bytes without error. A caller that
 * has read the body by its rule already says whether that failed (`undecodable`), so the bytes
 * are not decoded a second time.
 */
export function charsetHint(
  contentType: string | undefined,
  body: Uint8Array,
  undecodable?: boolean,
): HintedCharset | null {
  const reading = ruleReading(contentType);
  if (!reading.hintable) return null;
  if (reading.tried !== null && !(undecodable ?? !decodes(reading.tried, body))) return null;
  if (looksLikeUtf8(body)) return 'utf-8';
  return looksLikeGbk(body) ? 'gbk' : null;
}
