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
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callbacks run before it is painted; a timer set there runs after. The change is
    // drawn in that timer's task: left to the scheduler, it could be drawn with whatever the next
    // frame's callbacks draw at once.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => flushSync(() => setLater(() => value)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, later]);
  return later;
}
