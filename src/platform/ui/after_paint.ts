import { createElement, Fragment, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * `value` as it stood one painted frame ago: a part drawn from it mounts in a task of its own
 * after the frame that shows what changed first, so the two never share one long task.
 */
export function useAfterPaint<T>(value: T): T {
  const [later, setLater] = useState(value);
  useEffect(() => {
    if (Object.is(later, value)) return;
    // Drawn in the task after the paint: left to the scheduler, the change could be drawn with
    // whatever the next frame's callbacks draw at once.
    return afterPaint(() => flushSync(() => setLater(() => value)));
  }, [value, later]);
  return later;
}

/** What a part draws while what it drew before it was cleared is on its way out. */
export interface Outgoing {
  /** The drawing of now. */
  current: ReactNode;
  /** The drawing from before the clearing, to be drawn hidden ahead of `current`; null when none. */
  outgoing: ReactNode;
}

/**
 * Draws `drawing`; when `cleared` turns true, the drawing of the last commit stays mounted as
 * `outgoing` until the frame that shows the cleared state has been painted, then goes in a task
 * of its own. The caller hides it: taking a big part out of the page costs about as much again
 * as drawing what replaces it, and on a slow phone the two together hold the tap far too long.
 * A drawing that comes before that task ends the wait: the old one goes with it.
 */
export function useOutgoing(drawing: ReactNode, cleared: boolean): Outgoing {
  const last = useRef<ReactNode>(null);
  const [state, setState] = useState({ cleared, generation: 0, outgoing: null as ReactNode });
  let shown = state;
  if (cleared !== state.cleared) {
    shown = cleared
      ? { cleared, generation: state.generation + 1, outgoing: last.current }
      : { cleared, generation: state.generation, outgoing: null };
    setState(shown);
  }
  // The keys keep each drawing's parts mounted across the clearing: the outgoing one under the
  // key it was drawn with, the new one under a new key.
  const current = createElement(Fragment, { key: shown.generation }, drawing);
  useLayoutEffect(() => {
    last.current = current;
  });
  const { outgoing } = shown;
  useEffect(() => {
    if (outgoing === null) return;
    return afterPaint(() =>
      flushSync(() => setState((s) => (s.outgoing === outgoing ? { ...s, outgoing: null } : s))),
    );
  }, [outgoing]);
  return { current, outgoing };
}

/** How a part on its way out is kept: laid out as it was, neither drawn nor taking room. */
const HIDDEN = { contentVisibility: 'hidden', height: 0 } as const;

/**
 * Holds a part that is still mounted but no longer shown, such as one on its way out after
 * `useAfterPaint`. Hidden, the page skips it: its styles and layout are kept rather than torn
 * down in the frame that hides it, and it goes later in a task of its own.
 */
export function OutOfSight({ hidden, children }: { hidden: boolean; children: ReactNode }): ReactNode {
  return createElement('div', { style: hidden ? HIDDEN : undefined }, children);
}

/**
 * Runs `run` in a task of its own once the next frame has been painted (a frame's callbacks run
 * before its paint; a timer set there runs after). Returns what cancels it.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
