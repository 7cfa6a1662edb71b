import { expect, test } from 'vitest';
import { charsetHint, type HintedCharset } from './charset_hint.ts';
import { GBK } from './charsets.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
const gbk = (text: string) => GBK.encode(text);

test.each<[string | undefined, Uint8Array, HintedCharset | null]>([
  // Read one character per byte because no charset was named.
  [undefined, utf8('你好'), 'utf-8'],
  ['text/plain', utf8('naïve'), 'utf-8'],
  ['text/plain', utf8('plain ASCII'), null],
  ['text/html', gbk('中文测试 ok'), 'gbk'],
  ['text/plain', gbk('中文あ'), 'gbk'],
  // Kana and signs are GB18030 too, but not mostly Chinese.
  ['text/plain', gbk('あいう中'), null],
  ['text/plain', Uint8Array.from([0x63, 0x61, 0x66, 0xe9]), null],
  // A charset the server named stands when it reads the bytes.
  ['text/plain; charset=utf-8', utf8('你好'), null],
  ['text/plain; charset=ISO-8859-1', utf8('你好'), null],
  ['text/plain; charset=gbk', gbk('中文'), null],
  ['application/json', utf8('"你好"'), null],
  // ...and gives way when it does not.
  ['text/plain; charset=utf-8', gbk('中文测试'), 'gbk'],
  ['application/json', gbk('"中文"'), 'gbk'],
  ['text/plain; charset=us-ascii', utf8('你好'), 'utf-8'],
  // A charset the rule does not know is named all the same.
  ['text/plain; charset=shift_jis', utf8('你好'), null],
  // The header is not a media type: the body was not read.
  ['text/plain; charset', utf8('你好'), 'utf-8'],
])('%j', (contentType, body, hint) => {
  expect(charsetHint(contentType, body)).toBe(hint);
});
