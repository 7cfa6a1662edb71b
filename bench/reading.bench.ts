import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, test } from 'vitest';
import type { RecordingServer } from '../testing/recording_server.ts';
import type { TestHost } from '../testing/test_host.ts';
import { closeBenchRig, serveBodies, startBenchRig } from './bench_rig.ts';
import { type Body, jsonBody, textBody } from './bodies.ts';
import { FigureTable, type Rate } from './figures.ts';
import { median } from './support.ts';
import { ViewerDriver } from './viewer_driver.ts';

// Reading a response's body again, through the real app and host in Chromium: picking another
// charset in 按编码查看 until the rows read in it are painted, against the page's own
// TextDecoder on the same bytes; the memory the page and its workers hold (JS heaps and array
// buffers, after collecting garbage) against the response, at the cap, as read and as hex; and
// the longest task while saving the cap body and while copying the value of its biggest node;
// and, with a 10 MB response shown, at 1× and with the page slowed 4×, each tap of the node
// menu, the reading bar and the details, from the press to the painted frame showing it.
//
// Parts: `npm run bench -- reading -t "charset"` (or "cap", "taps").

const CAP = 128 * 1024 * 1024;
const figures = new FigureTable();
let browser: Browser;
let host: TestHost;
let target: RecordingServer;
const bodies = new Map<string, Body>();

beforeAll(async () => {
  ({ browser, host, target } = await startBenchRig(serveBodies(bodies), {
    args: ['--js-flags=--expose-gc'],
    // The hex view's scroll bar is dragged as a user drags it.
    ignoreDefaultArgs: ['--hide-scrollbars'],
  }));
});

afterAll(() => closeBenchRig(figures, { browser, host, target }));

const ms = (value: number) => `${value.toFixed(0)} ms`;
const task = (value: number) => (value === 0 ? 'none ≥ 50 ms' : ms(value));

/** About `megabytes` of Chinese text lines in GBK, sent without a charset (so read a byte per character). */
function gbkBody(megabytes: number): { body: Body; firstLine: string } {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < megabytes * 1e6; i++) {
    const line = `${i} 第${i}行：用于测试重新解码的中文文本 ${'字'.repeat(i % 40)}`;
    lines.push(line);
    size += line.length * 2;
  }
  const bytes = iconv.encode(lines.join('\n'), 'gbk');
  return {
    body: {
      bytes,
      type: 'text/plain',
      count: lines.length,
      marker: bytes.toString('latin1', 0, 12),
      find: '重新解码',
    },
    firstLine: lines[0]!,
  };
}

const menuButton = (app: ViewerDriver) =>
  app.page.getByRole('main', { name: 'Trelvo' }).getByRole('button', { name: /^按编码查看( |$)/ });

/**
 * Picks `word` in 按编码查看; resolves once a painted frame's response frame shows `marker` and no
 * longer `gone` (what the reading before showed). Rows keep their elements across readings.
 */
async function readAs(
  app: ViewerDriver,
  word: string,
  marker: string,
  gone: string,
): Promise<{ ms: number; longest: number }> {
  await menuButton(app).click();
  const item = app.page.getByRole('menu', { name: '按编码查看' }).getByRole('menuitemradio', { name: word });
  await item.waitFor();
  await app.region.evaluate(
    (region, [shows, was]) => {
      window.trelvoBench.watch(() => {
        const text = region.textContent ?? '';
        return text.includes(shows) && !text.includes(was);
      }, 120_000);
    },
    [marker, gone] as const,
  );
  await app.tap(item);
  const frame = await app.page.evaluate(() => window.trelvoBench.painted());
  if (frame.painted < 0) throw new Error(`picking ${word} did not show ${marker}`);
  return {
    ms: frame.painted - frame.released,
    longest: await app.longestTask(frame.released, frame.painted),
  };
}

test('re-reading 10 MB in another charset', async () => {
  const { body, firstLine } = gbkBody(10);
  bodies.set('/gbk', body);
  const app = await ViewerDriver.open(browser, host.address, 1);
  try {
    await app.fillUrl(target.url('/gbk'));
    if ((await app.send(body.marker)).ms < 0) throw new Error('the GBK body showed no rows');
    const reads: number[] = [];
    const bases: number[] = [];
    let longest = 0;
    for (let i = 0; i < 5; i++) {
      const read = await readAs(app, 'gbk', firstLine, body.marker);
      reads.push(read.ms);
      longest = Math.max(longest, read.longest);
      await readAs(app, '自动', body.marker, firstLine);
      bases.push(
        await app.page.evaluate(async (address) => {
          const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
          const start = performance.now();
          new TextDecoder('gbk').decode(bytes);
          return performance.now() - start;
        }, target.url('/gbk')),
      );
    }
    const read = median(reads);
    const base = median(bases);
    figures.add(
      `tap gbk → rows painted, ${(body.bytes.length / 1e6).toFixed(1)} MB (vs the page's TextDecoder)`,
      1,
      `${(read / base).toFixed(2)}× (${ms(read)} / ${ms(base)})`,
      '≤ 1.5×',
    );
    figures.add('longest task, tap gbk → rows painted', 1, task(longest), '≤ 50 ms');
  } finally {
    await app.close();
  }
});

/** The JS heap and array buffers a CDP session's isolate holds, after collecting its garbage. */
async function isolateBytes(send: (method: string) => Promise<unknown>): Promise<number> {
  await send('HeapProfiler.collectGarbage');
  await send('HeapProfiler.collectGarbage');
  const usage = (await send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** What the page and its workers (the response worker and the ones it starts) hold together, in bytes. */
async function pageAndWorkerBytes(
  page: Page,
  session: CDPSession,
): Promise<{ page: number; worker: number }> {
  const pageBytes = await isolateBytes((method) => session.send(method as 'Runtime.getHeapUsage'));
  const browserSession = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await browserSession.send('Target.getTargets');
    const origin = new URL(page.url()).origin;
    const workers = targetInfos.filter((info) => info.type === 'worker' && info.url.startsWith(origin));
    let next = 0;
    const pending = new Map<number, (result: unknown) => void>();
    browserSession.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (message.id !== undefined) pending.get(message.id)?.(message.result);
    });
    let workerBytes = 0;
    // Every worker counts: one of them alone left out what the others hold.
    for (const worker of workers) {
      const { sessionId } = await browserSession.send('Target.attachToTarget', {
        targetId: worker.targetId,
        flatten: false,
      });
      const send = (method: string) =>
        new Promise<unknown>((resolve) => {
          const id = ++next;
          pending.set(id, resolve);
          void browserSession.send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id, method }),
          });
        });
      workerBytes += await isolateBytes(send);
    }
    return { page: pageBytes, worker: workerBytes };
  } finally {
    await browserSession.detach();
  }
}

test('a response at the cap: memory as read and as hex, saving it, copying its biggest value', async () => {
  let body = jsonBody(128, 165);
  if (body.bytes.length > CAP) body = jsonBody(118, 165);
  bodies.set('/cap', body);
  const size = body.bytes.length;
  const app = await ViewerDriver.open(browser, host.address, 1);
  const session = await app.page.context().newCDPSession(app.page);
  const memory = async (what: string) => {
    const { page, worker } = await pageAndWorkerBytes(app.page, session);
    figures.add(
      `page + workers ÷ response, ${what}`,
      1,
      `${((page + worker) / size).toFixed(2)}× (page ${(page / 1e6).toFixed(0)} MB + workers ${(worker / 1e6).toFixed(0)} MB, response ${(size / 1e6).toFixed(0)} MB)`,
      '≤ 4×',
    );
  };
  try {
    await app.fillUrl(target.url('/cap'));
    if ((await app.send(body.marker)).ms < 0) throw new Error('the cap body showed no rows');
    await memory('as sent (a tree)');

    // 复制值 on the node that holds the whole response.
    const row = app.region
      .getByRole('treeitem')
      .filter({ has: app.page.getByText('data: ', { exact: true }) });
    await row.click({ button: 'right' });
    const start = await app.now();
    await app.page.getByRole('menu', { name: '节点菜单' }).getByRole('menuitem', { name: '复制值' }).click();
    await app.page.getByText('值已复制到剪贴板').waitFor({ timeout: 300_000 });
    const copied = await app.now();
    figures.add('复制值 of the whole cap body: time', 1, ms(copied - start));
    figures.add(
      'longest task, 复制值 of the whole cap body',
      1,
      ms(await app.longestTask(start, copied)),
      '≤ 50 ms',
    );
    // The same text through 复制响应, for comparison: both hand the clipboard a Blob of pieces.
    const copyStart = await app.now();
    await app.page.getByRole('button', { name: '复制响应', exact: true }).click();
    await app.page.getByText('Response copied to clipboard').waitFor();
    await app.page.waitForTimeout(8000);
    figures.add(
      'longest task, 复制响应 of the cap body (8 s after the tap)',
      1,
      ms(await app.longestTask(copyStart, await app.now())),
    );

    // 保存响应: the download starts, the page's thread never held long.
    const saveStart = await app.now();
    const download = app.page.waitForEvent('download', { timeout: 300_000 });
    await app.page.getByRole('button', { name: '保存响应', exact: true }).click();
    await (await download).path();
    const saved = await app.now();
    figures.add('保存响应 of the cap body: tap → file written', 1, ms(saved - saveStart));
    figures.add(
      'longest task, 保存响应 of the cap body',
      1,
      ms(await app.longestTask(saveStart, saved)),
      '≤ 50 ms',
    );

    const hex = await readAs(app, '十六进制', '00000000  7b 22', '"data": [');
    figures.add('tap 十六进制 → rows painted, cap body', 1, ms(hex.ms));
    figures.add('longest task, tap 十六进制 → rows painted', 1, ms(hex.longest), '≤ 50 ms');
    await memory('as hex');
    const reread = await readAs(app, 'utf-8', 'data: ', '00000000  7b 22');
    figures.add('tap utf-8 → rows painted, cap body', 1, ms(reread.ms));
    figures.add('longest task, tap utf-8 → rows painted', 1, ms(reread.longest), '≤ 50 ms');
    await memory('read again in utf-8');
  } finally {
    await app.close();
    bodies.clear();
  }
});

interface Point {
  x: number;
  y: number;
}

/** Where a tap on a control lands, found by its role as a user finds it. */
async function middleOf(control: Locator): Promise<Point> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (box === null) throw new Error('the control to tap is not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** What a painted frame shows once a tap has done its work: every condition given holds. */
interface Shows {
  /** An element matching this is in the page. */
  present?: string;
  /** No element matches this. */
  absent?: string;
  /** The focused element matches this. */
  focused?: string;
  /** The response frame's text holds this. */
  text?: string;
  /** …and no longer this. */
  notText?: string;
}

/**
 * Presses and releases the pointer on the middle of `at` (or on a point) and resolves with the
 * time from the release to the painted frame that `shows`, and the longest task from just before
 * the press until that frame (a secondary click's menu opens on the press). The control is
 * found before the span: finding it by role is the benchmark's own work in the page.
 */
async function tapped(
  app: ViewerDriver,
  shows: Shows,
  at: Locator | Point,
  button: 'left' | 'right' = 'left',
): Promise<{ ms: number; longest: number }> {
  const point = 'boundingBox' in at ? await middleOf(at) : at;
  await app.region.evaluate(
    (region, [wanted, timeout]) => {
      window.trelvoBench.watch(() => {
        if (wanted.present !== undefined && document.querySelector(wanted.present) === null) return false;
        if (wanted.absent !== undefined && document.querySelector(wanted.absent) !== null) return false;
        if (wanted.focused !== undefined && document.activeElement?.matches(wanted.focused) !== true)
          return false;
        if (wanted.text === undefined) return true;
        const text = region.textContent ?? '';
        return text.includes(wanted.text) && (wanted.notText === undefined || !text.includes(wanted.notText));
      }, timeout);
    },
    [shows, app.timeout(15_000)] as const,
  );
  const start = await app.now();
  await app.page.mouse.move(point.x, point.y);
  await app.page.mouse.down({ button });
  await app.page.mouse.up({ button });
  const frame = await app.page.evaluate(() => window.trelvoBench.painted());
  if (frame.painted < 0) return { ms: -1, longest: 0 };
  return { ms: frame.painted - frame.released, longest: await app.longestTask(start, frame.painted) };
}

// Shown: the menu may stay in the page, hidden, between uses.
const NODE_MENU = '[role="menu"][aria-label="节点菜单"]:not([hidden])';
const VIEW_MENU = 'mdui-dropdown[open] > mdui-menu[aria-label="按编码查看"]';

/** Records one tap's figures; a tap whose change never showed is a fault. */
function tapFigures(rate: Rate, what: string, taps: Array<{ ms: number; longest: number }>): void {
  if (taps.some((tap) => tap.ms < 0)) {
    figures.fault(`${what}: the tap's change never showed`);
    return;
  }
  const times = taps.map((tap) => tap.ms);
  figures.add(`${what}: tap → painted`, rate, `${ms(median(times))} (max ${ms(Math.max(...times))})`);
  const longest = Math.max(...taps.map((tap) => tap.longest));
  figures.add(`longest task, ${what}`, rate, task(longest), '≤ 50 ms');
}

/** A tree row holding `key`, hovered so its menu button shows; resolves with the button's middle. */
async function hoverRow(app: ViewerDriver, key: string): Promise<{ x: number; y: number }> {
  const row = app.region
    .getByRole('treeitem')
    .filter({ has: app.page.getByText(key, { exact: true }) })
    .first();
  const box = await row.boundingBox();
  if (box === null) throw new Error(`no row of ${key} is drawn`);
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const button = await row.getByRole('button', { name: '节点菜单' }).boundingBox();
  if (button === null) throw new Error(`the row of ${key} shows no menu button`);
  return { x: button.x + button.width / 2, y: button.y + button.height / 2 };
}

async function nodeMenuTaps(app: ViewerDriver): Promise<void> {
  const rate = app.rate;
  const opened = { present: NODE_MENU, focused: `${NODE_MENU} [role="menuitem"]` };
  const byButton = [];
  const byClick = [];
  const picks: Record<string, Array<{ ms: number; longest: number }>> = { 复制路径: [], 复制值: [] };
  for (let i = 0; i < 3; i++) {
    for (const item of ['复制路径', '复制值']) {
      // A small value: the clipboard's own write of it is short.
      const button = await hoverRow(app, 'id: ');
      byButton.push(await tapped(app, opened, button));
      const pick = app.page.getByRole('menu', { name: '节点菜单' }).getByRole('menuitem', { name: item });
      picks[item]!.push(await tapped(app, { absent: NODE_MENU }, pick));
      await app.page
        .getByText(item === '复制路径' ? '路径已复制到剪贴板' : '值已复制到剪贴板')
        .first()
        .waitFor();
    }
    const row = await hoverRow(app, 'id: ');
    byClick.push(await tapped(app, opened, { x: row.x - 60, y: row.y }, 'right'));
    await app.page.keyboard.press('Escape');
    await app.page.getByRole('menu', { name: '节点菜单' }).waitFor({ state: 'hidden' });
  }
  await bigValueCopy(app);
  tapFigures(rate, 'node menu by its button', byButton);
  tapFigures(rate, 'node menu by a secondary click', byClick);
  for (const [item, taps] of Object.entries(picks)) tapFigures(rate, `node menu: ${item} of a number`, taps);
}

/**
 * 复制值 of the member holding the whole response, until the clipboard holds it (read from a page
 * of its own, so reading it holds no task of the app's page): the longest task, which is the
 * browser's own write of a long text, and the longest script of the app's own in a long frame.
 */
async function bigValueCopy(app: ViewerDriver): Promise<void> {
  const rate = app.rate;
  const address = new URL(app.page.url()).origin;
  const context = await browser.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: address });
  const reader = await context.newPage();
  await reader.goto(address);
  try {
    await app.page.evaluate(async () => {
      await navigator.clipboard.writeText('');
      const scripts: Array<{ start: number; end: number }> = [];
      new PerformanceObserver((list) => {
        for (const frame of list.getEntries() as Array<PerformanceEntry & { scripts?: PerformanceEntry[] }>)
          for (const script of frame.scripts ?? [])
            scripts.push({ start: script.startTime, end: script.startTime + script.duration });
      }).observe({ type: 'long-animation-frame' });
      (window as { copyScripts?: typeof scripts }).copyScripts = scripts;
    });
    await app.toTop();
    await tapped(app, { present: NODE_MENU }, await hoverRow(app, 'data: '));
    const item = await middleOf(
      app.page.getByRole('menu', { name: '节点菜单' }).getByRole('menuitem', { name: '复制值' }),
    );
    const start = await app.now();
    await app.tapAt(item.x, item.y);
    const landed = await reader.evaluate(async (timeout) => {
      const until = Date.now() + timeout;
      while (Date.now() < until) {
        const [found] = await navigator.clipboard.read();
        if (found?.types.includes('text/plain') && (await found.getType('text/plain')).size > 1e6)
          return true;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return false;
    }, app.timeout(60_000));
    const end = await app.now();
    if (!landed) {
      figures.fault('复制值 of the big member put no long text on the clipboard');
      return;
    }
    const longest = await app.longestTask(start, end);
    const script = await app.page.evaluate(
      ([from, to]) => {
        const scripts = (window as unknown as { copyScripts: Array<{ start: number; end: number }> })
          .copyScripts;
        const inSpan = scripts.filter((each) => each.end > from && each.start < to);
        return Math.max(0, ...inSpan.map((each) => each.end - each.start));
      },
      [start, end] as const,
    );
    const what = '复制值 of the member holding the whole response';
    figures.add(`${what}: tap → on the clipboard`, rate, ms(end - start));
    figures.add(`longest task, ${what} (the browser's own write included)`, rate, task(longest));
    figures.add(
      `longest script of the app's own in a long frame, ${what}`,
      rate,
      script === 0 ? 'none' : ms(script),
      '≤ 50 ms',
    );
  } finally {
    await context.close();
  }
}

/** Opens 按编码查看 and picks `word`; the pick is done once the frame `shows`. */
async function viewTaps(app: ViewerDriver, word: string, shows: Shows) {
  const open = await tapped(
    app,
    { present: VIEW_MENU, focused: `${VIEW_MENU} > mdui-menu-item` },
    menuButton(app),
  );
  const item = app.page.getByRole('menu', { name: '按编码查看' }).getByRole('menuitemradio', { name: word });
  const pick = await tapped(app, shows, item);
  return { open, pick };
}

async function readingBarTaps(app: ViewerDriver, name: string, first: string): Promise<void> {
  const rate = app.rate;
  const opens = [];
  const hex = [];
  const back = [];
  const scrolls: number[] = [];
  for (let i = 0; i < 2; i++) {
    const toHex = await viewTaps(app, '十六进制', { text: '00000000  ', notText: first });
    opens.push(toHex.open);
    hex.push(toHex.pick);
    const start = await app.now();
    await app.wheel(6);
    if (!(await app.dragScrollbar(0.5)))
      figures.fault(`${name}: the hex view's scroll bar did not follow the drag`);
    await app.wheel(3);
    scrolls.push(await app.longestTask(start, await app.now()));
    await app.toTop();
    const toAuto = await viewTaps(app, '自动', { text: first, notText: '00000000  ' });
    opens.push(toAuto.open);
    back.push(toAuto.pick);
  }
  tapFigures(rate, `按编码查看 opened, ${name}`, opens);
  tapFigures(rate, `十六进制 picked, ${name}`, hex);
  tapFigures(rate, `自动 picked back from hex, ${name}`, back);
  const scrolled = Math.max(...scrolls);
  figures.add(`longest task while scrolling the hex view, ${name}`, rate, task(scrolled), '≤ 50 ms');
}

async function detailsTaps(app: ViewerDriver, name: string): Promise<void> {
  const rate = app.rate;
  const details = app.page.getByRole('region', { name: '响应详情' });
  const toggles: Array<[string, RegExp, string]> = [
    ['响应头', /^响应头 \(/, 'ol[aria-label="响应头"]'],
    ['发送的请求', /^发送的请求$/, 'section[aria-label="请求 1"]'],
  ];
  for (const [what, label, shown] of toggles) {
    const button = details.getByRole('button', { name: label });
    const opens = [];
    const closes = [];
    for (let i = 0; i < 3; i++) {
      opens.push(await tapped(app, { present: shown }, button));
      closes.push(await tapped(app, { absent: shown }, button));
    }
    tapFigures(rate, `${what} opened, ${name}`, opens);
    tapFigures(rate, `${what} closed, ${name}`, closes);
  }
}

async function taps(rate: Rate): Promise<void> {
  const faults = figures.faults.length;
  const json = jsonBody(10, 165);
  const text = textBody(10);
  bodies.set('/typical', json);
  bodies.set('/text', text);
  const app = await ViewerDriver.open(browser, host.address, rate);
  try {
    await app.fillUrl(target.url('/typical'));
    if ((await app.send(json.marker)).ms < 0) throw new Error('the JSON body showed no rows');
    await app.toTop();
    await nodeMenuTaps(app);
    await readingBarTaps(app, '10 MB JSON ~100k values', 'data: ');
    await detailsTaps(app, '10 MB JSON ~100k values');
    await app.fillUrl(target.url('/text'));
    if ((await app.send(text.marker)).ms < 0) throw new Error('the text body showed no rows');
    await readingBarTaps(app, '10 MB text', text.marker);
  } finally {
    await app.close();
    bodies.clear();
  }
  const failed = figures.faults.slice(faults);
  if (failed.length > 0) throw new Error(`taps that did not do what they say:\n${failed.join('\n')}`);
}

test('taps at 1×: node menu, reading bar and details by a 10 MB response', () => taps(1));
test('taps at 4×: node menu, reading bar and details by a 10 MB response', () => taps(4));
