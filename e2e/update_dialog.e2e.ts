/*
 * Checks the update dialog from the manifest response to the closing of the dialog: when it is
 * offered, what it shows, how it closes and what its update button does. A manifest server scripts
 * the answers, and opening the app or returning to its home tab starts a check that asks it. The
 * server's request list and the app's console lines grow through a test, so expectations are
 * either running totals or measured from a count taken earlier. Where the first answer matters, it
 * must be set before the app opens, so those tests open the app themselves instead of taking the
 * `app` fixture.
 */
import type { ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import { AppDriver } from './app_driver.ts';
import { expect, type HostHandle, type ManifestServer, test } from './fixtures.ts';
import { isRaised, keepTrafficOnLoopback, notice, refuseNewWindows } from './link_pages_driver.ts';

/**
 * Picks out the lines written while opening a link, so that other console output cannot disturb
 * the exact comparisons below.
 */
const LINK_LINES = /^(尝试打开链接|可以打开链接|无法打开链接|打开链接时出错)/;
const CHECK_LINE = /^更新检查失败: /;

const linkLines = (app: AppDriver) => app.consoleLines().filter((line) => LINK_LINES.test(line));
const checkLines = (app: AppDriver) => app.consoleLines().filter((line) => CHECK_LINE.test(line));

/** Holds every manifest response until `release`, then answers with `manifest` and notes when. */
function heldManifest(server: ManifestServer, manifest: unknown) {
  // The promise's executor runs at once, so this empty function is replaced before anyone can call
  // it. It is there to give the variable a value of the right type.
  let release = () => {};
  let gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const respondedAt: number[] = [];
  server.respondWith(async (_request, response: ServerResponse) => {
    // Every request that comes in before the release waits on the same promise, so one release
    // answers them together.
    await gate;
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(manifest));
    // Noted after the response is ended, so a non-empty list also tells a test that the held
    // answer has been sent.
    respondedAt.push(Date.now());
  });
  return {
    respondedAt,
    release() {
      // This calls the outer variable, the promise's resolver, and not the method itself: a
      // method's short form puts no name in scope. Requests that come later find a resolved gate
      // and are answered without waiting.
      release();
      gate = Promise.resolve();
    },
  };
}

/** Opens the app once the manifest server knows what to answer (the `app` fixture opens it at once). */
async function openApp(page: Page, host: HostHandle): Promise<AppDriver> {
  // Passed as a function, so the driver reads `host.running` when it asks and not once at
  // construction.
  const app = new AppDriver(page, () => host.running);
  await app.open();
  return app;
}

/** Makes the request tool anew, which checks again. */
async function revisitHome(app: AppDriver): Promise<void> {
  await app.openTab('关于');
  await app.openTab('首页');
}

/**
 * The extra fields are spread last and so replace the defaults: `newer({ downloadUrl: 42 })` keeps
 * the version that triggers the offer and changes the address alone.
 */
const newer = (extra: Record<string, unknown> = {}) => ({
  version: '1.0.1',
  title: '新版本 1.0.1',
  time: '2026-12-20',
  content: '修复问题\n改进界面',
  downloadUrl: 'https://example.invalid/download',
  ...extra,
});

test('a newer version is offered about one second after the response', async ({ manifest, page, host }) => {
  const held = heldManifest(manifest, newer());
  const app = await openApp(page, host);
  // Makes sure the check is already waiting at the server, so the release below is what lets it go
  // on.
  await expect.poll(() => manifest.requests.length).toBe(1);
  held.release();
  const dialog = app.updateDialog();
  await expect(dialog.dialog).toBeVisible({ timeout: 10_000 });
  // A lower bound on the delay. Waiting for visibility can add time but never take any away, so a
  // slow machine cannot make this fail; the timeout above is the upper bound.
  expect(Date.now() - held.respondedAt[0]!).toBeGreaterThanOrEqual(1000);

  await expect(dialog.dialog).toHaveAccessibleName('新版本 1.0.1');
  expect(await dialog.lines()).toEqual([
    '新版本 1.0.1',
    '更新时间: 2026-12-20',
    '修复问题',
    '改进界面',
    '稍后更新',
    '立即更新',
  ]);
  expect(
    await dialog.time.evaluate((line) => [getComputedStyle(line).fontSize, getComputedStyle(line).color]),
  ).toEqual(['12px', 'rgb(158, 158, 158)']);
  expect(
    await dialog
      .text('修复问题')
      .evaluate((text) => [getComputedStyle(text).fontSize, getComputedStyle(text).whiteSpace]),
  ).toEqual(['14px', 'pre-wrap']);
  const later = (await dialog.button('稍后更新').boundingBox())!;
  const now = (await dialog.button('立即更新').boundingBox())!;
  // The right edge of the later button may touch but not pass the left edge of the update button,
  // which fixes their order and rules out overlap.
  expect(later.x + later.width).toBeLessThanOrEqual(now.x);
  expect([await isRaised(dialog.button('稍后更新')), await isRaised(dialog.button('立即更新'))]).toEqual([
    false,
    true,
  ]);
  expect(checkLines(app)).toEqual([]);
  // The header name is compared with its exact case, so `cache-control` on the wire would not be
  // found.
  expect(manifest.requests[0]!.headers.find(([name]) => name === 'Cache-Control')?.[1]).toBe('no-cache');
});

test('a missing manifest ends silently; a manifest that cannot be read writes one console line', async ({
  manifest,
  app,
}) => {
  // The fixture has already opened the app, which made a check of its own. Waiting for that
  // request keeps it out of the counts taken in the loop.
  await expect.poll(() => manifest.requests.length).toBe(1);
  // A null line means the check must write nothing. The 404 carries version 9, which would count
  // as newer, so its silence shows that the status decides before the body does.
  const cases: Array<[name: string, status: number, contentType: string, body: string, line: RegExp | null]> =
    [
      ['404', 404, 'application/json', '{"version":"9"}', null],
      ['an empty body', 200, 'application/json', '', /^更新检查失败: Invalid JSON/],
      ['an array', 200, 'application/json', '[{"version":"9"}]', /^更新检查失败: .*not a JSON object/],
      ['markup', 200, 'text/html', '<html><body>moved</body></html>', /^更新检查失败: Invalid JSON/],
      ['a numeric version', 200, 'application/json', '{"version":1.1}', /^更新检查失败: .*not text/],
      ['a version that is not newer', 200, 'application/json', '{"version":"1.0.0","title":"旧"}', null],
    ];
  for (const [name, status, contentType, body, line] of cases) {
    manifest.respondWith((_request, response) => {
      response.writeHead(status, { 'Content-Type': contentType });
      response.end(body);
    });
    // Lines from earlier cases stay in the console, so this case's own line is whatever follows
    // this count.
    const before = checkLines(app).length;
    const asked = manifest.requests.length;
    await revisitHome(app);
    await expect.poll(() => manifest.requests.length, { message: name }).toBe(asked + 1);
    if (line !== null) {
      await expect.poll(() => checkLines(app).slice(before), { message: name }).toHaveLength(1);
      expect(checkLines(app).at(-1), name).toMatch(line);
    }
  }
  // Each check ends before the next visit's check is answered, and an offer would come a second
  // after its response: a check that wrongly wrote or offered something has done so by the time the
  // last visit's dialog shows.
  manifest.serve({ version: '1.0.1', title: '最后一次检查' });
  await revisitHome(app);
  const dialog = app.updateDialog();
  await expect(dialog.dialog).toHaveAccessibleName('最后一次检查', { timeout: 10_000 });
  await expect(dialog.dialog).toHaveCount(1);
  // Six cases, two of them silent, leave four expected lines. Comparing the whole list again also
  // catches a second line that came after its case had passed.
  const expected = cases.flatMap(([, , , , line]) => (line === null ? [] : [line]));
  const written = checkLines(app);
  expect(written).toHaveLength(expected.length);
  for (const [i, line] of expected.entries()) expect(written[i]).toMatch(line);
  await dialog.later();
  await expect(dialog.dialog).toHaveCount(0);
});

test('what the dialog shows for other manifests', async ({ manifest, app }) => {
  await expect.poll(() => manifest.requests.length).toBe(1);
  const dialog = app.updateDialog();
  const buttons = ['稍后更新', '立即更新'];
  // A null or missing title gives 发现新版本, while an empty one stays empty and adds no line, so the
  // third case starts with its time. Null, missing or empty time and content add no line either.
  // Numbers, lists and objects appear in their JSON form, as `["a",1]` does.
  const cases: Array<[manifest: Record<string, unknown>, title: string, lines: string[]]> = [
    [{ version: '2', title: null, time: null, content: null }, '发现新版本', ['发现新版本']],
    [{ version: '1.1' }, '发现新版本', ['发现新版本']],
    [{ version: '1.0.0.0', title: '', time: 20261220, content: '' }, '', ['更新时间: 20261220']],
    [
      { version: '1.0.10', title: ['a', 1], time: 1.5, content: { a: true } },
      '["a",1]',
      ['["a",1]', '更新时间: 1.5', '{"a":true}'],
    ],
    [
      { version: '1.0.1', title: '<b>粗</b>', time: '<i>t</i>', content: '<img src=x onerror="alert(1)">' },
      '<b>粗</b>',
      ['<b>粗</b>', '更新时间: <i>t</i>', '<img src=x onerror="alert(1)">'],
    ],
  ];
  for (const [served, title, lines] of cases) {
    manifest.serve(served);
    await revisitHome(app);
    await expect(dialog.dialog).toBeVisible({ timeout: 10_000 });
    await expect(dialog.dialog).toHaveAccessibleName(title);
    expect(await dialog.lines(), JSON.stringify(served)).toEqual([...lines, ...buttons]);
    // Text from the manifest stays text: no markup made an element of it.
    await expect(dialog.dialog.getByRole('img')).toHaveCount(0);
    // The dialog has to be gone before the next round, or the visibility check there could be met
    // by this one.
    await dialog.later();
    await expect(dialog.dialog).toHaveCount(0);
  }
  expect(app.pageErrors).toEqual([]);
});

test('a long content scrolls inside the dialog while the title and the buttons stay', async ({
  manifest,
  page,
  host,
}) => {
  manifest.serve(newer({ content: '很长的说明\n'.repeat(200) }));
  const app = await openApp(page, host);
  const dialog = app.updateDialog();
  await expect(dialog.dialog).toBeVisible({ timeout: 10_000 });
  const content = dialog.text('很长的说明');
  const start = (await content.boundingBox())!;
  // A precondition for the rest: content taller than the whole viewport cannot fit in the dialog,
  // so there is something to scroll.
  expect(start.height).toBeGreaterThan(page.viewportSize()!.height);
  // Wheel events go to whatever lies under the pointer, so it must rest on the content first.
  await content.hover();
  await page.mouse.wheel(0, 100_000);
  // The box is measured against the viewport, so scrolling down makes its top smaller. It is
  // polled because the wheel call does not wait for the scrolling to finish.
  await expect.poll(async () => (await content.boundingBox())!.y).toBeLessThan(start.y - 1000);
  await expect(dialog.text('新版本 1.0.1')).toBeInViewport();
  await expect(dialog.button('立即更新')).toBeInViewport();
  await expect(dialog.button('稍后更新')).toBeInViewport();
});

test('later, the barrier, Esc and the back action close the dialog; each return to the tab checks again', async ({
  manifest,
  page,
  host,
}) => {
  manifest.serve(newer());
  const app = await openApp(page, host);
  const dialog = app.updateDialog();
  const closers: Array<() => Promise<void>> = [
    () => dialog.later(),
    () => dialog.tapBarrier(),
    () => app.page.keyboard.press('Escape'),
    () => app.goBack(),
  ];
  // Each round closes the dialog that the previous visit brought up, then returns to the tab to
  // bring up the next one.
  for (const [index, close] of closers.entries()) {
    await expect(dialog.dialog).toBeVisible({ timeout: 10_000 });
    await close();
    await expect(dialog.dialog).toHaveCount(0);
    // Closing asks for nothing: after the first closer there is still one request, after the
    // fourth there are four. The last visit then makes the fifth.
    expect(manifest.requests).toHaveLength(index + 1);
    await revisitHome(app);
  }
  await expect(dialog.dialog).toBeVisible({ timeout: 10_000 });
  expect(manifest.requests).toHaveLength(closers.length + 1);
  expect(linkLines(app)).toEqual([]);
});

test('leaving the tab before the dialog is due shows no dialog; the next visit checks again', async ({
  manifest,
  page,
  host,
}) => {
  const held = heldManifest(manifest, newer({ title: '离开前的检查' }));
  const app = await openApp(page, host);
  await expect.poll(() => manifest.requests.length).toBe(1);
  // The request tool leaves while its check waits; the response comes after.
  await app.openTab('关于');
  held.release();
  // The held answer must be out before the manifest is changed, so that the first check gets the
  // old title and the second the new one.
  await expect.poll(() => held.respondedAt.length).toBe(1);

  // The next visit's offer comes a second after its own response, so later than the first one would.
  manifest.serve(newer({ title: '回来后的检查' }));
  await app.openTab('首页');
  const dialog = app.updateDialog();
  // The title tells the two checks apart: a dialog left over from the first visit would carry
  // 离开前的检查.
  await expect(dialog.dialog).toHaveAccessibleName('回来后的检查', { timeout: 10_000 });
  await expect(dialog.dialog).toHaveCount(1);
  expect(manifest.requests).toHaveLength(2);
});

test('covering the request screen with another page still shows the dialog on top', async ({
  manifest,
  page,
  host,
}) => {
  const held = heldManifest(manifest, newer());
  const app = await openApp(page, host);
  await app.urlTestPage().open();
  await expect(app.appBarTitle()).toHaveAccessibleName('URL测试');
  // Released once the other page is up, so the offer falls due while the request screen is
  // covered.
  held.release();
  const dialog = app.updateDialog();
  await expect(dialog.dialog).toBeVisible({ timeout: 10_000 });
  await dialog.later();
  await expect(dialog.dialog).toHaveCount(0);
  await expect(app.appBarTitle()).toHaveAccessibleName('URL测试');
});

test('update now opens the download address in a new window cut off from the app', async ({
  manifest,
  page,
  host,
  context,
}) => {
  await keepTrafficOnLoopback(context);
  // The download lives on the manifest server's own origin, so the popup can load it with outside
  // traffic kept away, and the handler below has to tell the two kinds of request apart by path.
  const downloadUrl = `${new URL(manifest.url).origin}/download/trelvo.apk?v=1.0.1`;
  manifest.respondWith((request, response) => {
    if (request.path.startsWith('/download/')) {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end('the download');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(newer({ downloadUrl })));
  });
  const app = await openApp(page, host);
  const dialog = app.updateDialog();
  await expect(dialog.dialog).toBeVisible({ timeout: 10_000 });
  // Listening starts before the tap, because a popup that opened first would be missed.
  const popupOpened = app.page.waitForEvent('popup');
  await dialog.updateNow();
  const popup = await popupOpened;
  await popup.waitForURL(downloadUrl);
  await expect(popup.getByText('the download')).toBeVisible();
  // A null opener means the new window has no handle on the app's window.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  const download = manifest.requests.find((request) => request.path.startsWith('/download/'));
  // Here the name is lowered before comparing, since an absence check must not pass just because
  // the header was written in another case.
  expect(download?.headers.find(([name]) => name.toLowerCase() === 'referer')).toBeUndefined();
  await popup.close();

  await expect(dialog.dialog).toHaveCount(0);
  expect(linkLines(app)).toEqual([`尝试打开链接: ${downloadUrl}`, '可以打开链接，正在启动...']);
  await expect(notice(app.page)).toHaveCount(0);
});

/**
 * The same text is expected inside both the console line and the notice, with the link in its
 * normalised form.
 */
const activityNotFound = (link: string) =>
  `PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { ${link} })`;

/**
 * Console lines carry the parsed link, with scheme and host in lower case and a space as %20,
 * while the notice for a link that cannot be opened repeats the manifest's text unchanged.
 * `downloadUrl` is unknown because one case serves a number.
 */
const outcomes: Array<{
  name: string;
  downloadUrl: unknown;
  refuseWindows?: boolean;
  lines: string[];
  notice: string;
}> = [
  {
    name: 'a link nothing here can open',
    downloadUrl: 'FTP://Example.com/<b>a b</b>',
    lines: [
      '尝试打开链接: ftp://example.com/%3Cb%3Ea%20b%3C/b%3E',
      '无法打开链接: ftp://example.com/%3Cb%3Ea%20b%3C/b%3E',
    ],
    notice: '无法打开链接，请手动访问: FTP://Example.com/<b>a b</b>',
  },
  {
    name: 'a refused window',
    downloadUrl: 'HTTPS://Example.invalid/a b',
    refuseWindows: true,
    lines: [
      '尝试打开链接: https://example.invalid/a%20b',
      '可以打开链接，正在启动...',
      `打开链接时出错: ${activityNotFound('https://example.invalid/a%20b')}`,
    ],
    notice: `打开链接失败: ${activityNotFound('https://example.invalid/a%20b')}`,
  },
  {
    name: 'a malformed link',
    downloadUrl: 'http://exa mple.com/',
    lines: ['打开链接时出错: Invalid link "http://exa mple.com/": not a well-formed URL'],
    notice: '打开链接失败: Invalid link "http://exa mple.com/": not a well-formed URL',
  },
  {
    name: 'a download address that is not text',
    downloadUrl: 42,
    lines: ['打开链接时出错: The update manifest holds no "downloadUrl" text'],
    notice: '打开链接失败: The update manifest holds no "downloadUrl" text',
  },
];

for (const outcome of outcomes) {
  test(`update now with ${outcome.name}: console lines, a notice, and the dialog closes`, async ({
    manifest,
    page,
    host,
    context,
  }) => {
    const refused = await keepTrafficOnLoopback(context);
    // Set up before the app opens, so the refusal is in place by the time the button is tapped.
    if (outcome.refuseWindows) await refuseNewWindows(page);
    manifest.serve(newer({ downloadUrl: outcome.downloadUrl }));
    const popups: unknown[] = [];
    page.on('popup', (popup) => popups.push(popup));
    const app = await openApp(page, host);
    const dialog = app.updateDialog();
    await expect(dialog.dialog).toBeVisible({ timeout: 10_000 });
    await dialog.updateNow();
    // The notice reads the text as it is: markup in it stays text.
    await expect(notice(app.page)).toHaveText(outcome.notice);
    await expect(dialog.dialog).toHaveCount(0);
    expect(linkLines(app)).toEqual(outcome.lines);
    expect(popups).toEqual([]);
    // No popup and no refused request together show that the address was not tried by any route.
    expect(refused).toEqual([]);
  });
}

test('two quick taps on update now run the whole action twice and leave the app in place', async ({
  manifest,
  page,
  host,
  target,
}) => {
  // An ftp link cannot be opened here, so each run ends after two console lines and no window
  // takes the focus between the taps.
  manifest.serve(newer({ downloadUrl: 'ftp://example.com/app.apk' }));
  // The page the user came from, so that one back action too many would show.
  await page.goto(target.url('/before'));
  const app = await openApp(page, host);
  const dialog = app.updateDialog();
  await expect(dialog.dialog).toBeVisible({ timeout: 10_000 });
  await dialog.button('立即更新').dblclick();
  await expect(dialog.dialog).toHaveCount(0);
  const once = ['尝试打开链接: ftp://example.com/app.apk', '无法打开链接: ftp://example.com/app.apk'];
  // Both runs must finish, each with its lines together: four lines in all, not two and not
  // interleaved.
  await expect.poll(() => linkLines(app)).toEqual([...once, ...once]);
  await expect(app.navigationBar()).toBeVisible();
  await expect(app.appBarTitle()).toHaveAccessibleName('Trelvo');
  // The dialog took one history entry and gave back one: the next back leaves for the page before.
  await app.goBack();
  await expect(page).toHaveURL(target.url('/before'));
});
