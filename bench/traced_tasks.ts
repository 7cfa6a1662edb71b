import type { Browser, Page } from '@playwright/test';

/** One task of the page's main thread: its span on the page's clock and the CPU it took. */
export interface TracedTask {
  start: number;
  end: number;
  cpu: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
}

const SYNC_MARK = 'trelvo-trace-sync';

/**
 * Runs `act` under a Chrome trace of the page and returns the main thread's tasks with the CPU
 * time each took. On a loaded machine a task's wall time also counts the time the thread waited
 * for a core; its CPU time is what the page's own work cost. Tracing adds a little to each task.
 */
export async function tracedTasks<T>(
  browser: Browser,
  page: Page,
  act: () => Promise<T>,
): Promise<{ result: T; tasks: TracedTask[] }> {
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  let result: T;
  let now: number;
  try {
    result = await act();
  } finally {
    // A mark whose time is known on both clocks ties the trace's to the page's.
    now = await page.evaluate((name) => {
      const at = performance.now();
      performance.mark(name);
      return at;
    }, SYNC_MARK);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const sync = trace.traceEvents.find((event) => event.name === SYNC_MARK);
  if (sync === undefined) throw new Error('the trace holds no mark of the page');
  const offset = sync.ts / 1000 - now;
  const tasks: TracedTask[] = [];
  let end = Number.NEGATIVE_INFINITY;
  const own = trace.traceEvents
    .filter(
      (event) =>
        event.pid === sync.pid &&
        event.tid === sync.tid &&
        event.ph === 'X' &&
        event.name === 'ThreadControllerImpl::RunTask',
    )
    .sort((a, b) => a.ts - b.ts);
  for (const event of own) {
    // Tasks run inside a task (a nested loop) are part of it.
    if (event.ts < end) continue;
    const dur = event.dur ?? 0;
    end = event.ts + dur;
    tasks.push({
      start: event.ts / 1000 - offset,
      end: end / 1000 - offset,
      cpu: (event.tdur ?? dur) / 1000,
    });
  }
  return { result, tasks };
}

/** The most CPU any task that overlaps `from`..`to` took. */
export function mostCpu(tasks: readonly TracedTask[], from: number, to: number): number {
  let most = 0;
  for (const task of tasks) if (task.end > from && task.start < to) most = Math.max(most, task.cpu);
  return most;
}

/** The share of `from`..`to` the page's thread spent on tasks, by their CPU time. */
export function busyShare(tasks: readonly TracedTask[], from: number, to: number): number {
  let cpu = 0;
  for (const task of tasks) if (task.start >= from && task.end <= to) cpu += task.cpu;
  return to > from ? cpu / (to - from) : 0;
}
