import type { ServerResponse } from 'node:http';
import type { Browser } from '@playwright/test';
import { afterAll, beforeAll, test } from 'vitest';
import type { RecordingServer } from '../testing/recording_server.ts';
import type { TestHost } from '../testing/test_host.ts';
import { closeBenchRig, startBenchRig } from './bench_rig.ts';
import { FigureTable, type Rate } from './figures.ts';
import { median } from './support.ts';
import { busyShare, mostCpu, tracedTasks } from './traced_tasks.ts';
import { ViewerDriver } from './viewer_driver.ts';

// A body dripped at a known pace through the real app and host in Chromium, at this machine's
// speed and with the page's thread slowed 4×: how often the progress line 接收响应 moves, the
// longest task while the body arrives (the tap to the bar's last move) and at its first rows
// (from there to the painted frame that shows them), and tap → first rows painted against the
// same page fetching the same dripped body itself, measured in the same run (the drip sets the
// pace of both, so a ratio near 1 is a receive the progress did not slow). One more send is
// traced, for the CPU its tasks took.
//
// `npm run bench -- receive_progress`

const MARKER = 'trelvo-drip-start';
const BYTES = 20 * 1024 * 1024;
const PIECE = 64 * 1024;
/** 64 KB every 8 ms: 8 MB/s, about 2.6 s for the whole. */
const EVERY_MS = 8;
const RUNS = 3;

const figures = new FigureTable();
let browser: Browser;
let host: TestHost;
let target: RecordingServer;
const body = Buffer.alloc(BYTES, `${'a'.repeat(63)}\n`);
body.write(`${MARKER}\n`);

function drip(response: ServerResponse): void {
  let sent = 0;
  const timer = setInterval(() => {
    const end = Math.min(sent + PIECE, BYTES);
    response.write(body.subarray(sent, end));
    sent = end;
    if (sent === BYTES) {
      clearInterval(timer);
      response.end();
    }
  }, EVERY_MS);
  response.on('close', () => clearInterval(timer));
}

beforeAll(async () => {
  ({ browser, host, target } = await startBenchRig((_request, response) => {
    // The page's own fetch of the baseline comes from the host's origin.
    response.writeHead(200, {
      'Content-Type': 'text/plain',
      'Content-Length': BYTES,
      'Access-Control-Allow-Origin': '*',
    });
    drip(response);
  }));
});

afterAll(() => closeBenchRig(figures, { browser, host, target }));

/** Starts noting the page-clock time of each move of the bar 接收响应; `moves` reads them. */
function watchMoves(app: ViewerDriver): Promise<void> {
  return app.page.evaluate(() => {
    const moves: number[] = [];
    (window as unknown as { progressMoves: number[] }).progressMoves = moves;
    new MutationObserver((records) => {
      if (records.some((record) => (record.target as Element).getAttribute?.('role') === 'progressbar')) {
        moves.push(performance.now());
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  });
}

/** The most moves in any one second, how many there were, and when the first and last came. */
async function moves(
  app: ViewerDriver,
): Promise<{ perSecond: number; count: number; from: number; to: number }> {
  const times = await app.page.evaluate(() => {
    const all = (window as unknown as { progressMoves: number[] }).progressMoves;
    return all.splice(0);
  });
  let perSecond = 0;
  for (const at of times)
    perSecond = Math.max(perSecond, times.filter((t) => t >= at && t < at + 1000).length);
  return { perSecond, count: times.length, from: times[0] ?? 0, to: times.at(-1) ?? 0 };
}

for (const rate of [1, 4] as const satisfies readonly Rate[]) {
  test(`${rate}×: a 20 MB body dripped at 8 MB/s`, async () => {
    const app = await ViewerDriver.open(browser, host.address, rate);
    try {
      const url = target.url('/drip');
      await app.fillUrl(url);
      await watchMoves(app);
      await app.send(MARKER);
      await moves(app);
      const sends: number[] = [];
      const bases: number[] = [];
      let most = 0;
      let count = 0;
      let arriving = 0;
      let atRows = 0;
      for (let i = 0; i < RUNS; i++) {
        const sent = await app.send(MARKER);
        if (sent.ms < 0) {
          figures.fault(`${rate}×: the dripped body showed no rows`);
          return;
        }
        sends.push(sent.ms);
        const frame = await app.page.evaluate(() => window.trelvoBench.painted());
        const moved = await moves(app);
        most = Math.max(most, moved.perSecond);
        count += moved.count;
        arriving = Math.max(arriving, await app.longestTask(frame.released, moved.to));
        atRows = Math.max(atRows, await app.longestTask(moved.to, frame.painted));
        bases.push(await app.baseline(url, false));
      }
      const send = median(sends);
      const base = median(bases);
      figures.add(
        'tap → first rows, dripped 20 MB (vs fetch + text() of the same drip)',
        rate,
        `${(send / base).toFixed(2)}× (${send.toFixed(0)} ms / ${base.toFixed(0)} ms)`,
        '≈ 1×',
      );
      figures.add(
        'bar moves in any one second',
        rate,
        `${most} (${(count / RUNS).toFixed(0)} a send)`,
        '≤ 4',
      );
      const task = (ms: number) => (ms === 0 ? 'none ≥ 50 ms' : `${ms.toFixed(0)} ms`);
      figures.add(
        "longest task while the body arrives (tap → the bar's last move)",
        rate,
        task(arriving),
        '≤ 50 ms',
      );
      figures.add(
        "longest task at the first rows (the bar's last move → painted)",
        rate,
        task(atRows),
        '≤ 50 ms',
      );
      // The same two spans once more, traced: the CPU each task took, which a loaded machine
      // does not stretch as it stretches wall times.
      const { result: traced, tasks } = await tracedTasks(browser, app.page, () => app.send(MARKER));
      if (traced.ms >= 0) {
        const frame = await app.page.evaluate(() => window.trelvoBench.painted());
        const moved = await moves(app);
        const cpu = (from: number, to: number) => `${mostCpu(tasks, from, to).toFixed(0)} ms`;
        figures.add(
          'most CPU of one task while the body arrives (traced)',
          rate,
          cpu(frame.released, moved.to),
          '≤ 50 ms',
        );
        // From the bar's first move: the tap's own work is no part of the steady state.
        figures.add(
          "page's thread busy while the bar moves (traced CPU ÷ time)",
          rate,
          `${(100 * busyShare(tasks, moved.from, moved.to)).toFixed(0)} %`,
        );
        figures.add(
          'most CPU of one task at the first rows (traced)',
          rate,
          cpu(moved.to, frame.painted),
          '≤ 50 ms',
        );
      }
    } finally {
      await app.close();
    }
  });
}
