import type { HintedCharset } from '../platform/http/charset_hint.ts';
import { VIEW_CHARSETS, type ViewCharset } from '../platform/http/charset_views.ts';
import type { BodyView } from '../platform/http/response_outcome.ts';
import type { MenuChoice } from '../platform/ui/menu_button.tsx';

/** The menu "按编码查看", in its order. */
export const BODY_VIEW_CHOICES: readonly MenuChoice<BodyView>[] = [
  { label: '自动', value: 'auto' },
  ...VIEW_CHARSETS.map((charset) => ({ label: charset, value: charset })),
  { label: '十六进制', value: 'hex' },
];

export const BODY_VIEW_MENU = '按编码查看';

/** The line under the menu when a reading put in U+FFFD for bytes that did not read. */
export function undecodableText(count: number): string {
  return `${count} 处无法解码`;
}

/** The hint line and its button, and the charset the button reads the body in. */
export interface HintTexts {
  line: string;
  button: string;
  view: ViewCharset;
}

export function hintTexts(hint: HintedCharset): HintTexts {
  return hint === 'utf-8'
    ? { line: '这段响应看起来是 UTF-8', button: '按 UTF-8 查看', view: 'utf-8' }
    : // GB18030 holds all of GBK and reads the same bytes the same way.
      { line: '这段响应看起来是 GBK', button: '按 GBK 查看', view: 'gb18030' };
}
