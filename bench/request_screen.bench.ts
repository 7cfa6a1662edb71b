import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type RunningHost, startHost } from '../host/server.ts';
import { findChromium, NO_CHROMIUM } from '../scripts/find_chromium.mjs';
import { type RecordingServer, startRecordingServer } from '../testing/recording_server.ts';
import { report, reportValue } from './support.ts';

// The real request screen through the real host: how long a state change takes to reach the
// screen (from the tap to the frame after it was painted), with a 10 MB JSON tree shown and
// with the placeholder.

const RUNS = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** About 10 MB of JSON with about 100k nodes: objects of five longer texts. */
function bigJson(): string {
  const items: Array<Record<string, string>> = [];
  for (let i = 0; i < 20_000; i++) {
    const text = `text ${i} `.padEnd(88, 'x');
    items.push({ a: text, b: text, c: text, d: text, e: text });
  }
  return JSON.stringify(items);
}

/** Taps the element and resolves once the frame after the change has been painted. */
function tapMs(page: Page, testId: string): Promise<number> {
  return page.evaluate(async (id) => {
    const target = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    const start = performance.now();
    target.click();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, testId);
}

async function tapMedian(page: Page, testId: string): Promise<number> {
  const times: number[] = [];
  await tapMs(page, testId);
  for (let i = 0; i < RUNS; i++) times.push(await tapMs(page, testId));
  return median(times);
}

/** Taps send and resolves once the answer has replaced the spinner and is painted in full. */
function sendMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const send = document.querySelector('[data-testid="send"]') as HTMLElement;
    const start = performance.now();
    send.click();
    await new Promise<void>((resolve) => {
      const look = () => {
        const viewer = document.querySelector('[data-testid="response-viewer"]');
        const sent = send.querySelector('mdui-circular-progress') === null;
        // The viewer may draw a big tree over several frames; it says so while it does.
        if (sent && viewer?.getAttribute('aria-busy') !== 'true') resolve();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  });
}

async function fillUrl(page: Page, url: string): Promise<void> {
  await page.getByTestId('url').locator('input').fill(url);
}

describe('request screen', () => {
  let browser: Browser;
  let host: RunningHost;
  let answers: RecordingServer;
  let dataDir: string;
  const json = bigJson();

  beforeAll(async () => {
    const executablePath = findChromium();
    if (executablePath === null) throw new Error(NO_CHROMIUM);
    browser = await chromium.launch({ executablePath });
    dataDir = await mkdtemp(path.join(tmpdir(), 'trelvo-bench-'));
    answers = await startRecordingServer((request, response) => {
      const type = request.path === '/json' ? 'application/json' : 'text/plain; charset=utf-8';
      response.writeHead(200, { 'Content-Type': type });
      response.end(request.path === '/small' ? '{"ok":true}' : json);
    });
    host = await startHost({ port: 0, dataDir, updateManifestUrl: answers.url('/manifest') });
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await answers?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('redraws with a 10 MB tree on screen', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(host.address);
    await page.getByTestId('send').waitFor();
    reportValue('request screen: answer', `${(json.length / 1e6).toFixed(1)} MB of JSON`);

    const tickEmpty = await tapMedian(page, 'device-info');
    const addEmpty = await tapMedian(page, 'add-header');

    await fillUrl(page, answers.url('/text'));
    const sendText = await sendMs(page);
    await fillUrl(page, answers.url('/json'));
    const sendJson = await sendMs(page);
    report('request screen: send until the tree is painted', sendJson, 'the same bytes as text', sendText);
    reportValue(
      'request screen: elements in the page',
      String(await page.evaluate(() => document.getElementsByTagName('*').length)),
    );

    const tickTree = await tapMedian(page, 'device-info');
    report(
      'request screen: tick 包含设备信息 with the tree',
      tickTree,
      'with the placeholder',
      tickEmpty,
      '<= 50 ms',
    );
    const addTree = await tapMedian(page, 'add-header');
    report('request screen: add a header row with the tree', addTree, 'with the placeholder', addEmpty);
    await page.close();
  });
});
