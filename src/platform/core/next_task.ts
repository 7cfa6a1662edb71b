/**
 * Resolves in a task of its own, after what is queued now, so input and frames can come between
 * the steps of a long job. A message, not a timer: timers set from timers more than a few deep
 * wait at least 4 ms each, which a job of hundreds of steps would spend idle.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
