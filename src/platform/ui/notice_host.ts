import 'mdui/components/snackbar.js';
import { snackbar } from 'mdui/functions/snackbar.js';
import { escapeHtml } from './html_text.ts';
import type { NoticeHost, NoticeOptions } from './screen_place.ts';

/** The toolkit's display time of a notice when the caller names none. */
export const DEFAULT_NOTICE_MS = 4000;

let noticeRegion: HTMLElement | null = null;

/**
 * The live region that speaks the notices. It is in the page before the first notice: a region
 * that comes with its text is not read out by every screen reader. The app shell draws it.
 */
export function attachNoticeRegion(region: HTMLElement | null): void {
  noticeRegion = region;
}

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
    notice.setAttribute('role', 'status');
    if (noticeRegion === null) return;
    // Into the region before it opens (moving an open notice would close it); it is drawn fixed
    // at the bottom wherever it sits. The region alone speaks, so the notice is no second one.
    notice.setAttribute('aria-live', 'off');
    noticeRegion.append(notice);
  },
};
