/*
 * Drives the shell around the app's pages in a browser: tabs and titles, light and dark scheme,
 * history, the notice, and the page shown without a session. Tests that need something in place
 * before the app opens build their own AppDriver; the others take the ready `app` fixture. Two
 * helpers call the host's preferences API directly, so a test can seed the store or compare it
 * with what the page shows. Several driver reads look once without waiting, so a retrying
 * assertion has to settle the page before them.
 */
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AppDriver } from './app_driver.ts';
import { expect, type HostHandle, test } from './fixtures.ts';

const PAGE_CHANGED = /^Page changed to index: /;

/**
 * Seeds a preference without any page. Origin and token are read from `host.running` at the call,
 * and the status check stops a test here if the host refuses the entry.
 */
async function storeEntry(host: HostHandle, key: string, value: string): Promise<void> {
  const response = await fetch(`${host.running.origin}/api/preferences`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', 'X-Trelvo-Token': host.running.token },
    body: JSON.stringify({ key, value }),
  });
  expect(response.status).toBe(200);
}

/**
 * Does not look at the status, so call it only while the store can be read.
 */
async function storedEntries(host: HostHandle): Promise<Record<string, unknown>> {
  const response = await fetch(`${host.running.origin}/api/preferences`, {
    headers: { 'X-Trelvo-Token': host.running.token },
  });
  return ((await response.json()) as { entries: Record<string, unknown> }).entries;
}

test('the bottom bar switches pages and writes one console line per real change', async ({ app }) => {
  // A function, so that each check filters the lines written up to that moment.
  const pageLines = () => app.consoleLines().filter((line) => PAGE_CHANGED.test(line));
  expect(await app.selectedTab()).toBe('首页');
  expect(pageLines()).toEqual([]);

  // A swipe across the page area changes nothing.
  await app.page.mouse.move(380, 450);
  await app.page.mouse.down();
  await app.page.mouse.move(30, 450, { steps: 10 });
  await app.page.mouse.up();
  expect(await app.selectedTab()).toBe('首页');
  await expect(app.appBarTitle()).toHaveAccessibleName('Trelvo');

  await app.openTab('关于');
  // This retrying check waits for the page to change; `selectedTab()` and `pageLines()` after it
  // read only once.
  await expect(app.appBarTitle()).toHaveAccessibleName('关于');
  expect(await app.selectedTab()).toBe('关于');
  expect(pageLines()).toEqual(['Page changed to index: 1']);

  // Tapping the tab already in view must write nothing: the three taps of this test leave two
  // lines, index 1 and then index 0.
  await app.openTab('关于');
  await app.openTab('首页');
  await expect(app.page.getByRole('heading', { name: '关于' })).toHaveCount(0);
  expect(await app.selectedTab()).toBe('首页');
  expect(pageLines()).toEqual(['Page changed to index: 1', 'Page changed to index: 0']);
  expect(await app.page.title()).toBe('Trelvo');
});

test('with nothing stored the app follows the system appearance and stores nothing', async ({
  page,
  host,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const app = new AppDriver(page, () => host.running);
  // Registered before `open()`, because the answer can arrive while the app is still loading and
  // would then be missed.
  const loaded = page.waitForResponse((response) => response.url().endsWith('/api/preferences'));
  await app.open();
  await loaded;
  expect(await app.brightness()).toBe('dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => app.brightness()).toBe('light');
  // An empty object shows that following the system wrote no entry under any key.
  expect(await storedEntries(host)).toEqual({});
});

test('a mode stored before a restart of the host is in force after it', async ({ page, host }) => {
  await storeEntry(host, 'trelvo::theme_mode', 'dark');
  await host.restart();
  const app = new AppDriver(page, () => host.running);
  await app.open();
  // `open()` waits only for the bottom bar, and the stored mode may take effect after that, hence
  // the poll.
  await expect.poll(() => app.brightness()).toBe('dark');
  const darkBackground = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--mdui-color-background-dark').trim(),
  );
  // The variable holds bare channels, so `1, 2, 3` becomes `rgb(1, 2, 3)`, the form computed
  // colours take. Polled because the background moves during the theme passage.
  await expect.poll(() => app.backgroundColor()).toBe(`rgb(${darkBackground})`);
});

test('an unreadable store leaves the app in the system appearance; once readable, a pick is shown and stored', async ({
  page,
  host,
}) => {
  const file = path.join(host.dataDir, 'preferences.json');
  // The closing brace is left out, so the file is not valid JSON. It names dark while the system
  // is set to light, so a value salvaged from it would show.
  await writeFile(file, '{"trelvo::theme_mode": "dark"');
  await page.emulateMedia({ colorScheme: 'light' });
  const app = new AppDriver(page, () => host.running);
  const failed = page.waitForResponse((response) => response.url().endsWith('/api/preferences'));
  await app.open();
  expect((await failed).status()).toBe(500);
  expect(await app.brightness()).toBe('light');

  await rm(file);
  await app.openTab('关于');
  await app.aboutPage().chooseTheme('深色模式');
  expect(await app.brightness()).toBe('dark');
  // The change of theme keeps the tab in view and the bar's selection.
  expect(await app.selectedTab()).toBe('关于');
  await expect(app.appBarTitle()).toHaveAccessibleName('关于');
  // The pick can be visible before the host has stored it, so the store is polled.
  await expect.poll(async () => (await storedEntries(host))['trelvo::theme_mode']).toBe('dark');
  // The failed load may leave its own page error; any other error fails the test.
  expect(app.pageErrors.filter((error) => !error.includes('could not be loaded'))).toEqual([]);
});

for (const [name, suffix] of [
  ['without a token', '/'],
  ['with a wrong token', '/#token=0123456789abcdef'],
] as const) {
  test(`a page opened ${name} says where to open the app instead`, async ({ page, host }) => {
    // Goes to the address directly: `AppDriver.open()` would wait for a bottom bar that this page
    // does not have.
    await page.goto(host.running.origin + suffix);
    await expect(page.getByRole('heading', { name: '请从 npm start 打印的地址打开 Trelvo' })).toBeVisible();
    await expect(
      page.getByRole('heading', { name: 'Open Trelvo at the address that npm start printed' }),
    ).toBeVisible();
    // Comes after the headings are visible; on a page not yet drawn, a count of zero would prove
    // nothing.
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });
}

test('the back arrow pops one page, even when tapped twice at once', async ({ page, host, target }) => {
  // The page the user came from, so that one back action too many would show.
  await page.goto(target.url('/before'));
  const app = new AppDriver(page, () => host.running);
  await app.open();
  const urlTest = app.urlTestPage();
  await urlTest.open();
  await expect(app.appBarTitle()).toHaveAccessibleName('URL测试');
  // If the second click also went back, the browser would land on `/before` and the title check
  // below would fail.
  await urlTest.backButton.dblclick();
  await expect(app.appBarTitle()).toHaveAccessibleName('Trelvo');
  await expect(app.pageContent()).toHaveCount(1);
  await expect(app.navigationBar()).toBeVisible();
  // Still on the app's own history entry: one more back leaves it for the page before.
  await app.goBack();
  await expect(page).toHaveURL(target.url('/before'));
});

test('app bar titles start 16 from the edge, in line with the content', async ({ app, tool }) => {
  const column = (await app.pageContent().boundingBox())!;
  const title = (await app.appBarTitle().boundingBox())!;
  // Measured from the content's left edge, not the window's, so the 16 holds wherever the column
  // stands.
  expect(title.x - column.x).toBe(16);
  const label = (await tool.form.getByText('请求方法', { exact: true }).boundingBox())!;
  expect(label.x - column.x).toBe(16);

  await app.openTab('关于');
  await expect(app.appBarTitle()).toHaveAccessibleName('关于');
  expect((await app.appBarTitle().boundingBox())!.x - column.x).toBe(16);
});

test('a notice stands above the bottom navigation bar', async ({ app, tool, target }) => {
  await tool.fillUrl(target.url('/notice'));
  await tool.send();
  await tool.copy();
  await expect(app.notice()).toHaveText('Response copied to clipboard');
  const bar = (await app.navigationBar().boundingBox())!;
  const notice = (await app.notice().boundingBox())!;
  // y grows downwards: the notice's lower edge may touch the bar's top but not pass it.
  expect(notice.y + notice.height).toBeLessThanOrEqual(bar.y);
});

test("the page without a session wears the app's dark scheme and the app's font", async ({
  app,
  host,
  browser,
}) => {
  await app.page.emulateMedia({ colorScheme: 'dark' });
  const appLooks = await app.page.evaluate(() => ({
    onBackground: getComputedStyle(document.documentElement).getPropertyValue('--mdui-color-on-background'),
    scheme: getComputedStyle(document.documentElement).colorScheme,
    font: getComputedStyle(document.querySelector('mdui-top-app-bar-title')!).fontFamily,
  }));
  // Guards the comparison below, which two light pages could otherwise pass.
  expect(appLooks.scheme).toBe('dark');
  // A fresh context shares no storage with the app's page, so it has no session to show.
  const context = await browser.newContext({ colorScheme: 'dark' });
  try {
    const page = await context.newPage();
    await page.goto(`${host.running.origin}/`);
    const heading = page.getByRole('heading', { name: '请从 npm start 打印的地址打开 Trelvo' });
    await expect(heading).toBeVisible();
    const gateLooks = await heading.evaluate((element) => ({
      onBackground: getComputedStyle(document.documentElement).getPropertyValue('--mdui-color-on-background'),
      scheme: getComputedStyle(document.documentElement).colorScheme,
      font: getComputedStyle(element).fontFamily,
      color: getComputedStyle(element.parentElement!).color,
    }));
    // The split evens out the spacing after commas, `1,2,3` to `1, 2, 3`, so the text colour can
    // be compared with its computed form.
    expect(gateLooks).toEqual({
      ...appLooks,
      color: `rgb(${appLooks.onBackground.split(/,\s*/).join(', ')})`,
    });
  } finally {
    await context.close();
  }
});

test('an app window started with a launch code opens the app; the code leaves the address and dies', async ({
  host,
  browser,
}) => {
  const address = host.running.launchAddress();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(address);
    await expect(page.getByRole('button', { name: '发送请求' })).toBeVisible();
    // An exact match, so neither a query nor a fragment with the code may remain in the address.
    expect(page.url()).toBe(`${host.running.origin}/`);
    // The tab keeps its session across a reload.
    await page.reload();
    await expect(page.getByRole('button', { name: '发送请求' })).toBeVisible();
    // A second tab with the same address finds the code used.
    const again = await context.newPage();
    // This tab shares cookies and localStorage with the first, so neither of them may let it in
    // either.
    await again.goto(address);
    await expect(again.getByRole('heading', { name: '请从 npm start 打印的地址打开 Trelvo' })).toBeVisible();
  } finally {
    await context.close();
  }
});
