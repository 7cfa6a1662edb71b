import { PlatformError } from '../core/errors.ts';
import { GB18030, GBK } from './gb_codecs.ts';
import { type Charset, ISO_8859_1, US_ASCII, UTF_8 } from './text_codecs.ts';

export type { Charset } from './text_codecs.ts';

const CHARSET_NAMES: ReadonlyArray<readonly [Charset, readonly string[]]> = [
  [UTF_8, ['utf-8', 'csutf8']],
  [
    ISO_8859_1,
    [
      'iso_8859-1:1987',
      'iso-ir-100',
      'iso_8859-1',
      'iso-8859-1',
      'latin1',
      'l1',
      'ibm819',
      'cp819',
      'csisolatin1',
    ],
  ],
  [
    US_ASCII,
    [
      'iso-ir-6',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'iso646-us',
      'us-ascii',
      'us',
      'ibm367',
      'cp367',
      'csascii',
      'ascii',
    ],
  ],
  // The Chinese names the charset menu offers; gb2312 text is a subset of GBK.
  [GBK, ['gbk', 'gb2312']],
  [GB18030, ['gb18030']],
];

const BY_NAME = new Map<string, Charset>(
  CHARSET_NAMES.flatMap(([charset, names]) => names.map((name) => [name, charset] as const)),
);

/** The charset of a name, without regard to letter case; `null` for an unknown name. */
export function findCharset(name: string): Charset | null {
  return BY_NAME.get(name.toLowerCase()) ?? null;
}

/** Like `findCharset`, but an unknown name fails with code UNSUPPORTED_ENCODING, quoting it as written. */
export function requireCharset(name: string): Charset {
  const charset = findCharset(name);
  if (charset === null) throw new PlatformError('UNSUPPORTED_ENCODING', `Unsupported encoding "${name}".`);
  return charset;
}

export { GB18030, GBK, ISO_8859_1, US_ASCII, UTF_8 };
