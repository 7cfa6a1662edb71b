import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { afterAll, beforeAll, test } from 'vitest';
import { makeBigResponse } from '../e2e/harness/big_response.ts';
import { type RunningHost, startHost } from '../host/server.ts';
import { findChromium, NO_CHROMIUM } from '../scripts/find_chromium.mjs';
import { parseJson } from '../src/platform/json/json_reader.ts';
import { writeJson } from '../src/platform/json/json_writer.ts';
import { type RecordingServer, startRecordingServer } from '../testing/recording_server.ts';
import { report, reportValue } from './support.ts';

// Big responses through the real app and host in Chromium: from the tap on 发送请求 to the first
// rows painted, against the same page fetching the same response and doing JSON.parse and
// JSON.stringify(v, null, 2) itself; the page's longest task meanwhile, and while folding,
// scrolling and typing in the find field; elements and JS heap with the response shown.

const CAP = 128 * 1024 * 1024;

let browser: Browser;
let host: RunningHost;
let target: RecordingServer;
let dataDir: string;
const bodies = new Map<string, { bytes: Buffer; type: string }>();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The records of `makeBigResponse` under one member, so one node holds the whole response. */
function jsonBody(megabytes: number, textLength: number): { bytes: Buffer; nodes: number } {
  const { records, nodes } = makeBigResponse(megabytes, textLength);
  return { bytes: Buffer.from(JSON.stringify({ data: records })), nodes: nodes + 1 };
}

/** About `megabytes` of log-like text lines, which are not JSON. */
function textBody(megabytes: number): Buffer {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < megabytes * 1e6; i++) {
    const line = `${i} lorem ipsum dolor sit amet, consectetur adipiscing elit ${'x'.repeat(i % 90)}`;
    lines.push(line);
    size += line.length + 1;
  }
  return Buffer.from(lines.join('\n'));
}

beforeAll(async () => {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(NO_CHROMIUM);
  // Without precise memory figures Chromium reports a coarse, cached heap size.
  browser = await chromium.launch({
    executablePath,
    args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  target = await startRecordingServer((request, response) => {
    const body = bodies.get(request.path);
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    // The page's own fetch of the baseline comes from the host's origin.
    response.writeHead(200, { 'Content-Type': body.type, 'Access-Control-Allow-Origin': '*' });
    response.end(body.bytes);
  });
  dataDir = await mkdtemp(path.join(tmpdir(), 'trelvo-bench-'));
  host = await startHost({ port: 0, dataDir, updateManifestUrl: target.url('/none') });
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await target?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** Watches the page's long tasks from the start; `takeLongestTask` reads and resets. */
function installLongTaskWatch(): void {
  const state = { longest: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longest = Math.max(state.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  (window as unknown as { takeLongestTask: () => number }).takeLongestTask = () => {
    const longest = state.longest;
    state.longest = 0;
    return longest;
  };
}

async function openApp(): Promise<Page> {
  // The baseline fetches the target server directly, which the page's policy would refuse.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true });
  const page = await context.newPage();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.address });
  await page.addInitScript(installLongTaskWatch);
  await page.goto(host.address);
  await page.getByRole('button', { name: '发送请求' }).waitFor();
  return page;
}

const takeLongestTask = (page: Page) =>
  page.evaluate(async () => {
    // Long tasks are reported after they end; give the observer a frame.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return (window as unknown as { takeLongestTask: () => number }).takeLongestTask();
  });

/** Taps 发送请求 and resolves with the time until the response's first rows have been painted. */
async function send(page: Page, rowSelector: string): Promise<number> {
  return page.evaluate(async (selector) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const button = document.querySelector<HTMLElement>('mdui-button.trelvo-send-button')!;
    const start = performance.now();
    button.click();
    await frame();
    while (document.querySelector(`section[aria-label="响应内容"] ${selector}`) === null) {
      if (performance.now() - start > 120_000) throw new Error('no rows after two minutes');
      await frame();
    }
    await frame();
    return performance.now() - start;
  }, rowSelector);
}

/** The baseline in the same page: fetch the response, JSON.parse and JSON.stringify(v, null, 2). */
function baseline(page: Page, url: string, json: boolean): Promise<number> {
  return page.evaluate(
    async ([address, isJson]) => {
      const start = performance.now();
      const response = await fetch(address);
      const text = await response.text();
      if (isJson) JSON.stringify(JSON.parse(text), null, 2);
      return performance.now() - start;
    },
    [url, json] as const,
  );
}

async function fillUrl(page: Page, url: string): Promise<void> {
  await page.getByRole('textbox', { name: 'URL', exact: true }).fill(url);
}

/** Taps an element in the page and resolves with the time until the frame after it is painted. */
function tapMs(page: Page, selector: string, index = 0): Promise<number> {
  return page.evaluate(
    async ([found, at]) => {
      const target = document.querySelectorAll<HTMLElement>(found)[at];
      if (target === undefined) throw new Error(`nothing at ${found}`);
      const start = performance.now();
      target.click();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    [selector, index] as const,
  );
}

async function gcHeapMb(page: Page): Promise<number> {
  return page.evaluate(() => {
    // One collection can leave a replaced response behind; the second finds it.
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    gc?.();
    const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
    return memory === undefined ? -1 : memory.usedJSHeapSize / 1e6;
  });
}

/** Scrolls the frame in small steps, then jumps, frame by frame. */
function scrollAround(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('section[aria-label="响应内容"] > *')!;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    for (let i = 0; i < 40; i++) {
      scroller.scrollTop += 120;
      await frame();
    }
    for (const at of [0.5, 0.9, 0.25, 1, 0]) {
      scroller.scrollTop = at * scroller.scrollHeight;
      await frame();
      await frame();
    }
  });
}

/** Types a word into the find field key by key and waits for the count. */
async function typeInFind(page: Page, word: string): Promise<number> {
  const field = page.getByRole('searchbox', { name: '查找' });
  await field.fill('');
  const start = Date.now();
  await field.pressSequentially(word, { delay: 40 });
  await page.waitForFunction(() => {
    const count = document.querySelector('.trelvo-find-bar__count')?.textContent ?? '';
    return count !== '' && !count.endsWith('+') && !count.includes('查找中');
  });
  return Date.now() - start;
}

interface Case {
  label: string;
  path: string;
  json: boolean;
  runs: number;
}

async function measure(page: Page, { label, path: at, json, runs }: Case): Promise<void> {
  const url = target.url(at);
  const rows = json ? '[role="treeitem"]' : '[data-row]';
  await fillUrl(page, url);
  await send(page, rows); // warm-up
  const sends: number[] = [];
  const bases: number[] = [];
  let longest = 0;
  for (let i = 0; i < runs; i++) {
    await takeLongestTask(page);
    sends.push(await send(page, rows));
    longest = Math.max(longest, await takeLongestTask(page));
    bases.push(await baseline(page, url, json));
  }
  const goal = json ? '<= 2x' : '<= 1.5x';
  const base = json ? 'fetch + JSON.parse + JSON.stringify' : 'fetch + text()';
  report(`${label}: tap 发送请求 to first rows painted`, median(sends), base, median(bases), goal);
  report(`${label}: longest main-thread task from tap to painted`, longest, undefined, undefined, '<= 50 ms');
  reportValue(
    `${label}: elements in the page`,
    `${await page.evaluate(() => document.getElementsByTagName('*').length)} (goal <= 3000)`,
  );
  const size = bodies.get(at)!.bytes.length / 1e6;
  const heap = await gcHeapMb(page);
  reportValue(
    `${label}: JS heap`,
    `${heap.toFixed(0)} MB = ${(heap / size).toFixed(2)}x the response (goal <= 4x)`,
  );

  await takeLongestTask(page);
  await scrollAround(page);
  report(
    `${label}: longest task while scrolling`,
    await takeLongestTask(page),
    undefined,
    undefined,
    '<= 50 ms',
  );
  const found = await typeInFind(page, 'lorem ip');
  report(`${label}: typing "lorem ip" in 查找 until counted`, found);
  report(
    `${label}: longest task while typing in 查找`,
    await takeLongestTask(page),
    undefined,
    undefined,
    '<= 50 ms',
  );
  await page.getByRole('searchbox', { name: '查找' }).fill('');

  if (json) {
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('section[aria-label="响应内容"] > *')!.scrollTo(0, 0),
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const key = '[role="treeitem"] .trelvo-json-tree__key';
    const folds: number[] = [];
    const unfolds: number[] = [];
    await takeLongestTask(page);
    for (let i = 0; i < 5; i++) {
      folds.push(await tapMs(page, key, 0));
      unfolds.push(await tapMs(page, key, 0));
    }
    report(
      `${label}: fold the member holding the whole response, tap to paint`,
      median(folds),
      undefined,
      undefined,
      '<= 16 ms',
    );
    report(`${label}: unfold it, tap to paint`, median(unfolds), undefined, undefined, '<= 16 ms');
    const inner: number[] = [];
    for (let i = 0; i < 5; i++) inner.push(await tapMs(page, key, 1), await tapMs(page, key, 1));
    report(
      `${label}: fold or unfold a record, tap to paint`,
      median(inner),
      undefined,
      undefined,
      '<= 16 ms',
    );
    report(
      `${label}: longest task while folding`,
      await takeLongestTask(page),
      undefined,
      undefined,
      '<= 50 ms',
    );
  }
}

test('JSON and text responses of 10, 50 and 100 MB through the app', async () => {
  reportValue('machine load (1 min average)', loadavg()[0]!.toFixed(1));
  const typical = jsonBody(10, 165);
  const dense = jsonBody(10, 10);
  bodies.set('/typical', { bytes: typical.bytes, type: 'application/json' });
  bodies.set('/dense', { bytes: dense.bytes, type: 'application/json' });
  bodies.set('/text', { bytes: textBody(10), type: 'text/plain; charset=utf-8' });
  reportValue('10 MB response', `${(typical.bytes.length / 1e6).toFixed(1)} MB, ${typical.nodes} nodes`);
  reportValue('10 MB dense response', `${(dense.bytes.length / 1e6).toFixed(1)} MB, ${dense.nodes} nodes`);
  const page = await openApp();
  try {
    await measure(page, { label: '10 MB JSON (~100k nodes)', path: '/typical', json: true, runs: 3 });
    await measure(page, { label: '10 MB JSON (~400k short values)', path: '/dense', json: true, runs: 3 });
    await measure(page, { label: '10 MB text', path: '/text', json: false, runs: 3 });
    bodies.clear();
    const fifty = jsonBody(50, 165);
    bodies.set('/fifty', { bytes: fifty.bytes, type: 'application/json' });
    reportValue('50 MB response', `${(fifty.bytes.length / 1e6).toFixed(1)} MB, ${fifty.nodes} nodes`);
    await measure(page, { label: '50 MB JSON', path: '/fifty', json: true, runs: 1 });
    bodies.clear();
    const hundred = jsonBody(100, 165);
    bodies.set('/hundred', { bytes: hundred.bytes, type: 'application/json' });
    reportValue('100 MB response', `${(hundred.bytes.length / 1e6).toFixed(1)} MB, ${hundred.nodes} nodes`);
    await measure(page, { label: '100 MB JSON', path: '/hundred', json: true, runs: 1 });
    bodies.clear();
  } finally {
    await page.close();
  }
});

test('a response at the host cap (128 MiB) shows, folds, finds and copies', async () => {
  // As close under the cap as the records allow.
  let body = jsonBody(146, 165).bytes;
  if (body.length > CAP) body = jsonBody(140, 165).bytes;
  bodies.set('/cap', { bytes: body, type: 'application/json' });
  reportValue('cap response', `${(body.length / 2 ** 20).toFixed(1)} MiB`);
  const expected = `Status Code: 200\n\n${writeJson(parseJson(body.toString('utf8')), '  ')}`;
  const expectedHash = createHash('sha256').update(expected).digest('hex');
  const page = await openApp();
  try {
    await fillUrl(page, target.url('/cap'));
    await takeLongestTask(page);
    report('cap response: tap 发送请求 to first rows painted', await send(page, '[role="treeitem"]'));
    report(
      'cap response: longest task meanwhile',
      await takeLongestTask(page),
      undefined,
      undefined,
      '<= 50 ms',
    );
    report(
      'cap response: fold the member holding it',
      await tapMs(page, '[role="treeitem"] .trelvo-json-tree__key', 0),
    );
    report('cap response: unfold it', await tapMs(page, '[role="treeitem"] .trelvo-json-tree__key', 0));
    const find = page.getByRole('searchbox', { name: '查找' });
    const findStart = Date.now();
    await find.fill('"id": 77777,');
    await page
      .getByRole('search', { name: '在响应中查找' })
      .getByText(/^1 \/ 1$/)
      .waitFor({ timeout: 120_000 });
    reportValue('cap response: find "id": 77777, (one match)', `found in ${Date.now() - findStart} ms`);
    const copyStart = Date.now();
    await page.getByRole('button', { name: '复制响应', exact: true }).click();
    const hash = await page.evaluate(async () => {
      for (let i = 0; i < 600; i++) {
        const text = await navigator.clipboard.readText();
        if (text.length > 1000) {
          const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
          return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return '';
    });
    reportValue('cap response: copied text exact', `${hash === expectedHash} (${Date.now() - copyStart} ms)`);
    reportValue('cap response: JS heap', `${(await gcHeapMb(page)).toFixed(0)} MB`);
  } finally {
    bodies.clear();
    await page.close();
  }
});
