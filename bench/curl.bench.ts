import type { Browser, Locator, Page } from '@playwright/test';
import { afterAll, beforeAll, test } from 'vitest';
import type { RecordingServer } from '../testing/recording_server.ts';
import type { TestHost } from '../testing/test_host.ts';
import { closeBenchRig, startBenchRig } from './bench_rig.ts';
import { FigureTable, type Rate } from './figures.ts';
import { median } from './support.ts';
import { ViewerDriver } from './viewer_driver.ts';

// 从 cURL 导入 and 复制为 cURL with a 1 MB body, through the real app and host in Chromium, at
// this machine's speed and with the page's thread slowed 4×: the longest task of the page (Long
// Tasks entries, none under 50 ms) from the tap until the notice says it is done, and that time;
// medians of three. Reading and writing the command happen in a worker; the page posts the text
// and fills in the editor. The command is pasted into "curl 命令" by hand first, as a user does,
// and 导入 tapped once the pasted text is drawn; the paste itself (the field lays out all it is
// given) is a row of its own. The baseline, measured in the same run, is pasting the same body
// into JSON 数据 by hand: what the editor's own text area costs the page to lay out.
//
// Parts: `npm run bench -- curl`.

const RUNS = 3;

const figures = new FigureTable();
let browser: Browser;
let host: TestHost;
let target: RecordingServer;

beforeAll(async () => {
  ({ browser, host, target } = await startBenchRig());
});

afterAll(() => closeBenchRig(figures, { browser, host, target }));

/** About 1 MB of JSON, a tenth of it Chinese, on one line as browsers' copies write it. */
const BODY = `{"items":[${Array.from({ length: 70_000 }, (_unused, i) => `"中文 ${i}"`).join(',')}]}`;

const command = (url: string) =>
  `curl '${url}' -H 'accept: */*' -H 'content-type: application/json' --data-raw '${BODY}'`;

interface Span {
  longest: number;
  ms: number;
}

function medianOf(spans: Span[], of: keyof Span): number {
  return median(spans.map((span) => span[of]));
}

/**
 * Runs `act` in the page and waits there, without forcing a layout (as a test harness's polling
 * of the page would), until `doneText` shows in the page and two frames have followed.
 */
async function pageSpan(page: Page, act: () => Promise<void>, doneText: string): Promise<Span> {
  // A notice of the run before has gone first.
  await page.waitForFunction((text) => document.body.textContent?.includes(text) !== true, doneText, {
    timeout: 30_000,
  });
  const started = page.evaluate((text) => {
    const shown = () => document.body.textContent?.includes(text) === true;
    return new Promise<{ start: number; end: number }>((resolve) => {
      const start = performance.now();
      const observer = new MutationObserver(async () => {
        if (!shown()) return;
        observer.disconnect();
        await window.trelvoBench.frames(2);
        resolve({ start, end: performance.now() });
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, doneText);
  await act();
  const { start, end } = await started;
  return spanBetween(page, start, end);
}

/** Pastes `text` into `field` as a user does, up to the second frame after it: the text is drawn. */
async function pasteSpan(page: Page, field: Locator, text: string): Promise<Span> {
  const start = await page.evaluate(() => performance.now());
  await field.fill(text, { timeout: 120_000 });
  const end = await page.evaluate(async () => {
    await window.trelvoBench.frames(2);
    return performance.now();
  });
  return spanBetween(page, start, end);
}

/** One key typed at the end of the field, as a user edits the body: up to the second frame after it. */
async function typeSpan(page: Page, field: Locator): Promise<Span> {
  await field.evaluate((area) => {
    const text = area as HTMLTextAreaElement;
    text.focus();
    text.setSelectionRange(text.value.length, text.value.length);
  });
  await page.evaluate(() => window.trelvoBench.frames(2));
  const start = await page.evaluate(() => performance.now());
  await page.keyboard.press('x');
  const end = await page.evaluate(async () => {
    await window.trelvoBench.frames(2);
    return performance.now();
  });
  return spanBetween(page, start, end);
}

async function spanBetween(page: Page, start: number, end: number): Promise<Span> {
  const longest = await page.evaluate(([a, b]) => window.trelvoBench.longestTask(a, b), [
    start,
    end,
  ] as const);
  return { longest, ms: end - start };
}

/** Clicks a button by its name inside the page, so no harness check lays the page out first. */
async function click(page: Page, name: string): Promise<void> {
  const button = await page.getByRole('button', { name, exact: true }).elementHandle();
  // A tap gives the button the focus before its click: the field that had it is left.
  await button!.evaluate((element) => {
    (element as HTMLElement).focus();
    (element as HTMLElement).click();
  });
}

const task = (value: number) => (value === 0 ? 'none ≥ 50 ms' : `${value.toFixed(0)} ms`);

for (const rate of [1, 4] as Rate[]) {
  test(`curl import and export of a 1 MB body at ${rate}× CPU`, async () => {
    figures.add('body', rate, `${(Buffer.byteLength(BODY) / 1e6).toFixed(2)} MB`);
    const app = await ViewerDriver.open(browser, host.address, rate);
    const page = app.page;
    const pasted: Span[] = [];
    const commandPasted: Span[] = [];
    const imported: Span[] = [];
    const exported: Span[] = [];
    const typed: Span[] = [];
    for (let run = 0; run < RUNS; run++) {
      const body = page.getByRole('textbox', { name: 'JSON 数据' });
      await body.fill('{}');
      // A paste: the text arrives in the field that has the focus and an input event tells the
      // app. The mark shows that the page has run its tasks up to then.
      pasted.push(
        await pageSpan(
          page,
          () =>
            body.evaluate((area, text) => {
              (area as HTMLTextAreaElement).focus();
              (area as HTMLTextAreaElement).value = text;
              area.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
              document.body.append(Object.assign(document.createElement('i'), { textContent: 'pasted' }));
            }, BODY),
          'pasted',
        ),
      );
      await page.evaluate(() => document.querySelector('body > i')?.remove());

      await page.getByRole('button', { name: '从 cURL 导入' }).click();
      commandPasted.push(
        await pasteSpan(page, page.getByRole('textbox', { name: 'curl 命令' }), command(target.url('/big'))),
      );
      imported.push(await pageSpan(page, () => click(page, '导入'), '已从 cURL 导入'));
      exported.push(await pageSpan(page, () => click(page, '复制为 cURL'), '已复制为 cURL 命令'));
      typed.push(await typeSpan(page, body));
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      if (!copied.includes('--data-binary @-')) figures.fault('the copied command does not carry the body');
    }
    figures.add('paste the body into JSON 数据: longest page task', rate, task(medianOf(pasted, 'longest')));
    figures.add(
      'paste the command into curl 命令: longest page task',
      rate,
      task(medianOf(commandPasted, 'longest')),
    );
    figures.add('从 cURL 导入: longest page task', rate, task(medianOf(imported, 'longest')), '≤ 50 ms');
    figures.add('从 cURL 导入: tap → notice', rate, `${medianOf(imported, 'ms').toFixed(0)} ms`);
    figures.add('复制为 cURL: longest page task', rate, task(medianOf(exported, 'longest')), '≤ 50 ms');
    figures.add('复制为 cURL: tap → notice', rate, `${medianOf(exported, 'ms').toFixed(0)} ms`);
    figures.add(
      'a key typed into JSON 数据 holding the body: longest page task',
      rate,
      task(medianOf(typed, 'longest')),
    );
    await app.close();
  });
}
