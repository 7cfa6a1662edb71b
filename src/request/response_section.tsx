import 'mdui/components/button.js';
import { memo, type ReactNode, useContext, useId, useLayoutEffect, useRef } from 'react';
import type { BodyView, ResponseOutcome } from '../platform/http/response_outcome.ts';
import { afterPaint, OutOfSight, useAfterPaint } from '../platform/ui/after_paint.ts';
import { PageScrollerContext } from '../platform/ui/page_scaffold.tsx';
import { ReadingBar } from '../viewer/reading_bar.tsx';
import { ResponseViewer, type ViewerActions } from '../viewer/response_viewer.tsx';
import { stillShown } from './outgoing_response.ts';
import type { ReceiveProgressFeed } from './receive_progress.ts';
import { ReceiveProgressLine } from './receive_progress_line.tsx';
import { ResponseDetailsView } from './response_details.tsx';

/** Less of the response area than this in view counts as out of view (logical pixels). */
const SHOWN_PART = 48;

export interface ResponseSectionProps {
  outcome: ResponseOutcome;
  /** A send is in flight; when it ends, the response is brought into view. */
  busy: boolean;
  receiveProgress: ReceiveProgressFeed;
  onCopy: () => void;
  onCopyHeaders: () => void;
  onCopyRequest: () => void;
  onOpenUrlTest: () => void;
  viewerActions: ViewerActions;
  onReadAs: (view: BodyView) => void;
  onSave: () => void;
}

/**
 * Scrolls the page, and only the page, so that `heading` stands at its top, under the app bar
 * (the page's scroll padding) with the heading's own scroll margin. The boxes around the page
 * hide their overflow, and `scrollIntoView` would scroll those too.
 */
function bringToTop(page: HTMLElement, heading: HTMLElement): void {
  const top =
    page.getBoundingClientRect().top + (Number.parseFloat(getComputedStyle(page).scrollPaddingTop) || 0);
  const margin = Number.parseFloat(getComputedStyle(heading).scrollMarginTop) || 0;
  page.scrollBy({ top: heading.getBoundingClientRect().top - margin - top });
}

/**
 * The heading "响应结果", the copy and URL-test buttons, the response viewer and the response's
 * details under it. On a phone the
 * response lands below the fold: when a send ends, the start of this part comes into view,
 * unless the user has scrolled the page while it ran.
 */
export const ResponseSection = memo(function ResponseSection({
  outcome,
  busy,
  receiveProgress,
  onCopy,
  onCopyHeaders,
  onCopyRequest,
  onOpenUrlTest,
  viewerActions,
  onReadAs,
  onSave,
}: ResponseSectionProps): ReactNode {
  const headingId = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  const area = useRef<HTMLElement>(null);
  const scroller = useContext(PageScrollerContext);
  // Where the page stood when the send started, to tell whether the user scrolled meanwhile.
  const started = useRef<{ top: number | null } | null>(null);
  // The ways to read the body mount after the first rows are painted, the details after them:
  // together in the task that draws the rows they would hold it far too long on a slow phone.
  // The tap that clears the response hides them at once; they leave the page a frame later than
  // they came, each in a frame of its own: the last response's rows and find field leave after
  // the first.
  const later = useAfterPaint(outcome);
  const laterStill = useAfterPaint(later);
  const laterYet = useAfterPaint(laterStill);
  const readable = stillShown(later, laterStill);
  const detailed = stillShown(laterStill, laterYet);
  const cleared = outcome?.kind !== 'response';

  useLayoutEffect(() => {
    // Positions are read in the next frame, which lays the page out anyway: reading them here
    // would lay out the page inside the task of the tap, or of the new response.
    if (busy) {
      const start: { top: number | null } = { top: null };
      started.current = start;
      // Read once the frame that draws the send's start has been painted: in that frame's
      // callbacks the reading laid out again what the frame's own events had changed.
      return afterPaint(() => {
        start.top = scroller.current?.scrollTop ?? null;
      });
    }
    const start = started.current;
    started.current = null;
    const page = scroller.current;
    if (start === null || page === null) return;
    // Measured once the frame that draws the response has been painted, when the page's layout
    // is up to date: in that frame's callbacks it would lay the page out before the list has
    // measured its rows, and again after.
    return afterPaint(() => {
      // A send that ended before its first frame: the page cannot have been scrolled since.
      const before = start.top ?? page.scrollTop;
      if (Math.abs(page.scrollTop - before) > 1) return;
      const visibleBottom = page.getBoundingClientRect().bottom;
      if (area.current!.getBoundingClientRect().top + SHOWN_PART > visibleBottom) {
        bringToTop(page, heading.current!);
      }
    });
  }, [busy, scroller]);

  return (
    <>
      <h2
        ref={heading}
        id={headingId}
        className="trelvo-request-form__heading trelvo-request-form__heading--response"
      >
        响应结果
      </h2>
      <div className="trelvo-request-form__response-actions">
        <mdui-button variant="elevated" disabled={outcome === null} onClick={onCopy}>
          复制响应
        </mdui-button>
        <mdui-button variant="elevated" onClick={onOpenUrlTest}>
          测试URL打开
        </mdui-button>
      </div>
      <div className="trelvo-request-form__gap" style={{ height: 8 }} />
      <OutOfSight hidden={cleared}>
        {readable === null ? null : <ReadingBar response={readable} onView={onReadAs} onSave={onSave} />}
      </OutOfSight>
      <section ref={area} className="trelvo-request-form__response" aria-labelledby={headingId}>
        <ReceiveProgressLine feed={receiveProgress} />
        <ResponseViewer outcome={outcome} actions={viewerActions} />
      </section>
      {outcome?.kind === 'failure' && outcome.hint !== null && (
        <p className="trelvo-request-form__failure-hint">{outcome.hint}</p>
      )}
      <OutOfSight hidden={cleared}>
        <ResponseDetailsView
          details={detailed?.details ?? null}
          sentBody={detailed?.sentBody ?? null}
          onCopyHeaders={onCopyHeaders}
          onCopyRequest={onCopyRequest}
        />
      </OutOfSight>
    </>
  );
});
