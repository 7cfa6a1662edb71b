import 'mdui/components/snackbar.js';
import { snackbar } from 'mdui/functions/snackbar.js';
import { escapeHtml } from './html_text.ts';
import type { NoticeHost, NoticeOptions } from './screen_place.ts';

/** The toolkit's display time of a notice when the caller names none. */
export const DEFAULT_NOTICE_MS = 4000;

/** Bottom notices, one at a time: each waits until the one before has closed. */
export const webNoticeHost: NoticeHost = {
  show(text: string, options: NoticeOptions = {}): void {
    const notice = snackbar({
      // The toolkit inserts the message as markup; the text must stay text.
      message: escapeHtml(text),
      placement: 'bottom',
      autoCloseDelay: options.durationMs ?? DEFAULT_NOTICE_MS,
      queue: 'trelvo.notices',
    });
    // Read out when it shows, without taking the focus.
    notice.setAttribute('role', 'status');
  },
};
