import 'mdui/components/button.js';
import 'mdui/components/circular-progress.js';
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { afterPaint } from '../platform/ui/after_paint.ts';
import { ariaFlag, useInnerAria } from '../platform/ui/aria.ts';

const SEND_LABEL = '发送请求';
/** The share of the circle the spinner draws. */
const SPINNER_ARC = 0.3;

type ButtonElement = HTMLElement & { updateComplete?: Promise<unknown> };

export interface SendButtonProps {
  /** A send is in flight: the button is disabled and spins. */
  busy: boolean;
  onSend: () => void;
}

/** Whether the focus is on `button` or on nothing in particular (the page's body). */
function focusIsOnOrNowhere(button: HTMLElement): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === button;
}

/**
 * mdui's spinner as a fixed arc the button's CSS turns: mdui's running form animates four parts
 * of its own, which restyles them on the page's thread in every frame while a send runs.
 */
function makeSpinner(): HTMLElement {
  const element = document.createElement('mdui-circular-progress');
  element.className = 'trelvo-send-button__progress';
  element.value = SPINNER_ARC;
  return element;
}

/**
 * The big send button. Disabling it while a send runs drops the focus to the page's body; when
 * the send ends the focus comes back, unless the user has put it somewhere else meanwhile.
 */
export const SendButton = memo(function SendButton({ busy, onSend }: SendButtonProps): ReactNode {
  const ref = useRef<ButtonElement>(null);
  const focusedAtStart = useRef(false);
  // Its label gives way to the spinner, so the name is set apart from what it shows.
  useInnerAria(ref, 'button', { 'aria-label': SEND_LABEL, 'aria-busy': ariaFlag(busy) });

  // A tap takes the focus off the button at once, while the page's styles are up to date.
  // Disabling it takes the focus off too, but in the task that draws the send's start, where
  // it first brings the styles of the whole page up to date (~25 ms on a slowed phone, traced).
  // A tap that starts no send puts the focus on the field that is not valid.
  // The send starts, and its first state is drawn, in a task after the tap's: with the tap's own
  // work and the browser's after it, one task held a slowed phone over 50 ms. Its state change
  // and drawing stay in one task, so no frame is painted between them.
  const pending = useRef(0);
  const onClick = () => {
    ref.current!.blur();
    if (pending.current !== 0) return;
    pending.current = window.setTimeout(() => {
      pending.current = 0;
      flushSync(onSend);
    });
  };
  useEffect(() => () => window.clearTimeout(pending.current), []);

  // One spinner for the button's life, put in while a send runs: a new one each send is a new
  // element with its own shadow tree, styles and first rendering in the send's first task.
  const spinner = useRef<HTMLElement | null>(null);
  const spinnerPlace = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (!busy) return;
    spinner.current ??= makeSpinner();
    const element = spinner.current;
    spinnerPlace.current!.append(element);
    return () => element.remove();
  }, [busy]);

  useLayoutEffect(() => {
    const button = ref.current!;
    if (busy) {
      // The inner button is disabled only on the element's next update: the focus is still here.
      focusedAtStart.current = focusIsOnOrNowhere(button);
      return;
    }
    if (!focusedAtStart.current) return;
    focusedAtStart.current = false;
    let current = true;
    let cancel = () => {};
    // Focusing waits until the inner button is enabled again, and then until the next frame has
    // been painted: focusing brings the page's styles up to date, which in the task that draws the
    // response, or in that frame's callbacks before the list's rows change, would style the whole
    // new response once more.
    void Promise.resolve(button.updateComplete).then(() => {
      if (!current) return;
      cancel = afterPaint(() => {
        if (focusIsOnOrNowhere(button)) button.focus({ preventScroll: true });
      });
    });
    return () => {
      current = false;
      cancel();
    };
  }, [busy]);

  return (
    <div className="trelvo-request-form__send-row">
      <mdui-button
        ref={ref}
        variant="elevated"
        className="trelvo-send-button"
        disabled={busy}
        onClick={onClick}
      >
        {busy ? (
          // A fixed arc the button's CSS turns: mdui's running form animates four parts of its own,
          // which restyles them on the page's thread in every frame while a send runs.
          <span ref={spinnerPlace} className="trelvo-send-button__spinner" />
        ) : (
          SEND_LABEL
        )}
      </mdui-button>
    </div>
  );
});
