/*
 * Drives the request screen in a browser and checks both what it draws and what reaches the
 * `target` server, which records its requests. The usual path is to fill in the URL, send, wait
 * for the response text, and only then read `target.requests`. Tests that look at the screen
 * during a send keep the answer back with `holdResponses` and let it go with `release`. Two tests
 * need something in the page before the app loads, a fake clock or a commit counter, so they open
 * their own `AppDriver` instead of taking the `tool` fixture.
 */
import type { ServerResponse } from 'node:http';
import type { Locator } from '@playwright/test';
import { headerValue } from '../testing/recording_server.ts';
import { AppDriver, drawnBox, type RequestScreen } from './app_driver.ts';
import { expect, holdResponses, test } from './fixtures.ts';

/**
 * Answers 200 whatever the method or path, so the viewer is expected to read "Status Code: 200", a
 * blank line, then `text`.
 */
function serveText(response: ServerResponse, text: string): void {
  response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

/**
 * The menu test compares these two lists with the menus' items one by one, so a word added,
 * dropped or moved in a menu must change here too.
 */
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'TRACE', 'PATCH', 'HEAD', 'OPTIONS'];
const ENCODINGS = ['utf-8', 'gbk', 'gb2312', 'gb13080'];
const PLACEHOLDER = '暂无响应数据';

/**
 * Measures against the viewport, so `y` changes as the page scrolls. Playwright gives null for an
 * element that is not visible; the `!` only quiets the type checker, so the element must be drawn
 * by the time this is called.
 */
async function box(locator: Locator) {
  return (await locator.boundingBox())!;
}

test('a fresh screen shows the defaults, in the screen order', async ({ tool }) => {
  await tool.expectMenuWord('method', 'GET');
  expect(await tool.fieldText('URL')).toBe('https://');
  expect(await tool.fieldText('JSON 数据')).toBe('{}');
  expect(await tool.fieldText('Referer')).toBe('');
  expect(await tool.fieldText('Cookie')).toBe('');
  await tool.expectMenuWord('encoding', 'utf-8');
  expect(await tool.deviceInfoTicked()).toBe(false);
  // Each list starts with one blank row, not with none; the tests that need three rows add only
  // two.
  expect(await tool.headerRows.texts()).toEqual([['', '']]);
  expect(await tool.formRows.texts()).toEqual([['', '']]);
  await expect(tool.copyButton).toBeDisabled();
  await expect(tool.sendButton).toBeEnabled();
  expect(await tool.responseText()).toBe(PLACEHOLDER);

  const texts = await tool.form.innerText();
  const order = [
    '请求方法',
    'GET',
    '请求头',
    '添加请求头',
    '包含设备信息',
    'JSON 数据',
    '表单数据',
    '添加表单字段',
  ];
  order.push('编码方式', 'utf-8', '发送请求', '响应结果', '复制响应', '测试URL打开', PLACEHOLDER);
  // `indexOf` finds the first place a text occurs. 请求头 is also part of 添加请求头, so the order holds
  // only if the heading stands before the button.
  const places = order.map((text) => texts.indexOf(text));
  // A missing text gives -1, which at the head of the list would still count as sorted, so
  // presence is checked first.
  expect(places.every((place) => place >= 0)).toBe(true);
  // The comparator makes the sort numeric; the default one compares as strings and would put 12
  // before 5.
  expect(places).toEqual([...places].sort((a, b) => a - b));
});

test('sizes: text styles, menu button, key/value row and send button', async ({ tool }) => {
  const style = (element: Locator) =>
    element.evaluate((found) => {
      const computed = getComputedStyle(found);
      return `${computed.fontSize} ${computed.fontWeight}`;
    });
  expect(await style(tool.form.getByText('请求方法', { exact: true }))).toBe('14px 500');
  expect(await style(tool.form.getByText('编码方式', { exact: true }))).toBe('14px 500');
  for (const heading of ['请求头', 'JSON 数据', '表单数据', '响应结果'])
    expect(await style(tool.form.getByRole('heading', { name: heading }))).toBe('16px 700');

  const form = await box(tool.form);
  const menu = await drawnBox(tool.menuButton('method'));
  const arrow = await box(tool.menuArrow('method'));
  expect(menu.height).toBeGreaterThanOrEqual(48);
  expect(menu.width).toBe(form.width - 32);
  expect([arrow.width, arrow.height]).toEqual([20, 20]);
  // The arrow ends within the last 24 pixels of the button: for a button at x = 16 that is 300
  // wide, its right edge must lie beyond 292.
  expect(arrow.x + arrow.width).toBeGreaterThan(menu.x + menu.width - 24);

  const key = await drawnBox(tool.headerRows.keyFields.first());
  const value = await drawnBox(tool.headerRows.valueFields.first());
  expect(Math.abs(key.width - value.width)).toBeLessThan(1);
  // With 0 digits `toBeCloseTo` allows a difference below 0.5, so a gap between 7.5 and 8.5
  // passes.
  expect(value.x - (key.x + key.width)).toBeCloseTo(8, 0);

  const send = await tool.sendButton.evaluate((button) => {
    const computed = getComputedStyle(button);
    return [computed.paddingLeft, computed.paddingTop, computed.fontSize];
  });
  expect(send).toEqual(['40px', '16px', '18px']);
});

test('a send in flight shows the spinner, then the response enables copying', async ({ tool, target }) => {
  const held = holdResponses(target, (_request, response) => serveText(response, 'hello'));
  await tool.fillUrl(target.url('/slow'));
  await tool.send();

  await expect(tool.sendSpinner).toBeVisible();
  await expect(tool.sendButton).toBeDisabled();
  await expect(tool.sendLabel).toHaveCount(0);
  await expect(tool.copyButton).toBeDisabled();
  // Once the target has the request, the placeholder read next belongs to a send that is waiting
  // for its answer, not to one that has yet to start.
  await expect.poll(() => target.requests.length).toBe(1);
  expect(await tool.responseText()).toBe(PLACEHOLDER);

  held.release();
  // `innerText` breaks lines between blocks, where `textContent` would run them together.
  // Playwright folds white space on both sides when it compares with a string, so the exact number
  // of line breaks is not checked.
  await expect(tool.responseViewer).toHaveText('Status Code: 200\n\nhello', { useInnerText: true });
  await expect(tool.sendLabel).toBeVisible();
  await expect(tool.sendButton).toBeEnabled();
  await expect(tool.sendSpinner).toHaveCount(0);
  await expect(tool.copyButton).toBeEnabled();
});

test('two quick taps on the send button send once', async ({ tool, target }) => {
  const held = holdResponses(target, (_request, response) => serveText(response, 'once'));
  await tool.fillUrl(target.url('/once'));
  // The answer is still held, so the second click falls while the first send is in flight.
  await tool.sendButton.dblclick();
  await expect.poll(() => target.requests.length).toBe(1);
  held.release();
  await expect(tool.responseViewer).toContainText('once');
  await expect(tool.sendButton).toBeEnabled();
  // Counted again after the send has ended: the poll above passes as soon as it sees one request
  // and would miss a second one arriving later.
  expect(target.requests).toHaveLength(1);
});

test('the focus comes back to the send button when a send ends, unless the user moved it', async ({
  tool,
  target,
}) => {
  const held = holdResponses(target, (_request, response) => serveText(response, 'done'));
  await tool.fillUrl(target.url('/focus'));
  await tool.send();
  await expect(tool.sendButton).toBeDisabled();
  held.release();
  await expect(tool.responseViewer).toContainText('done');
  await expect(tool.sendButton).toBeFocused();

  // From the keyboard, then on to another field while the send runs.
  held.hold();
  // Enter reaches the send button because the focus has just come back to it. The responses are
  // held again before the key press, so the disabled state lasts long enough to be seen.
  await tool.page.keyboard.press('Enter');
  await expect(tool.sendButton).toBeDisabled();
  await tool.field('Referer').click();
  held.release();
  await expect(tool.sendButton).toBeEnabled();
  await expect(tool.responseViewer).toContainText('done');
  await expect(tool.field('Referer')).toBeFocused();
  expect(target.requests).toHaveLength(2);
});

/** Scrolls the page with the wheel until the send button's lower edge is just above the bottom bar. */
async function scrollSendButtonToBottom(tool: RequestScreen, app: AppDriver): Promise<void> {
  // The target line is 8 pixels above the bar. If the bar starts at 700 and the button ends at
  // 900, the line is 692 and the wheel turns by 208; a negative distance would scroll up.
  const bottom = (await box(app.navigationBar())).y - 8;
  const send = await box(tool.sendButton);
  // The wheel acts on whatever is under the pointer, so the pointer has to be over the form first.
  await tool.form.hover();
  await tool.page.mouse.wheel(0, send.y + send.height - bottom);
  // `mouse.wheel` does not wait for the scrolling to finish, so the position is polled. Both sides
  // are rounded because scrolling can stop at a fraction of a pixel.
  await expect
    .poll(async () => Math.round((await box(tool.sendButton)).y + send.height))
    .toBe(Math.round(bottom));
}

test('at phone size, the start of the response comes into view when a send ends', async ({
  tool,
  target,
  app,
}) => {
  const held = holdResponses(target, (_request, response) => serveText(response, 'in view'));
  await tool.fillUrl(target.url('/reveal'));
  await scrollSendButtonToBottom(tool, app);
  const visibleBottom = (await box(app.navigationBar())).y;
  // The response has to start out of view, or the checks after the send would pass without any
  // scrolling.
  expect((await box(tool.responseViewer)).y).toBeGreaterThan(visibleBottom);

  await tool.send();
  held.release();
  await expect(tool.responseViewer).toContainText('in view');
  // The lower edge of the app bar: a heading above it would be covered.
  const barBottom = (await box(app.appBar())).y + (await box(app.appBar())).height;
  expect((await box(tool.responseHeading)).y).toBeGreaterThanOrEqual(barBottom);
  // At least 48 pixels of the viewer must show. With the navigation bar at 700, the viewer has to
  // start above 652.
  expect((await box(tool.responseViewer)).y + 48).toBeLessThan(visibleBottom);
});

test('the response is not brought into view when the user has scrolled while the send ran', async ({
  tool,
  target,
  app,
}) => {
  const held = holdResponses(target, (_request, response) => serveText(response, 'left alone'));
  await tool.fillUrl(target.url('/stay'));
  await scrollSendButtonToBottom(tool, app);
  await tool.send();
  // Waits until the send is running, so that the scroll below happens during it and not before.
  await expect(tool.sendButton).toBeDisabled();

  // Back to the top of the page while the send runs.
  const scrollTop = () => tool.form.evaluate((page) => page.scrollTop);
  // Far more than the page's height; the browser stops at the top, so `scrollTop` ends at exactly
  // 0.
  await tool.page.mouse.wheel(0, -100_000);
  await expect.poll(scrollTop).toBe(0);
  held.release();
  await expect(tool.responseViewer).toContainText('left alone');
  expect(await scrollTop()).toBe(0);
});

for (const list of ['headerRows', 'formRows'] as const) {
  test(`${list}: removing the second of three keeps the first and third with their texts`, async ({
    tool,
  }) => {
    const rows = tool[list];
    // Two rows added to the blank one already there make three.
    await rows.add();
    await rows.add();
    for (const i of [0, 1, 2]) await rows.fill(i, `k${i}`, `v${i}`);
    await rows.remove(1);
    await expect(rows.keyFields).toHaveCount(2);
    // The third row moves up to index 1 and takes its texts along. Uncontrolled fields keyed by
    // index would show k0 and k1 here.
    expect(await rows.texts()).toEqual([
      ['k0', 'v0'],
      ['k2', 'v2'],
    ]);
    // The first removal moves the remaining row to index 0, so the same call empties the list.
    // Adding to an empty list must still give a blank row.
    await rows.remove(0);
    await rows.remove(0);
    await expect(rows.keyFields).toHaveCount(0);
    await rows.add();
    expect(await rows.texts()).toEqual([['', '']]);
  });
}

test('the header rows on screen are the ones sent', async ({ tool, target }) => {
  await tool.headerRows.add();
  await tool.headerRows.add();
  for (const i of [0, 1, 2]) await tool.headerRows.fill(i, `X-Row-${i}`, `v${i}`);
  await tool.headerRows.remove(1);
  await tool.fillUrl(target.url('/rows'));
  await tool.send();
  await expect(tool.responseViewer).toContainText('Status Code: 200');
  const [request] = target.requests;
  expect(headerValue(request!, 'X-Row-0')).toBe('v0');
  expect(headerValue(request!, 'X-Row-1')).toBeUndefined();
  expect(headerValue(request!, 'X-Row-2')).toBe('v2');
});

// Each entry holds the menu's name, all its words in order, the word set at the start, and another
// one to choose.
for (const [which, words, first, choice] of [
  ['method', METHODS, 'GET', 'POST'],
  ['encoding', ENCODINGS, 'utf-8', 'gb13080'],
] as const) {
  test(`the ${which} menu opens and closes on taps and sets the chosen word`, async ({ tool }) => {
    await tool.tapMenu(which);
    await expect(tool.menu(which)).toBeVisible();
    // Given an array, `toHaveText` checks the number of items and their order as well as their
    // words.
    await expect(tool.menuItems(which)).toHaveText([...words]);
    expect((await box(tool.menu(which))).width).toBe((await drawnBox(tool.menuButton(which))).width);
    // A second tap on the button closes the menu without choosing, so the first word must still be
    // set.
    await tool.tapMenu(which);
    await expect(tool.menu(which)).toBeHidden();
    await tool.expectMenuWord(which, first);

    await tool.tapMenu(which);
    // `hasText` matches part of a text in any letter case, so `choice` must not be contained in
    // another word of the same menu: two matches would make the click fail.
    await tool.menuItems(which).filter({ hasText: choice }).click();
    await tool.expectMenuWord(which, choice);
    await expect(tool.menu(which)).toBeHidden();
  });
}

test('the chosen method and charset go out with the request', async ({ tool, target }) => {
  await tool.fillUrl(target.url('/chosen'));
  await tool.chooseMethod('HEAD');
  await tool.chooseEncoding('gb2312');
  await tool.send();
  await expect(tool.responseViewer).toContainText('Status Code: 200');
  await tool.chooseMethod('PUT');
  await tool.chooseEncoding('utf-8');
  await tool.send();
  await expect.poll(() => target.requests.length).toBe(2);

  const sent = target.requests.map((request) => [
    request.method,
    headerValue(request, 'Content-Type'),
    new TextDecoder().decode(request.body),
  ]);
  // The body field holds its default `{}` for both sends. HEAD goes out with an empty body but
  // keeps its Content-Type, whose charset follows the encoding menu.
  expect(sent).toEqual([
    ['HEAD', 'application/json; charset=gb2312', ''],
    ['PUT', 'application/json; charset=utf-8', '{}'],
  ]);
});

test('an empty URL shows its message and sends nothing; blanks pass', async ({ tool, target }) => {
  await tool.fillUrl('');
  await tool.send();
  await expect(tool.urlMessage()).toBeVisible();
  await expect(tool.sendButton).toBeEnabled();
  expect(await tool.responseText()).toBe(PLACEHOLDER);

  // The field's check refuses only an empty text: three blanks clear the message, and the send
  // goes ahead and ends in an error.
  await tool.fillUrl('   ');
  await expect(tool.urlMessage()).toHaveCount(0);
  await tool.send();
  await expect(tool.responseViewer).toContainText('Error: ');

  await tool.fillUrl(target.url('/after'));
  await tool.send();
  await expect(tool.responseViewer).toContainText('Status Code: 200');
  // Covers the whole test: of the three sends, only the one to `/after` reached the target.
  expect(target.requests).toHaveLength(1);
});

test('the device tile flips on a tap anywhere on it and the flag reaches the request', async ({
  tool,
  target,
}) => {
  await tool.fillUrl(target.url('/device'));
  await tool.deviceInfoTile.getByText('包含设备信息').click();
  await expect(tool.deviceInfoTile).toBeChecked();
  await tool.send();
  await expect(tool.responseViewer).toContainText('Status Code: 200');

  // This time on the check box itself, at the tile's right end.
  const tile = await box(tool.deviceInfoTile);
  // The position counts from the tile's top left corner: on a tile 300 wide and 56 high, the click
  // lands at 280, 28.
  await tool.deviceInfoTile.click({ position: { x: tile.width - 20, y: tile.height / 2 } });
  await expect(tool.deviceInfoTile).not.toBeChecked();
  await tool.send();
  // Both answers read the same, so the response text could not tell the second send from the
  // first; the request count can.
  await expect.poll(() => target.requests.length).toBe(2);

  // One list of names per request, in sending order: the first was sent with the tile ticked, the
  // second without.
  const deviceHeaders = target.requests.map((request) =>
    request.headers.filter(([name]) => name.toLowerCase().startsWith('x-device-')).map(([name]) => name),
  );
  expect(deviceHeaders[0]!.length).toBeGreaterThan(0);
  expect(deviceHeaders[1]).toEqual([]);

  // From the keyboard too.
  await tool.deviceInfoTile.press('Space');
  await expect(tool.deviceInfoTile).toBeChecked();
});

test('the body field is four lines tall, takes Enter as a new line and scrolls inside', async ({
  tool,
  target,
}) => {
  const body = tool.field('JSON 数据');
  const height = (await box(body)).height;
  await body.click();
  // Selects the default `{}` so that the first key typed replaces it; otherwise it would be part
  // of the body compared below.
  await tool.page.keyboard.press('ControlOrMeta+a');
  await tool.page.keyboard.type('a');
  await tool.page.keyboard.press('Enter');
  await tool.page.keyboard.type('b');
  await tool.fillUrl(target.url('/body'));
  await tool.chooseMethod('POST');
  await tool.send();
  await expect(tool.responseViewer).toContainText('Status Code: 200');
  expect(new TextDecoder().decode(target.requests[0]!.body)).toBe('a\nb');

  await tool.fillBody(Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\n'));
  // Twelve lines in a field of four rows must not make it grow; the rest is reached by scrolling,
  // which shows as `scrollHeight` above `clientHeight`.
  expect((await box(body)).height).toBe(height);
  const area = await body.evaluate((textarea: HTMLTextAreaElement) => ({
    rows: textarea.rows,
    scrolls: textarea.scrollHeight > textarea.clientHeight,
  }));
  expect(area).toEqual({ rows: 4, scrolls: true });
});

test('a long body rests as its beginning while the user works elsewhere, and loses nothing', async ({
  tool,
  target,
}) => {
  const body = tool.field('JSON 数据');
  const height = (await box(body)).height;
  // Comes to 208,901 characters, part of them not ASCII.
  const long = `{"items":[${Array.from({ length: 20_000 }, (_, i) => `"中文 ${i}"`).join(',')}]}`;
  await tool.fillBody(long);
  await tool.fillUrl(target.url('/long'));
  // `getByText` looks at the text of elements, not at the value of a field, so it finds the
  // beginning only where that is drawn apart from the field's own value.
  const beginning = tool.form.getByText(long.slice(0, 30));
  await expect(beginning).toBeVisible();
  await expect(body).toHaveValue(long);
  expect((await box(body)).height).toBe(height);

  // Going into the field lays the text out again: the drawn beginning goes, editing and undo work.
  await body.click();
  await expect(beginning).toBeHidden();
  // Moves the caret to the end, so the Z is appended and one undo must give back exactly the long
  // text.
  await tool.page.keyboard.press('ControlOrMeta+End');
  await tool.page.keyboard.type('Z');
  await expect(body).toHaveValue(`${long}Z`);
  await tool.page.keyboard.press('ControlOrMeta+z');
  await expect(body).toHaveValue(long);
  // Using the menu also takes the focus out of the field, which brings the drawn beginning back.
  await tool.chooseMethod('POST');
  await expect(beginning).toBeVisible();
  await tool.send();
  await expect(tool.responseViewer).toContainText('Status Code: 200');
  expect(new TextDecoder().decode(target.requests[0]!.body)).toBe(long);
});

test('copy puts the response on the clipboard and queues one notice per tap', async ({
  page,
  host,
  target,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Must come before the app opens, so that the timers the page starts run on the fake clock.
  await page.clock.install();
  const app = new AppDriver(page, () => host.running);
  await app.open();
  const tool = app.requestScreen();
  target.respondWith((_request, response) => serveText(response, 'copy me'));
  await tool.fillUrl(target.url('/copy'));
  await tool.send();
  await expect(tool.copyButton).toBeEnabled();

  await tool.copy();
  await tool.copy();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe('Status Code: 200\n\ncopy me');
  // One notice in view, the second waiting behind it until the first has gone.
  const notices = page.getByRole('status', { includeHidden: true });
  await expect(app.notice()).toHaveText('Response copied to clipboard');
  await expect(notices).toHaveCount(2);
  // The second notice gets its own four seconds once the first has gone. If both were timed from
  // their taps, none would be left after this step.
  await page.clock.fastForward(4000);
  await expect(notices).toHaveCount(1);
  await expect(app.notice()).toHaveText('Response copied to clipboard');
  await page.clock.fastForward(4000);
  await expect(notices).toHaveCount(0);
});

test('typing into the fields draws nothing again', async ({ page, host, manifest, target }) => {
  // A stand-in for the developer tools' hook counts React's commits.
  await page.addInitScript(() => {
    // The init script runs inside the page before the app's scripts, where React looks for the
    // hook as it loads. It cannot reach the test's variables, so the count is kept on `window`.
    const counter = { commits: 0 };
    Object.assign(window, {
      commitCounter: counter,
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        supportsFiber: true,
        renderers: new Map(),
        inject: () => 1,
        onCommitFiberRoot: () => {
          counter.commits += 1;
        },
        onCommitFiberUnmount: () => {},
        onPostCommitFiberRoot: () => {},
        checkDCE: () => {},
      },
    });
  });
  const app = new AppDriver(page, () => host.running);
  await app.open();
  const tool = app.requestScreen();
  await tool.fillUrl(target.url('/typed'));
  await tool.send();
  await expect(tool.copyButton).toBeEnabled();
  // The update check has run (and failed quietly, without drawing).
  await expect.poll(() => manifest.requests.length).toBe(1);

  const commits = () =>
    page.evaluate(() => (window as unknown as { commitCounter: { commits: number } }).commitCounter.commits);
  // What mounts while the page is idle (the menus' items) has mounted.
  await expect
    .poll(async () => {
      // Gives the number of commits within 300 ms; the poll repeats until one such span has none,
      // so the baseline below is not disturbed by late mounting.
      const start = await commits();
      await page.waitForTimeout(300);
      return (await commits()) - start;
    })
    .toBe(0);
  const before = await commits();
  await tool.field('URL').click();
  await page.keyboard.press('End');
  await page.keyboard.type('/more');
  await tool.headerRows.fill(0, 'X-Typed', 'yes');
  await tool.field('JSON 数据').click();
  await page.keyboard.type(' typed');
  // Exact equality: a single commit caused by any of the typing above fails the test.
  expect(await commits()).toBe(before);
  await expect(tool.copyButton).toBeEnabled();
  expect(await tool.fieldText('URL')).toBe(`${target.url('/typed')}/more`);

  // The counter does see a state change.
  await tool.deviceInfoTile.click();
  // Without this step, a hook that React never called would leave the count unchanged and let the
  // check above pass.
  await expect.poll(commits).toBeGreaterThan(before);
});

test('the URL test page opens on top and going back keeps the screen as it was', async ({ tool, app }) => {
  // Neither value is a default, so a screen built afresh on the way back would show. Nothing is
  // sent to this address.
  await tool.fillUrl('http://127.0.0.1:1/kept');
  await tool.chooseMethod('PATCH');
  await tool.openUrlTest();
  await expect(app.appBarTitle()).toHaveAccessibleName('URL测试');
  await app.goBack();
  await expect(app.appBarTitle()).toHaveAccessibleName('Trelvo');
  expect(await tool.fieldText('URL')).toBe('http://127.0.0.1:1/kept');
  await tool.expectMenuWord('method', 'PATCH');
});

test('leaving for 关于 and coming back brings the defaults and checks for updates again', async ({
  tool,
  manifest,
  app,
}) => {
  // The first check must have arrived before the screen is left, so that the second GET counted at
  // the end comes from the return.
  await expect.poll(() => manifest.requests.filter((request) => request.method === 'GET').length).toBe(1);
  await tool.fillUrl('http://127.0.0.1:1/changed');
  await tool.chooseMethod('POST');
  await tool.headerRows.add();
  await tool.deviceInfoTile.click();

  await app.openTab('关于');
  // The form leaves the page altogether, unlike under the URL test page, so what was entered is
  // gone on return.
  await expect(tool.form).toHaveCount(0);
  await app.openTab('首页');

  await tool.expectMenuWord('method', 'GET');
  expect(await tool.fieldText('URL')).toBe('https://');
  expect(await tool.headerRows.texts()).toEqual([['', '']]);
  expect(await tool.deviceInfoTicked()).toBe(false);
  await expect.poll(() => manifest.requests.filter((request) => request.method === 'GET').length).toBe(2);
});
