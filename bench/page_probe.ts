/**
 * What the benchmark installs in the page before the app loads: the page's long tasks, the
 * time of the pointer's last release, and a wait for the frame that shows a change. The app
 * knows nothing of it.
 */
export interface PageProbe {
  /**
   * Starts watching for the first frame, after the next pointer release, in which `ready()`
   * holds; `painted()` resolves with its times. Arm it before the tap. `ready` runs inside the
   * frame, so it must be cheap; `seen` runs once that frame has been produced, outside the
   * measured span, to look at what it shows.
   */
  watch(ready: () => boolean, timeoutMs: number, seen?: () => void): void;
  /** The times of the frame `watch` waited for; `painted` is -1 when it never came. */
  painted(): Promise<PaintedFrame>;
  /** The longest long task that overlaps `from`..`to` (page clock), 0 when there was none. */
  longestTask(from: number, to: number): Promise<number>;
  /** When the last long task ended, -1 before any. */
  lastTaskEnd(): number;
  /** Resolves after `count` frames have been produced. */
  frames(count: number): Promise<void>;
  /** The response frame's scroll box: its only scrolling descendant. */
  scrollBox(region: Element): HTMLElement;
  /** Pixels of the frame's height, down its left edge, where no row of the tree is drawn. */
  blankPixels(region: Element): number;
  /** The row tapped last, to tap it again. */
  held: Element | null;
  /** What a tap's watch found out about the tapped row; read once the list has settled. */
  tappedRow: () => TappedRow;
}

export interface TappedRow {
  /** How far the row moved, in the painted frame or by now: the larger; -1 when it left the drawn rows. */
  moved: number;
  /** The row is drawn under the point that was tapped. */
  underPointer: boolean;
  /** The most of `blankPixels` seen, in the painted frame or now. */
  blank: number;
}

export interface PaintedFrame {
  /** The pointer's release (its event's time stamp). */
  released: number;
  /** When the frame showing the change had been produced. */
  painted: number;
}

declare global {
  interface Window {
    trelvoBench: PageProbe;
  }
}

/** Runs in the page (through `addInitScript`), so it may use nothing from outside itself. */
export function installPageProbe(): void {
  const tasks: Array<{ start: number; end: number }> = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  let released = -1;
  let watching = false;
  // Capture on the window sees the release before any handler of the app can stop it.
  addEventListener(
    'pointerup',
    (event) => {
      if (watching && released < 0) released = event.timeStamp;
    },
    true,
  );

  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  let result: Promise<PaintedFrame> = Promise.resolve({ released: -1, painted: -1 });

  window.trelvoBench = {
    watch(ready, timeoutMs, seen) {
      released = -1;
      watching = true;
      const armed = performance.now();
      result = new Promise((resolve) => {
        // Frame callbacks run just before the frame's style, layout and paint: a state present
        // then is in that frame. A message posted from there is handled in the first task after
        // the frame has been produced, so its time is the painted frame's, not the change's.
        const check = () => {
          if (performance.now() - armed > timeoutMs) {
            watching = false;
            resolve({ released, painted: -1 });
          } else if (released >= 0 && ready()) {
            watching = false;
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const painted = performance.now();
              // In a task of its own, so it is no part of any task up to `painted`.
              setTimeout(() => {
                seen?.();
                resolve({ released, painted });
              }, 0);
            };
            channel.port2.postMessage(0);
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      });
    },
    painted: () => result,
    async longestTask(from, to) {
      // An entry is delivered a little after its task ends.
      await new Promise((resolve) => setTimeout(resolve, 100));
      let longest = 0;
      for (const task of tasks) {
        if (task.end > from && task.start < to) longest = Math.max(longest, task.end - task.start);
      }
      return longest;
    },
    lastTaskEnd: () => (tasks.length === 0 ? -1 : tasks[tasks.length - 1]!.end),
    async frames(count) {
      for (let i = 0; i < count; i++) await frame();
    },
    scrollBox(region) {
      for (const element of region.querySelectorAll<HTMLElement>('*')) {
        const overflow = getComputedStyle(element).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') return element;
      }
      throw new Error('the response frame has no scroll box');
    },
    blankPixels(region) {
      const box = window.trelvoBench.scrollBox(region);
      const frameBox = box.getBoundingClientRect();
      const tree = region.querySelector('[role="tree"]');
      let blank = 0;
      // Rows span the frame's width; one sample every 8 px down its left edge.
      for (let y = frameBox.top + 2; y < frameBox.top + box.clientHeight - 1; y += 8) {
        const hit = document.elementFromPoint(frameBox.left + 6, y);
        if (tree === null || hit === null || hit === tree || !tree.contains(hit)) blank += 8;
      }
      return blank;
    },
    held: null,
    tappedRow: () => ({ moved: 0, underPointer: false, blank: 0 }),
  };
}
