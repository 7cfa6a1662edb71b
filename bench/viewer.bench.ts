import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { afterAll, beforeAll, test } from 'vitest';
import { makeBigAnswer } from '../e2e/harness/big_answer.ts';
import { type RunningHarness, startViewerHarness } from '../e2e/harness/viewer_harness.ts';
import { startHost } from '../host/server.ts';
import { startRecordingServer } from '../host/testing/recording_server.ts';
import { findChromium, NO_CHROMIUM } from '../scripts/find_chromium.mjs';
import { report, reportValue } from './support.ts';

// The response area with big JSON answers, in Chromium, timed inside the page from setting the
// viewer's fields to the frame after the result was painted.

let harness: RunningHarness;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  harness = await startViewerHarness();
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(NO_CHROMIUM);
  browser = await chromium.launch({ executablePath });
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(harness.url);
  await page.waitForFunction(() => window.viewerHarness !== undefined);
});

afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Makes an answer in the page and keeps it there under `name`. */
async function makeAnswer(name: string, megabytes: number, textLength: number) {
  return page.evaluate(
    ([key, mb, length]) => {
      const made = window.viewerHarness.makeAnswer(mb, length);
      window.viewerHarness.keep(key, made.text);
      return { megabytes: made.text.length / 1e6, nodes: made.nodes };
    },
    [name, megabytes, textLength] as const,
  );
}

/** Shows a kept answer as a fresh one: after the placeholder, with nothing decoded for it yet. */
function showFresh(name: string, isJson = true): Promise<number> {
  return page.evaluate(
    async ([key, json]) => {
      const harness = window.viewerHarness;
      await harness.show('Status Code: 200\n\n0', true);
      await harness.show('', false);
      return harness.show(harness.kept(key), json);
    },
    [name, isJson] as const,
  );
}

/** The longest task of the page while `show` ran: how long the page could not answer. */
async function longestTaskOf(show: () => Promise<number>): Promise<number> {
  await page.evaluate(() => window.viewerHarness.takeLongestTask());
  await show();
  await page.waitForTimeout(200);
  return page.evaluate(() => window.viewerHarness.takeLongestTask());
}

function showPre(name: string): Promise<number> {
  return page.evaluate(async (key) => {
    const harness = window.viewerHarness;
    await harness.show('', false);
    return harness.showPre(harness.kept(key));
  }, name);
}

async function times(runs: number, run: () => Promise<number>): Promise<number[]> {
  const result: number[] = [];
  for (let i = 0; i < runs; i++) result.push(await run());
  return result;
}

async function treeFigures(label: string, name: string, runs: number): Promise<void> {
  await showFresh(name); // warm-up
  const shown = median(await times(runs, () => showFresh(name)));
  const pre = median(await times(runs, () => showPre(name)));
  report(`${label}: tree shown`, shown, 'the text as one <pre>', pre, '<= 1000 ms');
  const stopped = await longestTaskOf(() => showFresh(name));
  const preStopped = await longestTaskOf(() => showPre(name));
  report(`${label}: longest stop of the page meanwhile`, stopped, 'the <pre>', preStopped);
  const decode = median(
    await times(3, () =>
      page.evaluate((key) => window.viewerHarness.decode(window.viewerHarness.kept(key).slice(18)), name),
    ),
  );
  const native = median(
    await times(3, () =>
      page.evaluate(
        (key) => window.viewerHarness.decodeNative(window.viewerHarness.kept(key).slice(18)),
        name,
      ),
    ),
  );
  report(`${label}: of which decoding`, decode, 'JSON.parse', native);

  await showFresh(name);
  reportValue(
    `${label}: elements in the page`,
    String(await page.evaluate(() => window.viewerHarness.elements())),
  );
  const redraw = median(await times(9, () => page.evaluate(() => window.viewerHarness.redraw())));
  await page.evaluate(() => window.viewerHarness.show('', false));
  const redrawEmpty = median(await times(9, () => page.evaluate(() => window.viewerHarness.redraw())));
  report(
    `${label}: screen redraw with the tree shown`,
    redraw,
    'with the placeholder',
    redrawEmpty,
    '<= 50 ms',
  );

  await showFresh(name);
  const collapse: number[] = [];
  const expand: number[] = [];
  for (let i = 0; i < 5; i++) {
    collapse.push(await page.evaluate(() => window.viewerHarness.tap('.jv-key', 0)));
    expand.push(await page.evaluate(() => window.viewerHarness.tap('.jv-key', 0)));
  }
  report(`${label}: fold a top-level member`, median(collapse), undefined, undefined, '<= 50 ms');
  report(`${label}: unfold a top-level member`, median(expand), undefined, undefined, '<= 50 ms');
}

test('10 MB answer, about 100k nodes', async () => {
  // Other work on the machine slows every figure alike; the baselines share the run.
  reportValue('machine load (1 min average)', loadavg()[0]!.toFixed(1));
  const made = await makeAnswer('typical', 10, 165);
  reportValue('10 MB answer', `${made.megabytes.toFixed(1)} MB of text, ${made.nodes} nodes`);
  await treeFigures('10 MB answer', 'typical', 5);
});

test('10 MB answer of short values, about 400k nodes', async () => {
  const made = await makeAnswer('dense', 10, 10);
  reportValue('10 MB dense answer', `${made.megabytes.toFixed(1)} MB of text, ${made.nodes} nodes`);
  await treeFigures('10 MB dense answer', 'dense', 1);
});

test('50 MB answer', async () => {
  await page.evaluate(() => window.viewerHarness.show('', false));
  const made = await makeAnswer('huge', 50, 165);
  reportValue('50 MB answer', `${made.megabytes.toFixed(1)} MB of text, ${made.nodes} nodes`);
  const shown = await showFresh('huge');
  const pre = await showPre('huge');
  report('50 MB answer: tree shown', shown, 'the text as one <pre>', pre, 'page stays alive');
  const stopped = await longestTaskOf(() => showFresh('huge'));
  report('50 MB answer: longest stop of the page meanwhile', stopped);
  await showFresh('huge');
  const redraw = median(await times(5, () => page.evaluate(() => window.viewerHarness.redraw())));
  report('50 MB answer: screen redraw with the tree shown', redraw);
  const fold = await page.evaluate(() => window.viewerHarness.tap('.jv-key', 0));
  report('50 MB answer: fold a top-level member', fold);
  reportValue('50 MB answer: page alive', String((await page.evaluate(() => 1 + 1)) === 2));
  reportValue(
    '50 MB answer: JS heap',
    `${(await page.evaluate(() => window.viewerHarness.heapMb())).toFixed(0)} MB`,
  );
});

test('through the app: a 10 MB JSON answer on the request screen', async () => {
  const body = JSON.stringify(makeBigAnswer(10, 165).records);
  let answer = body;
  const target = await startRecordingServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(answer);
  });
  const manifest = await startRecordingServer((_request, response) => {
    response.writeHead(404);
    response.end();
  });
  const dataDir = await mkdtemp(path.join(tmpdir(), 'trelvo-bench-'));
  const host = await startHost({ port: 0, dataDir, updateManifestUrl: manifest.url('/update.json') });
  const app = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    await app.goto(host.address);
    await app.getByTestId('url').locator('input').fill(target.url('/big'));
    /** Taps in the page and waits for the viewer to settle and the frame after it to be painted. */
    const tap = (selector: string) =>
      app.evaluate(async (target) => {
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const start = performance.now();
        document.querySelector<HTMLElement>(target)!.click();
        await frame();
        while (document.querySelector('.rv-frame[aria-busy="true"]') !== null) await frame();
        await frame();
        return performance.now() - start;
      }, selector);
    const send = async () => {
      const start = Date.now();
      await tap('[data-testid="send"]');
      await app.locator('.jv-tree').waitFor();
      await app.waitForFunction(() => document.querySelector('.rv-frame[aria-busy="true"]') === null);
      await app.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      return Date.now() - start;
    };
    const tick = () => tap('[data-testid="device-info"]');
    const emptyTicks = await times(5, tick);
    answer = '[0]';
    const small = median(await times(3, send));
    answer = body;
    await send(); // warm-up
    const big = median(await times(3, send));
    report('app: send to a 10 MB tree shown', big, 'a 3-byte answer', small);
    const ticks = await times(5, tick);
    report(
      'app: tick 包含设备信息 with the tree shown',
      median(ticks),
      'with the placeholder',
      median(emptyTicks),
      '<= 50 ms',
    );
    const folds: number[] = [];
    for (let i = 0; i < 5; i++) folds.push(await tap('button.jv-key'), await tap('button.jv-key'));
    report('app: fold or unfold a top-level member', median(folds), undefined, undefined, '<= 50 ms');
  } finally {
    await app.close();
    await host.close();
    await target.close();
    await manifest.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});
