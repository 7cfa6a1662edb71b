import { createHash } from 'node:crypto';
import type { Browser } from '@playwright/test';
import { afterAll, beforeAll, test } from 'vitest';
import { parseJson } from '../src/platform/json/json_reader.ts';
import { writeJson } from '../src/platform/json/json_writer.ts';
import type { RecordingServer } from '../testing/recording_server.ts';
import type { TestHost } from '../testing/test_host.ts';
import { closeBenchRig, serveBodies, startBenchRig } from './bench_rig.ts';
import {
  type Body,
  bigStringBody,
  flatArrayBody,
  jsonBody,
  longLineBody,
  megabytes,
  nestedBody,
  oneLineBody,
  textBody,
} from './bodies.ts';
import { FigureTable, type Rate } from './figures.ts';
import { median } from './support.ts';
import { type Folded, ViewerDriver } from './viewer_driver.ts';

// Big responses through the real app and host in Chromium, at this machine's speed and with the
// page's thread slowed 4× (a mid-range phone). Every tap is timed from the pointer's release to
// the painted frame that shows what it did; "longest task" is the longest Long Tasks entry in
// that span (the browser reports none under 50 ms). Tap → first rows is a ratio to the same page
// fetching the same response from the same server and doing JSON.parse and
// JSON.stringify(v, null, 2) itself (text: fetch and text()), measured in the same run.
//
// Parts: `npm run bench -- viewer -t "1×"` (or "4×", "10 MB", "50 MB", "100 MB", "12,000").
// Long values (a 50 MB string, 100 MB in one line, 1,000,000 numbers, 256 levels) only with
// BENCH_LONG_VALUES=1: `BENCH_LONG_VALUES=1 npm run bench -- viewer -t "long values"`.

const figures = new FigureTable();
let browser: Browser;
let host: TestHost;
let target: RecordingServer;
const bodies = new Map<string, Body>();

beforeAll(async () => {
  ({ browser, host, target } = await startBenchRig(serveBodies(bodies), {
    // Without precise memory figures Chromium reports a coarse, cached heap size.
    args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
    // The scroll bar is dragged as a user drags it.
    ignoreDefaultArgs: ['--hide-scrollbars'],
  }));
});

afterAll(() => closeBenchRig(figures, { browser, host, target }));

const ms = (value: number) => `${value.toFixed(0)} ms`;
const task = (value: number) => (value === 0 ? 'none ≥ 50 ms' : ms(value));
const TASK_GOAL = '≤ 50 ms';

/** One response and what is done with it. */
interface Case {
  name: string;
  path: string;
  body: Body;
  json: boolean;
  runs: number;
  /** Tap → first rows as a ratio, at 1× and at 4×. */
  goal: Record<Rate, string>;
}

function serve(
  rate: Rate,
  name: string,
  path: string,
  body: Body,
  runs: number,
  goal: Record<Rate, string>,
): Case {
  bodies.set(path, body);
  const json = body.type === 'application/json';
  figures.add(`${name}: response`, rate, `${megabytes(body)}, ${body.count} ${json ? 'values' : 'lines'}`);
  return { name, path, body, json, runs, goal };
}

/** Tap 发送请求 → first rows painted, against the baseline; false when no rows came. */
async function firstRows(app: ViewerDriver, at: Case): Promise<boolean> {
  const url = target.url(at.path);
  await app.fillUrl(url);
  const warm = await app.send(at.body.marker);
  if (warm.ms < 0) {
    figures.fault(`${at.name}: tap on 发送请求 showed no rows`);
    return false;
  }
  if (at.json && (await app.region.getByRole('tree').count()) === 0) {
    figures.fault(`${at.name}: shown as text, not as a tree`);
  }
  const sends: number[] = [];
  const bases: number[] = [];
  let longest = 0;
  for (let i = 0; i < at.runs; i++) {
    const sent = await app.send(at.body.marker);
    sends.push(sent.ms);
    longest = Math.max(longest, sent.longest);
    bases.push(await app.baseline(url, at.json));
  }
  const send = median(sends);
  const base = median(bases);
  // Each send against the baseline right after it: the spread shows how noisy the run was.
  const ratios = sends.map((each, i) => each / bases[i]!);
  const spread = at.runs > 1 ? `, ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}` : '';
  figures.add(
    `tap → first rows, ${at.name} (vs ${at.json ? 'fetch + parse + stringify' : 'fetch + text()'})`,
    app.rate,
    `${(send / base).toFixed(2)}× (${ms(send)} / ${ms(base)}${spread})`,
    at.goal[app.rate],
  );
  figures.add(`longest task, tap → first rows, ${at.name}`, app.rate, task(longest), TASK_GOAL);
  if (app.rate === 1) {
    figures.add(`elements in the page, ${at.name}`, 1, String(await app.elementCount()), '≤ 3000');
    const heap = await app.heapMb();
    const size = at.body.bytes.length / 1e6;
    // Against a small body the page's own heap is all there is to see.
    const ratio = size < 1 ? '' : ` = ${(heap / size).toFixed(1)}× the body`;
    figures.add(`JS heap, ${at.name}`, 1, `${heap.toFixed(0)} MB${ratio}`, size < 1 ? '' : '≤ 4×');
  }
  return true;
}

/** Wheel steps from the top, a drag of the scroll bar to the middle, a few more steps. */
async function scrollToMiddle(app: ViewerDriver, at: Case): Promise<void> {
  await app.toTop();
  const start = await app.now();
  await app.wheel(8);
  const dragged = await app.dragScrollbar(0.5);
  await app.wheel(3);
  const end = await app.now();
  if (!dragged) figures.fault(`${at.name}: the scroll bar's thumb did not follow the drag`);
  figures.add(
    `longest task while scrolling (wheel, scroll bar), ${at.name}`,
    app.rate,
    task(await app.longestTask(start, end)),
    TASK_GOAL,
  );
}

function foldFigures(
  app: ViewerDriver,
  what: string,
  { taps, lost }: Rounds,
  goal: string,
  where: boolean,
): void {
  const times = taps.map((tap) => tap.ms);
  figures.add(
    `${what}: tap → painted`,
    app.rate,
    `${ms(median(times))} (max ${ms(Math.max(...times))})`,
    goal,
  );
  if (where) {
    const moved = taps.map((tap) => tap.moved);
    const away = taps.filter((tap) => !tap.underPointer).length;
    const most = Math.max(...moved);
    const parts = [moved.includes(-1) ? 'out of the drawn rows' : `${most.toFixed(most < 10 ? 1 : 0)} px`];
    if (away > 0) parts.push(`not under the pointer ${away}/${taps.length}`);
    if (lost) parts.push('then not found in the frame to tap again');
    figures.add(`${what}: tapped row moved`, app.rate, parts.join(', '), '0 px, under the pointer');
    const blank = Math.max(...taps.map((tap) => tap.blank));
    figures.add(`${what}: frame filled`, app.rate, blank === 0 ? 'filled' : `${blank} px blank`, 'filled');
  }
  figures.add(
    `longest task while folding, ${what}`,
    app.rate,
    task(Math.max(...taps.map((tap) => tap.longest))),
    TASK_GOAL,
  );
}

/** The taps of fold rounds; `lost` when a fold moved its row out of the drawn rows, so it could not be tapped again. */
interface Rounds {
  taps: Folded[];
  lost: boolean;
}

/** Folds and unfolds rows: `rounds` times the row `which` picks, a little wheel step between. */
async function foldRounds(
  app: ViewerDriver,
  at: Case,
  which: 'middle' | { key: string },
  rounds: number,
): Promise<Rounds> {
  const taps: Folded[] = [];
  for (let i = 0; i < rounds; i++) {
    if (which === 'middle') {
      if (i > 0) await app.wheel(1, 60);
      if (!(await app.toContainer())) {
        figures.fault(`${at.name}: no object or array came into the frame`);
        break;
      }
    }
    const fold = await app.toggleRow(which);
    if (fold.outcome !== 'toggled') {
      figures.fault(
        fold.outcome === 'no row'
          ? `${at.name}: no member to fold in the frame`
          : `${at.name}: a tap on a member's arrow did not fold it within ${app.timeout(20)} s`,
      );
      break;
    }
    taps.push(fold);
    const unfold = await app.toggleRow('again');
    // A member the fold moved out of the drawn rows cannot be tapped again: the figures tell.
    if (unfold.outcome === 'no row') return { taps, lost: true };
    if (unfold.outcome === 'unchanged') {
      figures.fault(`${at.name}: a tap on a folded member's arrow did not unfold it`);
      break;
    }
    taps.push(unfold);
  }
  return { taps, lost: false };
}

async function findFigures(app: ViewerDriver, at: Case): Promise<void> {
  const word = at.body.find ?? 'lorem ip';
  const found = await app.typeInFind(word);
  if (found.ms < 0) figures.fault(`${at.name}: typing in 查找 gave no final count`);
  else {
    figures.add(`typing "${word}" in 查找 until counted, ${at.name}`, app.rate, ms(found.ms));
    figures.add(`longest task while typing in 查找, ${at.name}`, app.rate, task(found.longest), TASK_GOAL);
  }
  await app.clearFind();
}

/** 复制响应: the longest task from the tap until the page is quiet, and the clipboard checked exactly. */
async function copyFigures(app: ViewerDriver, at: Case): Promise<void> {
  const text = `Status Code: 200\n\n${at.json ? writeJson(parseJson(at.body.bytes.toString('utf8')), '  ') : at.body.bytes.toString('utf8')}`;
  const expected = createHash('sha256').update(text).digest('hex');
  const copied = await app.copy(Buffer.byteLength(text));
  if (copied.ms < 0) {
    figures.fault(`${at.name}: 复制响应 put no text of the response's length on the clipboard`);
    return;
  }
  const exact = copied.copied === expected;
  figures.add(`复制响应 of ${at.name}: tap → on the clipboard`, app.rate, ms(copied.ms));
  figures.add(
    `longest task, 复制响应 of ${at.name}`,
    app.rate,
    `${task(copied.longest)}, clipboard ${exact ? 'exact' : 'wrong'}`,
    TASK_GOAL,
  );
  figures.add(
    `longest script of the app's own in a long frame, 复制响应 of ${at.name}`,
    app.rate,
    copied.script === 0 ? 'none' : ms(copied.script),
    TASK_GOAL,
  );
  if (!exact) figures.fault(`${at.name}: 复制响应 put a different text on the clipboard`);
}

/** First rows, scrolling to the middle, folds there (a tree) and finding. */
async function measureCase(
  app: ViewerDriver,
  at: Case,
  folds: 'middle' | 'big member' | 'none',
): Promise<void> {
  if (!(await firstRows(app, at))) return;
  await scrollToMiddle(app, at);
  const goal = app.rate === 1 ? '≤ 16 ms + a frame' : '≤ 50 ms';
  if (folds === 'middle') {
    const rounds = await foldRounds(app, at, 'middle', 3);
    if (rounds.taps.length > 0) foldFigures(app, `fold / unfold mid-tree, ${at.name}`, rounds, goal, true);
  }
  if (folds === 'big member') {
    await app.toTop();
    const rounds = await foldRounds(app, at, { key: 'data' }, 3);
    if (rounds.taps.length > 0)
      foldFigures(app, `fold / unfold the big member, ${at.name}`, rounds, goal, false);
  }
  await findFigures(app, at);
}

/**
 * Runs `measure` on the app opened at `rate`, then closes it and lets the bodies go; fails the
 * test, once its figures are out, when a tap since the start did not do what it says.
 */
async function onApp(rate: Rate, measure: (app: ViewerDriver) => Promise<void>): Promise<void> {
  const count = figures.faults.length;
  const app = await ViewerDriver.open(browser, host.address, rate);
  try {
    await measure(app);
  } finally {
    await app.close();
    bodies.clear();
  }
  const faults = figures.faults.slice(count);
  if (faults.length > 0) throw new Error(`taps that did not do what they say:\n${faults.join('\n')}`);
}

const TEN_MB_GOAL: Record<Rate, string> = { 1: '≤ 1.5×', 4: '≤ 2×' };

async function tenMegabytes(rate: Rate): Promise<void> {
  const typical = serve(rate, '10 MB JSON ~100k values', '/typical', jsonBody(10, 165), 5, TEN_MB_GOAL);
  const dense = serve(rate, '10 MB JSON ~700k short values', '/dense', jsonBody(10, 10), 5, TEN_MB_GOAL);
  const text = serve(rate, '10 MB text', '/text', textBody(10), 5, { 1: '≤ 1.2×', 4: '≤ 2×' });
  await onApp(rate, async (app) => {
    await measureCase(app, typical, 'middle');
    await copyFigures(app, typical);
    await measureCase(app, dense, 'big member');
    await measureCase(app, text, 'none');
  });
}

test('1×: 10 MB JSON (two shapes) and text', () => tenMegabytes(1));

test('1×: 50 MB JSON', async () => {
  const fifty = serve(1, '50 MB JSON', '/fifty', jsonBody(50, 165), 3, { 1: '≤ 1.3×', 4: '' });
  await onApp(1, async (app) => {
    await measureCase(app, fifty, 'middle');
  });
});

test('1×: 100 MB JSON, and 复制响应', async () => {
  const hundred = serve(1, '100 MB JSON', '/hundred', jsonBody(100, 165), 3, { 1: '≤ 1.3×', 4: '' });
  await onApp(1, async (app) => {
    await measureCase(app, hundred, 'middle');
    await copyFigures(app, hundred);
  });
});

test('1×: a 12,000-character line in a text response', async () => {
  const body = longLineBody(12_000);
  const at = serve(1, 'text with a 12,000-character line', '/long-line', body, 1, { 1: '', 4: '' });
  await onApp(1, async (app) => {
    await app.fillUrl(target.url(at.path));
    if ((await app.send(body.marker)).ms < 0) figures.fault(`${at.name}: tap on 发送请求 showed no rows`);
    else {
      const drift = await app.longLineDrift(body.line);
      figures.add(
        'a 12,000-character line in a text response, scrolled through: wraps as one line',
        1,
        drift < 0
          ? 'its start was never drawn'
          : drift < 1
            ? 'yes'
            : `no: a part stood ${drift.toFixed(0)} px off`,
        'yes, always',
      );
    }
  });
});

// Long values take minutes while any of them still holds the page's thread: asked for, not by default.
test.runIf(process.env.BENCH_LONG_VALUES === '1')(
  '1×: long values: a 50 MB string, 100 MB without a line break, 1,000,000 numbers, 256 levels',
  async () => {
    const none = { 1: '', 4: '' };
    const cases = [
      serve(1, '50 MB string value in a tree', '/string', bigStringBody(50), 1, none),
      serve(1, '100 MB text without a line break', '/one-line', oneLineBody(100), 1, none),
      serve(1, '1,000,000 numbers in a flat array', '/numbers', flatArrayBody(1_000_000), 1, none),
      serve(1, '256 levels of nesting', '/nested', nestedBody(256), 1, none),
    ];
    await onApp(1, async (app) => {
      for (const at of cases) {
        await measureCase(app, at, 'none');
        await copyFigures(app, at);
      }
    });
  },
  1_800_000,
);

test('4×: 10 MB JSON (two shapes) and text', () => tenMegabytes(4));
