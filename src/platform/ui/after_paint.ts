import { useEffect, useState } from 'react';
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
