import 'mdui/mdui.css';
import '../platform/ui/theme_tokens.css';
import '../platform/ui/app_shell.css';
import './session_gate.css';
import { setTheme } from 'mdui/functions/setTheme.js';
import { type HostSession, hostFetch } from '../platform/adapters/host_api.ts';

/** Whether the host accepts this page's token; only a refusal counts against it. */
export async function sessionIsAccepted(session: HostSession | null): Promise<boolean> {
  if (session === null) return false;
  try {
    const response = await hostFetch(session, '/api/config');
    return response.status !== 403;
  } catch {
    // An unreachable host is not a wrong token; the app starts and its calls fail where used.
    return true;
  }
}

/**
 * Shown instead of the app when the page was not opened at the printed address, in the app's
 * colours and font. Without a session no theme mode can be read, so the system's appearance
 * decides, as it does for the app's first frame.
 */
export function showMissingSession(root: HTMLElement): void {
  setTheme('auto');
  const box = document.createElement('main');
  box.className = 'trelvo-no-session';
  const lines: Array<[tag: 'h1' | 'p', lang: string, text: string]> = [
    ['h1', 'zh-CN', '请从 npm start 打印的地址打开 Trelvo'],
    ['p', 'zh-CN', '此页面没有有效的访问令牌。请打开终端中 "Trelvo is running at …" 之后的完整地址。'],
    ['h1', 'en', 'Open Trelvo at the address that npm start printed'],
    [
      'p',
      'en',
      'This page has no valid access token. Open the full address shown after "Trelvo is running at …" in the terminal.',
    ],
  ];
  for (const [tag, lang, text] of lines) {
    const element = document.createElement(tag);
    element.lang = lang;
    element.textContent = text;
    box.append(element);
  }
  root.replaceChildren(box);
}
