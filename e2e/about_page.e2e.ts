import { AppDriver } from './app_driver.ts';
import { expect, type HostHandle, test } from './fixtures.ts';
import { keepTrafficOnLoopback, notice } from './link_pages_driver.ts';

const STORED_KEY = 'trelvo::theme_mode';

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
  await expect(app.appBarTitle()).toContainText('关于');
  await expect(app.page.locator('.trelvo-layer:not([inert]) mdui-top-app-bar mdui-button-icon')).toHaveCount(
    0,
  );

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
  let from = 0;
  for (const piece of inOrder) {
    const at = text.indexOf(piece, from);
    expect(at, `"${piece}" after position ${from}`).toBeGreaterThanOrEqual(from);
    from = at + piece.length;
  }
  await expect(about.root.locator('.trelvo-about-feature mdui-icon-check-circle')).toHaveCount(7);
  for (const icon of ['http', 'code', 'email', 'public', 'link', 'arrow-drop-down']) {
    await expect(about.root.locator(`mdui-icon-${icon}`)).toHaveCount(1);
  }
  expect(await about.projectLink.evaluate((link) => getComputedStyle(link).color)).toBe('rgb(33, 150, 243)');

  const sizes: Array<[selector: string, fontSize: string, bold: boolean]> = [
    ['mdui-icon-http', '48px', false],
    ['.trelvo-about-header__name', '20px', true],
    ['.trelvo-about-header__description', '14px', false],
    ['.trelvo-about-card__heading', '16px', true],
    ['.trelvo-theme-menu__label', '14px', false],
    ['mdui-icon-arrow-drop-down', '20px', false],
    ['.trelvo-about-heading', '18px', true],
    ['.trelvo-about-feature__icon', '16px', false],
    ['.trelvo-about-feature__text', '14px', false],
  ];
  for (const [selector, fontSize, bold] of sizes) {
    const style = await about.root
      .locator(selector)
      .first()
      .evaluate((element) => [getComputedStyle(element).fontSize, getComputedStyle(element).fontWeight]);
    expect([style[0], style[1] === '700'], selector).toEqual([fontSize, bold]);
  }
  const primary = await app.page.evaluate(
    () =>
      `rgb(${getComputedStyle(document.body)
        .getPropertyValue('--mdui-color-primary')
        .trim()
        .split(/\s*,\s*/)
        .join(', ')})`,
  );
  for (const icon of ['mdui-icon-http', '.trelvo-about-feature__icon']) {
    expect(
      await about.root
        .locator(icon)
        .first()
        .evaluate((element) => getComputedStyle(element).color),
    ).toBe(primary);
  }
});

test('tapping the project link does nothing visible', async ({ app, context }) => {
  const refused = await keepTrafficOnLoopback(context);
  const popups: unknown[] = [];
  app.page.on('popup', (popup) => popups.push(popup));
  await app.openTab('关于');
  const about = app.aboutPage();
  const linesBefore = app.consoleLines().length;
  await about.projectLink.click();
  await about.projectLink.press('Enter');
  await app.page.waitForTimeout(300);
  expect(popups).toEqual([]);
  expect(refused).toEqual([]);
  expect(app.consoleLines().slice(linesBefore)).toEqual([]);
  await expect(notice(app.page)).toHaveCount(0);
  expect(app.pageErrors).toEqual([]);
});

test('the theme menu toggles, lists its modes in order and closes on a choice', async ({ app }) => {
  await app.openTab('关于');
  const about = app.aboutPage();
  await expect(about.themeButton).toHaveText('系统默认');
  await about.themeButton.click();
  await expect.poll(() => about.themeMenuIsOpen()).toBe(true);
  expect(await about.themeItems()).toEqual(['浅色模式', '深色模式', '系统默认']);
  const button = (await about.themeButton.boundingBox())!;
  const firstItem = (await about.themeMenu.locator('mdui-menu-item').first().boundingBox())!;
  expect(firstItem.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
  await about.themeButton.click();
  await expect.poll(() => about.themeMenuIsOpen()).toBe(false);

  await about.chooseTheme('浅色模式');
  await expect.poll(() => about.themeMenuIsOpen()).toBe(false);
  await expect(about.themeButton).toHaveText('浅色模式');
});

test('dark is picked, shown, stored and in force after a restart of the host', async ({ page, host }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  let app = new AppDriver(page, () => host.running);
  await app.open();
  await app.openTab('关于');
  const about = app.aboutPage();
  await about.chooseTheme('深色模式');
  await expect(about.themeButton).toHaveText('深色模式');
  expect(await app.brightness()).toBe('dark');
  await expect.poll(async () => (await storedEntries(host))[STORED_KEY]).toBe('dark');

  // Picking the mode in force stores it again; leaving and coming back reads the store anew.
  const storedAgain = page.waitForRequest(
    (request) => request.method() === 'PUT' && request.url().endsWith('/api/preferences'),
  );
  await about.chooseTheme('深色模式');
  expect((await storedAgain).postDataJSON()).toEqual({ key: STORED_KEY, value: 'dark' });
  await app.openTab('首页');
  await app.openTab('关于');
  await expect(about.themeButton).toHaveText('深色模式');

  await host.restart();
  app = new AppDriver(page, () => host.running);
  await app.open();
  await expect.poll(() => app.brightness()).toBe('dark');
  await app.openTab('关于');
  await expect(about.themeButton).toHaveText('深色模式');

  await about.chooseTheme('浅色模式');
  await expect(about.themeButton).toHaveText('浅色模式');
  expect(await app.brightness()).toBe('light');
  await expect.poll(async () => (await storedEntries(host))[STORED_KEY]).toBe('light');
});
