/*
 * Browser tests that send requests from the app to a recording server and check how the response
 * is drawn and what copying puts on the clipboard. Each test sets the server's answer first, fills
 * in its URL and sends, then waits for something visible before reading the page or copying. Big
 * texts are compared by length and hash, the expected side computed in Node and the actual side
 * inside the page. The redraw test also leaves its per-frame records on `window`, where later
 * calls into the page collect them.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { parseJson } from '../src/platform/json/json_reader.ts';
import { writeJson } from '../src/platform/json/json_writer.ts';
import type { RecordingServer } from '../testing/recording_server.ts';
import { expect, holdResponses, test } from './fixtures.ts';
import { ReadingControls } from './reading_driver.ts';

/**
 * Compared as the entire text of the response area, so anything left beside it while a send runs
 * fails the test.
 */
const PLACEHOLDER = '暂无响应数据';

declare global {
  interface Window {
    /**
     * Stays unset until a frame with the send in flight has been recorded, so its presence means
     * the recording is complete.
     */
    trelvoTapFrames?: { busy: boolean; text: string; tree: boolean; others: unknown[] }[];
  }
}

/** A text as its length and SHA-256: a big one is compared without carrying it out of the page. */
function digestOf(text: string): { length: number; hash: string } {
  // `update` encodes a string as UTF-8, matching `TextEncoder` in the page, while `length` counts
  // UTF-16 units on both sides: '😀' has length 2 but hashes four bytes.
  return { length: text.length, hash: createHash('sha256').update(text).digest('hex') };
}

/** Waits for the clipboard to hold `expected`: it takes a big text in its own time. */
async function expectClipboard(page: Page, expected: string): Promise<void> {
  // Runs anew at each poll, so a clipboard still holding older text only delays the match until
  // the timeout.
  const copied = () =>
    page.evaluate(async () => {
      const text = await navigator.clipboard.readText();
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
      // Padding keeps two digits per byte, as Node's hex does: 10 becomes "0a", not "a".
      return {
        length: text.length,
        hash: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''),
      };
    });
  await expect.poll(copied, { timeout: 20_000 }).toEqual(digestOf(expected));
}

function serveJson(target: RecordingServer, body: string): void {
  target.respondWith((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(body);
  });
}

test('a JSON response shows as a tree that keeps its folds over redraws and starts unfolded on the next send', async ({
  tool,
  target,
}) => {
  serveJson(target, '{"user":{"name":"李雷","tags":["a","b"]},"count":2}');
  await tool.fillUrl(target.url('/user'));
  await tool.send();
  const viewer = tool.responseViewer;
  const tree = viewer.getByRole('tree');
  await expect(viewer.getByText('Status Code: 200', { exact: true })).toBeVisible();
  for (const text of ['"李雷"', '"a"', '"b"'])
    await expect(tree.getByText(text, { exact: true })).toBeVisible();
  // A locator is looked up again at each use, so this one still finds the row after the redraw and
  // the second send.
  const user = tree.getByRole('treeitem').filter({ has: tool.page.getByText('user: ', { exact: true }) });
  await user.getByText('user: ', { exact: true }).click();
  await expect(user).toHaveAttribute('aria-expanded', 'false');
  // The two items are `name` and `tags`. The root also has two, `user` and `count`, but it stays
  // unfolded and so shows no such summary.
  await expect(tree.getByText('{...} (2 items)')).toBeVisible();
  // Ticking the tile redraws the whole screen; the fold stays.
  await tool.deviceInfoTile.click();
  // Waiting for the tick makes sure the redraw has happened; otherwise the next check could pass
  // on the old drawing.
  await expect.poll(() => tool.deviceInfoTicked()).toBe(true);
  await expect(tree.getByText('{...} (2 items)')).toBeVisible();
  // The same body comes back, so an unfolded tree can't be put down to different data.
  await tool.send();
  await expect(tree.getByText('"李雷"', { exact: true })).toBeVisible();
  await expect(user).toHaveAttribute('aria-expanded', 'true');
  await expect(tree.getByText('{...} (2 items)')).toHaveCount(0);
});

test('the tap that sends again draws the placeholder at once, and the last response leaves the page', async ({
  tool,
  target,
}) => {
  const body = '{"user":{"name":"李雷"},"count":2}';
  const held = holdResponses(target, (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(body);
  });
  await tool.fillUrl(target.url('/again'));
  await tool.send();
  held.release();
  const page = tool.page;
  // `includeHidden` lets these locators match hidden elements too, so a later count of zero means
  // the parts are gone.
  const details = tool.form.getByRole('region', { name: '响应详情', includeHidden: true });
  const save = tool.form.getByRole('button', { name: '保存响应', includeHidden: true });
  const find = tool.form.getByRole('search', { name: '在响应中查找', includeHidden: true });
  await expect(details).toBeVisible();
  await expect(save).toBeVisible();
  await expect(find).toBeVisible();

  // What each frame from the tap on shows, read in its callbacks, before it is painted, up to
  // the first that draws the send in flight.
  held.hold();
  await tool.sendButton.evaluate((button) => {
    const shown = (element: Element | null | undefined) => element?.checkVisibility() ?? false;
    const frames: NonNullable<Window['trelvoTapFrames']> = [];
    const record = () => {
      const area = document.querySelector<HTMLElement>('[aria-label="响应内容"]')!;
      const save = [...document.querySelectorAll('mdui-button')].find((b) => b.textContent === '保存响应');
      // The disabled button is the sign that the send is in flight.
      const busy = button.hasAttribute('disabled');
      // A part that isn't shown yields `false` and is filtered out, so `others` holds just the
      // visible names, in this fixed order.
      frames.push({
        busy,
        // biome-ignore lint/performance/useDomNodeTextContent: what the frame shows, hidden parts left out.
        text: area.innerText,
        tree: shown(document.querySelector('[role="tree"]')),
        others: [
          shown(document.querySelector('[aria-label="响应详情"]')) && '响应详情',
          shown(document.querySelector('[aria-label="在响应中查找"]')) && '在响应中查找',
          shown(save) && '保存响应',
        ].filter(Boolean),
      });
      // Recording stops at the first busy frame, so if that frame still showed the old tree,
      // polling longer could not turn it into a pass.
      if (busy) window.trelvoTapFrames = frames;
      else requestAnimationFrame(record);
    };
    // In the capture phase this runs ahead of the button's ordinary click listeners, so recording
    // is requested before they act.
    button.addEventListener('click', () => requestAnimationFrame(record), { capture: true, once: true });
  });
  await tool.send();
  await expect
    .poll(() => page.evaluate(() => window.trelvoTapFrames?.at(-1)))
    .toEqual({
      busy: true,
      text: PLACEHOLDER,
      tree: false,
      others: [],
    });
  // A frame drawn before the send started shows the last response whole.
  for (const frame of (await page.evaluate(() => window.trelvoTapFrames!)).slice(0, -1)) {
    // `busy` and `text` are not compared here, but `others` must match in full and in order. With
    // a single recorded frame the loop has nothing to check.
    expect(frame).toMatchObject({ tree: true, others: ['响应详情', '在响应中查找', '保存响应'] });
  }
  // Gone from the page while the send still runs, not only hidden.
  await expect(tool.responseViewer.getByRole('tree', { includeHidden: true })).toHaveCount(0);
  for (const part of [details, save, find]) await expect(part).toHaveCount(0);
  // `textContent` includes hidden text, unlike the `innerText` read in the frames, so hidden
  // remains would show up here.
  expect(await tool.responseViewer.getByRole('region', { name: '响应内容' }).textContent()).toBe(PLACEHOLDER);

  held.release();
  await expect(tool.responseViewer.getByRole('tree').getByText('"李雷"', { exact: true })).toBeVisible();
  await expect(details).toBeVisible();
});

test('copy takes the whole of a big response exactly, though only its rows near view are drawn', async ({
  tool,
  target,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const records = Array.from({ length: 40_000 }, (_, i) => ({
    id: i,
    name: `名前 ${i} "q"`,
    score: i / 7,
    ok: i % 2 === 0,
  }));
  const body = JSON.stringify({ records });
  serveJson(target, body);
  await tool.fillUrl(target.url('/big'));
  await tool.send();
  await expect(tool.responseViewer.getByRole('treeitem').first()).toBeVisible();
  // `count` doesn't wait, hence the visible row first. Fully unfolded, 40,000 records of four
  // fields would need over 200,000 rows.
  expect(await tool.page.locator('[role="treeitem"]').count()).toBeLessThan(300);
  await tool.copy();
  // The copy is the status line, a blank line, then the body re-indented by two spaces, not the
  // compact text that was sent.
  const expected = `Status Code: 200\n\n${writeJson(parseJson(body), '  ')}`;
  await expectClipboard(tool.page, expected);
});

test('copy takes a text too long to hand over as one string exactly, pairs of surrogates at every cut', async ({
  tool,
  target,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Each emoji's first half ends a 2^20-character stretch, where a text is cut into parts; past
  // 2^24 characters the text goes as parts.
  const unit = `${'a'.repeat((1 << 20) - 3)}中文😀`;
  // The emoji takes two units, so one `unit` is 2^20 + 1 long and 17 make 17,825,809, above 2^24 =
  // 16,777,216.
  const body = unit.repeat(17);
  target.respondWith((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(body);
  });
  await tool.fillUrl(target.url('/long'));
  await tool.send();
  await expect(tool.responseViewer.getByText('Status Code: 200', { exact: true })).toBeVisible();
  await tool.copy();
  const expected = `Status Code: 200\n\n${body}`;
  await expectClipboard(tool.page, expected);
});

test('复制值 takes a big value exactly, at the root and a level down', async ({ tool, target, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Over a million characters each way: written in parts, in the worker below the root.
  const big = Array.from({ length: 120_000 }, (_, i) => ({ n: i, s: `名 ${i} "q" 😀` }));
  const body = JSON.stringify({ big, tail: [1, 2] });
  serveJson(target, body);
  await tool.fillUrl(target.url('/value'));
  await tool.send();
  const reading = new ReadingControls(tool);
  // Objects are read as a `Map` here, hence `get('big')` below for the nested value.
  const value = parseJson(body) as Map<string, unknown>;
  for (const [row, expected] of [
    [reading.tree.getByRole('treeitem').first(), writeJson(value as never, '  ')],
    [reading.treeRow('big: '), writeJson(value.get('big') as never, '  ')],
  ] as const) {
    // Replaces what the previous round copied, so a match has to come from this round's menu
    // click.
    await tool.page.evaluate(() => navigator.clipboard.writeText(''));
    await row.click({ button: 'right' });
    await reading.nodeMenu.getByRole('menuitem', { name: '复制值' }).click();
    await expectClipboard(tool.page, expected);
  }
});
