/** Who waits for the next task, in the order they asked. */
const waiting: Array<() => void> = [];
let channel: MessageChannel | null = null;

/**
 * Resolves in a task of its own, after what is queued now, so input and frames can come between
 * the steps of a long job. A message, not a timer: timers set from timers more than a few deep
 * wait at least 4 ms each, which a job of hundreds of steps would spend idle. One channel, held
 * here: a channel made per step and referenced by nothing can be collected with its message
 * still on the way, and its step never comes.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (channel === null) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
      // Node: a listening port would keep the process alive on its own.
      (channel.port1 as MessagePort & { unref?: () => void }).unref?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}
