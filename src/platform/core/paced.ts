/** A call that runs at most once every so often and never loses the last word. */
export interface Paced {
  /** Runs now, or when the wait since the last run is over if it is not yet. */
  call(): void;
  /** Runs now, dropping a run still waiting. */
  flush(): void;
}

/**
 * Runs `run` at most once every `everyMs`. A call within the wait is not dropped: it runs when
 * the wait is over, so what it would have told arrives at most `everyMs` late, however long the
 * calls then stop (a count reported this way shows all there is while nothing more comes).
 */
export function paced(run: () => void, everyMs: number, now: () => number = () => performance.now()): Paced {
  let last = Number.NEGATIVE_INFINITY;
  let waiting: ReturnType<typeof setTimeout> | undefined;
  const runNow = () => {
    waiting = undefined;
    last = now();
    run();
  };
  return {
    call() {
      if (waiting !== undefined) return;
      const wait = last + everyMs - now();
      if (wait <= 0) runNow();
      else waiting = setTimeout(runNow, wait);
    },
    flush() {
      clearTimeout(waiting);
      runNow();
    },
  };
}
