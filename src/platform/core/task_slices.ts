/** Queues `next` in a timer's task of its own, after what is queued now. */
export function inTimerTask(next: () => void): void {
  setTimeout(next, 0);
}

/**
 * Runs `slice` in a task of its own (as `schedule` queues it), again after each slice until one
 * says the job is done, so a long job leaves the page's thread between its slices for input and
 * frames. Returns what stops the job: no slice runs after it.
 */
export function runInSlices(
  slice: () => boolean,
  schedule: (next: () => void) => void = inTimerTask,
): () => void {
  let stopped = false;
  const step = () => {
    if (stopped) return;
    if (!slice()) schedule(step);
  };
  schedule(step);
  return () => {
    stopped = true;
  };
}
