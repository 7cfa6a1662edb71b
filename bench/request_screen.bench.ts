import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Locator, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type RunningHost, startHost } from '../host/server.ts';
import { findChromium, NO_CHROMIUM } from '../scripts/find_chromium.mjs';
import { type RecordingServer, startRecordingServer } from '../testing/recording_server.ts';
import { median, report, reportValue } from './support.ts';

// The real request screen through the real host: how long a state change takes to reach the
// screen (from the tap to the frame after it was painted), with a 10 MB JSON tree shown and
// with the placeholder.

const RUNS = 9;

/** About 10 MB of JSON with about 100k nodes: objects of five longer texts. */
function bigJson(): string {
  const items: Array<Record<string, string>> = [];
  for (let i = 0; i < 20_000; i++) {
    const text = `text ${i} `.padEnd(88, 'x');
    items.push({ a: text, b: text, c: text, d: text, e: text });
  }
  return JSON.stringify(items);
}

/** The controls the benchmark taps, found as a user finds them: by role and name. */
function controls(page: Page) {
  const form = page.getByRole('main', { name: 'Trelvo' });
  return {
    send: form.getByRole('button', { name: '发送请求' }),
    deviceInfo: form.getByRole('checkbox', { name: '包含设备信息' }),
    addHeader: form.getByRole('group', { name: '请求头' }).getByRole('button', { name: '添加请求头' }),
    url: form.getByRole('textbox', { name: 'URL', exact: true }),
    viewer: form.getByRole('region', { name: '响应内容' }),
  };
}

/** Taps the control and resolves once the frame after the change has been painted. */
function tapMs(control: Locator): Promise<number> {
  return control.evaluate(async (target: HTMLElement) => {
    const start = performance.now();
    target.click();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  });
}

async function tapMedian(control: Locator): Promise<number> {
  const times: number[] = [];
  await tapMs(control);
  for (let i = 0; i < RUNS; i++) times.push(await tapMs(control));
  return median(times);
}

/** Taps send and resolves once the response has replaced the spinner and the frame after is painted. */
function sendMs(page: Page): Promise<number> {
  return controls(page).send.evaluate(async (send: HTMLElement) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const start = performance.now();
    send.click();
    // The button says it is busy from the tap until the response is stored.
    let sawBusy = send.getAttribute('aria-busy') === 'true';
    while (!sawBusy || send.getAttribute('aria-busy') === 'true') {
      await frame();
      sawBusy ||= send.getAttribute('aria-busy') === 'true';
    }
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  });
}

async function fillUrl(page: Page, url: string): Promise<void> {
  await controls(page).url.fill(url);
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
    await controls(page).send.waitFor();
    reportValue('request screen: response', `${(json.length / 1e6).toFixed(1)} MB of JSON`);

    const tickEmpty = await tapMedian(controls(page).deviceInfo);
    const addEmpty = await tapMedian(controls(page).addHeader);
    // Each tap did what it says: the rows grew by one per tap, the tile flips once more.
    const keys = page
      .getByRole('group', { name: '请求头' })
      .getByRole('textbox', { name: 'Key', exact: true });
    if ((await keys.count()) !== RUNS + 2)
      throw new Error(`${await keys.count()} header rows after the taps`);
    const ticked = await controls(page).deviceInfo.isChecked();
    await tapMs(controls(page).deviceInfo);
    if ((await controls(page).deviceInfo.isChecked()) === ticked) throw new Error('the tile did not flip');

    await fillUrl(page, answers.url('/text'));
    const sendText = await sendMs(page);
    await controls(page).viewer.getByText('text 0 ').first().waitFor();
    await fillUrl(page, answers.url('/json'));
    const sendJson = await sendMs(page);
    await controls(page).viewer.getByRole('tree').waitFor();
    report('request screen: send until the tree is painted', sendJson, 'the same bytes as text', sendText);
    reportValue(
      'request screen: elements in the page',
      String(await page.evaluate(() => document.getElementsByTagName('*').length)),
    );

    const tickTree = await tapMedian(controls(page).deviceInfo);
    report(
      'request screen: tick 包含设备信息 with the tree',
      tickTree,
      'with the placeholder',
      tickEmpty,
      '<= 50 ms',
    );
    const addTree = await tapMedian(controls(page).addHeader);
    report('request screen: add a header row with the tree', addTree, 'with the placeholder', addEmpty);
    await page.close();
  });
});
