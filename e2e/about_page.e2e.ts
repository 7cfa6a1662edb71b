/*
 * Checks the About tab in a real browser: its text, icons and styles, a project link that does
 * nothing visible, and the theme menu. The tests drive the page through the driver's About view.
 * Where a choice must outlive the page, they also ask the host's preferences endpoint directly, so
 * what is shown and what is stored are checked apart. The last test depends on its order: pick a
 * mode, see it stored, restart the host, then open the app anew.
 */
import type { Locator } from '@playwright/test';
import { AppDriver } from './app_driver.ts';
import { expect, type HostHandle, test } from './fixtures.ts';
import { keepTrafficOnLoopback, notice, settle } from './link_pages_driver.ts';

const STORED_KEY = 'trelvo::theme_mode';

/**
 * Goes past the page to the host itself. The origin and token are read from `host.running` on each
 * call, so a call made after a restart uses the values then in force.
 */
async function storedEntries(host: HostHandle): Promise<Record<string, unknown>> {
  const response = await fetch(`${host.running.origin}/api/preferences`, {
    headers: { 'X-Trelvo-Token': host.running.token },
  });
  return ((await response.json()) as { entries: Record<string, unknown> }).entries;
}

test('the About tab shows its cards, headings and lines in order', async ({ app }) => {
  await app.openTab('关于');
  const about = app.aboutPage();
  await expect(about.root).toBeVisible();
  await expect(app.appBarTitle()).toHaveAccessibleName('关于');
  await expect(app.appBar().getByRole('button')).toHaveCount(0);

  const text = await about.root.innerText();
  const inOrder = [
    'Trelvo',
    '版本 1.0.0',
    '一个功能强大的HTTP请求测试工具，支持多种请求方法和参数配置。',
    '主题设置',
    '系统默认',
    '功能特性',
    '支持 GET、POST、PUT、DELETE、PATCH、HEAD、OPTIONS 请求方法',
    '自定义请求头和表单数据',
    'JSON 数据格式化显示',
    '设备信息自动填充',
    'URL 链接测试功能',
    '响应内容复制功能',
    '自动更新检查',
    '开发者信息',
    '开发团队',
    '个人开发者',
    '联系方式',
    '请通过应用内反馈联系',
    '开源信息',
    '开源协议',
    'MIT License',
    '项目地址',
    'https://github.com/trelvo/trelvo',
  ];
  // `from` is a cursor that moves past each match, so a piece counts only after the one before it.
  // If "Trelvo" is found at 0, the search for the version starts at 6. A missing piece gives -1,
  // which is below any cursor and fails.
  let from = 0;
  for (const piece of inOrder) {
    const at = text.indexOf(piece, from);
    expect(at, `"${piece}" after position ${from}`).toBeGreaterThanOrEqual(from);
    from = at + piece.length;
  }
  // One list item and one check icon for each of the seven feature lines, from the request methods
  // to the update check.
  await expect(about.root.getByRole('listitem')).toHaveCount(7);
  await expect(about.icons('check-circle')).toHaveCount(7);
  for (const icon of ['http', 'code', 'email', 'public', 'link', 'arrow-drop-down']) {
    await expect(about.icons(icon)).toHaveCount(1);
  }
  expect(await about.projectLink.evaluate((link) => getComputedStyle(link).color)).toBe('rgb(33, 150, 243)');

  const sizes: Array<[what: string, element: Locator, fontSize: string, bold: boolean]> = [
    ['the HTTP icon', about.icons('http'), '48px', false],
    ['the name', about.root.getByText('Trelvo', { exact: true }), '20px', true],
    [
      'the description',
      about.root.getByText('一个功能强大的HTTP请求测试工具', { exact: false }),
      '14px',
      false,
    ],
    ['the card heading', about.root.getByRole('heading', { name: '主题设置' }), '16px', true],
    ['the theme label', about.shownThemeLabel('系统默认'), '14px', false],
    ['the menu arrow', about.icons('arrow-drop-down'), '20px', false],
    ['a heading', about.root.getByRole('heading', { name: '功能特性' }), '18px', true],
    ['a feature icon', about.icons('check-circle').first(), '16px', false],
    ['a feature text', about.root.getByText('自定义请求头和表单数据', { exact: true }), '14px', false],
  ];
  for (const [what, element, fontSize, bold] of sizes) {
    const style = await element.evaluate((found) => [
      getComputedStyle(found).fontSize,
      getComputedStyle(found).fontWeight,
    ]);
    // Only a weight of 700 counts as bold: `['20px', '700']` becomes `['20px', true]`, and any
    // other weight gives false.
    expect([style[0], style[1] === '700'], what).toEqual([fontSize, bold]);
  }
  // The custom property holds bare channels, while a computed colour is written with a comma and a
  // space. Rejoining the parts turns `1,2, 3` into `rgb(1, 2, 3)`, so the strings can be compared.
  const primary = await app.page.evaluate(
    () =>
      `rgb(${getComputedStyle(document.body)
        .getPropertyValue('--mdui-color-primary')
        .trim()
        .split(/\s*,\s*/)
        .join(', ')})`,
  );
  for (const icon of [about.icons('http'), about.icons('check-circle').first()]) {
    expect(await icon.evaluate((element) => getComputedStyle(element).color)).toBe(primary);
  }
});

test('tapping the project link does nothing visible', async ({ app, context }) => {
  const refused = await keepTrafficOnLoopback(context);
  const popups: unknown[] = [];
  app.page.on('popup', (popup) => popups.push(popup));
  await app.openTab('关于');
  const about = app.aboutPage();
  // Lines logged while the app loaded are left out; only those after this count belong to the
  // link.
  const linesBefore = app.consoleLines().length;
  await about.projectLink.click();
  await about.projectLink.press('Enter');
  // The checks below expect nothing, so they would pass too early if read before a late effect had
  // time to appear.
  await settle(app.page);
  expect(popups).toEqual([]);
  expect(refused).toEqual([]);
  expect(app.consoleLines().slice(linesBefore)).toEqual([]);
  await expect(notice(app.page)).toHaveCount(0);
  expect(app.pageErrors).toEqual([]);
});

test('the theme menu toggles, lists its modes in order and closes on a choice', async ({ app }) => {
  await app.openTab('关于');
  const about = app.aboutPage();
  await about.expectThemeLabel('系统默认');
  await about.themeButton.click();
  await expect(about.themeMenu).toBeVisible();
  expect(await about.themeItems()).toEqual(['浅色模式', '深色模式', '系统默认']);
  const button = (await about.themeButton.boundingBox())!;
  const firstItem = (await about.themeMenu.getByRole('menuitemradio').first().boundingBox())!;
  // The menu opens below its button, with one pixel allowed for rounding: a button at y 100 and 40
  // high needs the first item at 139 or lower.
  expect(firstItem.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
  await about.themeButton.click();
  await expect(about.themeMenu).toBeHidden();

  await about.chooseTheme('浅色模式');
  await expect(about.themeMenu).toBeHidden();
  await about.expectThemeLabel('浅色模式');
});

test('dark is picked, shown, stored and in force after a restart of the host', async ({ page, host }) => {
  // With the system set to light, a dark page can come only from the choice made here, not from
  // the default mode.
  await page.emulateMedia({ colorScheme: 'light' });
  let app = new AppDriver(page, () => host.running);
  await app.open();
  await app.openTab('关于');
  const about = app.aboutPage();
  await about.chooseTheme('深色模式');
  await about.expectThemeLabel('深色模式');
  expect(await app.brightness()).toBe('dark');
  // Polled, because the page can turn dark before the host has stored the mode.
  await expect.poll(async () => (await storedEntries(host))[STORED_KEY]).toBe('dark');

  // Picking the mode in force stores it again; leaving and coming back reads the store anew.
  const storedAgain = page.waitForRequest(
    (request) => request.method() === 'PUT' && request.url().endsWith('/api/preferences'),
  );
  // The wait for the PUT is already running, since it sees only requests sent after it starts.
  await about.chooseTheme('深色模式');
  expect((await storedAgain).postDataJSON()).toEqual({ key: STORED_KEY, value: 'dark' });
  await app.openTab('首页');
  await app.openTab('关于');
  await about.expectThemeLabel('深色模式');

  await host.restart();
  // `about` stays in use after this, as both drivers work on the same page.
  app = new AppDriver(page, () => host.running);
  await app.open();
  await expect.poll(() => app.brightness()).toBe('dark');
  await app.openTab('关于');
  await about.expectThemeLabel('深色模式');

  await about.chooseTheme('浅色模式');
  await about.expectThemeLabel('浅色模式');
  // The emulated system is light too, so brightness alone can't tell this choice from the default;
  // the label and the stored value do.
  expect(await app.brightness()).toBe('light');
  await expect.poll(async () => (await storedEntries(host))[STORED_KEY]).toBe('light');
});
