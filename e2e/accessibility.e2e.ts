import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { AppDriver, type RequestScreen } from './app_driver.ts';
import { expect, holdResponses, test } from './fixtures.ts';
import type { AboutView } from './link_pages_driver.ts';

/** The roles a user operates; each one found must carry a name. */
const CONTROL_ROLES = ['button', 'textbox', 'checkbox', 'tab', 'menuitemradio', 'link'] as const;

/** Every control inside `area`, whatever its role, has a name that is not blank. */
async function expectEveryControlNamed(area: Locator): Promise<number> {
  let seen = 0;
  for (const role of CONTROL_ROLES) {
    for (const control of await area.getByRole(role).all()) {
      await expect(control).toHaveAccessibleName(/\S/);
      seen += 1;
    }
  }
  return seen;
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule axe found broken, with the elements that break it. */
interface AxeViolation {
  id: string;
  nodes: string[];
}

/**
 * axe's verdict on the page as it stands, once every transition has ended (the theme's passage
 * would show colours half-way). The page's own policy forbids inline scripts, so axe comes in
 * through the test's channel.
 */
async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = { violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[] };
    const axe = (window as unknown as { axe: { run(context: Document): Promise<Result> } }).axe;
    const result = await axe.run(document);
    return result.violations.map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  });
}

/**
 * The palette colours whose meaning is fixed (grey #9E9E9E for the update time and the tree's
 * null, green, blue and orange for its kinds, blue for the project link): they stay as they
 * are, whatever their contrast.
 */
const FIXED_COLOURS = ['#9e9e9e', '#4caf50', '#2196f3', '#ff9800'];

function isFixedColour(node: string): boolean {
  return FIXED_COLOURS.some((colour) => node.includes(`foreground color: ${colour}`));
}

async function expectNoViolations(page: Page, state: string): Promise<void> {
  const violations = (await axeViolations(page))
    .map((violation) =>
      violation.id === 'color-contrast'
        ? { ...violation, nodes: violation.nodes.filter((node) => !isFixedColour(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
  expect(violations, state).toEqual([]);
}

/** Presses `key` until `control` has the focus, as a keyboard user goes through a screen. */
async function pressUntilFocused(page: Page, control: Locator, key = 'Tab'): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    if (await control.evaluate((element) => element.matches(':focus'))) return;
    await page.keyboard.press(key);
  }
  await expect(control).toBeFocused();
}

/** Presses the keys in order, each sent before the page has handled the one before. */
async function pressAtOnce(page: Page, keys: readonly string[]): Promise<void> {
  await Promise.all(keys.map((key) => page.keyboard.press(key)));
}

/** axe's verdict on one rule for one part of the page: the elements that break it. */
async function axeRuleOn(area: Locator, rule: string): Promise<string[]> {
  await area.page().evaluate(AXE_SOURCE);
  return area.evaluate(async (element, ruleId) => {
    type Result = { violations: { nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(context: Element, options: object): Promise<Result> } })
      .axe;
    const result = await axe.run(element, { runOnly: [ruleId] });
    return result.violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')));
  }, rule);
}

/** Lets the page draw two frames: a dialog places its focus in the frame after it opens. */
async function framesPass(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

test('the request screen names each control as a sighted user reads it beside the control', async ({
  tool,
}) => {
  const named: Array<[role: 'button' | 'textbox' | 'checkbox' | 'region', name: string]> = [
    ['button', '请求方法 GET'],
    ['textbox', 'URL'],
    ['button', '添加请求头'],
    ['textbox', 'Referer'],
    ['textbox', 'Cookie'],
    ['checkbox', '包含设备信息'],
    ['textbox', 'JSON 数据'],
    ['button', '添加表单字段'],
    ['button', '编码方式 utf-8'],
    ['button', '发送请求'],
    ['button', '复制响应'],
    ['button', '测试URL打开'],
    ['region', '响应结果'],
  ];
  for (const [role, name] of named) {
    await expect(tool.form.getByRole(role, { name, exact: true }), `${role} "${name}"`).toHaveCount(1);
  }
  for (const rows of [tool.headerRows, tool.formRows]) {
    await rows.add();
    await expect(rows.keyFields).toHaveCount(2);
    await expect(rows.valueFields).toHaveCount(2);
  }
  for (const name of ['删除请求头 1', '删除请求头 2', '删除表单字段 1', '删除表单字段 2']) {
    await expect(tool.form.getByRole('button', { name, exact: true })).toHaveCount(1);
  }
  expect(await expectEveryControlNamed(tool.form)).toBeGreaterThanOrEqual(19);
});

for (const [which, name, first, choice] of [
  ['method', '请求方法', 'GET', 'DELETE'],
  ['encoding', '编码方式', 'utf-8', 'gbk'],
] as const) {
  test(`the ${which} menu button is named "${name}" and the word it shows, and its words are menu items`, async ({
    tool,
  }) => {
    const button = tool.menuButton(which);
    // A voice user says what they see; a screen reader user hears the label and the word, once.
    await expect(button).toHaveAccessibleName(`${name} ${first}`);
    await expect(button).toHaveAccessibleDescription('');
    await expect(button).toHaveAttribute('aria-haspopup', 'menu');
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await tool.tapMenu(which);
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await expect(tool.menu(which)).toBeVisible();
    const items = (checked: boolean) => tool.menu(which).getByRole('menuitemradio', { checked });
    await expect(items(true)).toHaveAccessibleName(first);
    await expect(items(false)).toHaveCount((await tool.menuItems(which).count()) - 1);
    await tool.menu(which).getByRole('menuitemradio', { name: choice, exact: true }).click();
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await expect(button).toHaveAccessibleName(`${name} ${choice}`);
    await expect(button).toHaveAccessibleDescription('');
    await expect(tool.menu(which)).toBeHidden();
    await tool.tapMenu(which);
    await expect(tool.menu(which).getByRole('menuitemradio', { name: choice, exact: true })).toBeChecked();
  });
}

/** A menu button and its menu, on the screen that has it. */
interface MenuUnderTest {
  button: Locator;
  menu: Locator;
  /** The word a press of the down arrow reaches from the word in force on a fresh screen. */
  second: string;
  /** The word a press of the up arrow reaches from `second`, wrapping round at the top. */
  above: string;
}

const MENUS: Array<[name: string, reach: (app: AppDriver, tool: RequestScreen) => Promise<MenuUnderTest>]> = [
  [
    '请求方法',
    async (_app, tool) => ({
      button: tool.menuButton('method'),
      menu: tool.menu('method'),
      second: 'POST',
      above: 'GET',
    }),
  ],
  [
    '编码方式',
    async (_app, tool) => ({
      button: tool.menuButton('encoding'),
      menu: tool.menu('encoding'),
      second: 'gbk',
      above: 'utf-8',
    }),
  ],
  [
    '主题设置',
    async (app) => {
      await app.openTab('关于');
      const about: AboutView = app.aboutPage();
      await about.expectThemeLabel('系统默认');
      return { button: about.themeButton, menu: about.themeMenu, second: '浅色模式', above: '系统默认' };
    },
  ],
];

for (const [menuName, reach] of MENUS) {
  for (const way of ['Enter', 'Space', 'a tap'] as const) {
    test(`picking a word of the "${menuName}" menu with ${way} gives the focus back to its button`, async ({
      app,
      tool,
    }) => {
      const { button, menu, second, above } = await reach(app, tool);
      if (way === 'a tap') {
        await button.click();
        await expect(menu).toBeVisible();
        await menu.getByRole('menuitemradio', { name: second }).click();
      } else {
        // As fast as a user who knows the menu: no key waits for the focus to follow the last.
        await button.focus();
        await pressAtOnce(app.page, ['Enter', 'ArrowDown', way === 'Space' ? ' ' : 'Enter']);
      }
      await expect(button).toHaveAccessibleName(`${menuName} ${second}`);
      // The focus is lost, if at all, when the menu has finished closing.
      await expect(menu).toBeHidden();
      await expect(button).toBeFocused();
      if (way === 'a tap') return;
      // Opened again, the menu gives the focus to the word in force, and keys go on from there.
      await app.page.keyboard.press('Enter');
      await expect(menu.getByRole('menuitemradio', { name: second })).toBeFocused();
      await pressAtOnce(app.page, ['ArrowUp', 'Enter']);
      await expect(button).toHaveAccessibleName(`${menuName} ${above}`);
      await expect(menu).toBeHidden();
      await expect(button).toBeFocused();
    });
  }
}

test('the send button keeps its name while it is busy, and says so', async ({ tool, target }) => {
  const held = holdResponses(target, (_request, response) => {
    response.writeHead(204);
    response.end();
  });
  await tool.fillUrl(target.url('/busy'));
  await expect(tool.sendButton).toHaveAttribute('aria-busy', 'false');
  await tool.send();
  const busy = tool.form.getByRole('button', { name: '发送请求', exact: true });
  await expect(busy).toBeDisabled();
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  held.release();
  await expect(tool.responseViewer).toContainText('Status Code: 204');
  await expect(tool.sendButton).toHaveAttribute('aria-busy', 'false');
});

test('the device tile reads as checked while it is ticked, and its drawn box is out of reach', async ({
  tool,
}) => {
  await expect(tool.deviceInfoTile).toHaveAttribute('aria-checked', 'false');
  await tool.deviceInfoTile.click();
  await expect(tool.deviceInfoTile).toHaveAttribute('aria-checked', 'true');
  await expect(tool.deviceInfoTile).toBeChecked();
  // The box drawn inside the tile is not a second check box, nor a stop of the keys.
  await expect(tool.form.getByRole('checkbox')).toHaveCount(1);
  expect(await axeRuleOn(tool.deviceInfoTile, 'nested-interactive')).toEqual([]);
  await tool.deviceInfoTile.focus();
  await tool.page.keyboard.press('Tab');
  await expect(tool.field('JSON 数据')).toBeFocused();
  await tool.page.keyboard.press('Shift+Tab');
  await expect(tool.deviceInfoTile).toBeFocused();
  await tool.page.keyboard.press(' ');
  await expect(tool.deviceInfoTile).toHaveAttribute('aria-checked', 'false');
});

test('the "请输入URL" message is the URL field\'s description, and marks it invalid while shown', async ({
  tool,
  target,
}) => {
  const url = tool.field('URL');
  await expect(url).not.toHaveAttribute('aria-invalid', 'true');
  await tool.fillUrl('');
  await tool.send();
  await expect(tool.urlMessage()).toBeVisible();
  await expect(url).toBeFocused();
  await expect(url).toHaveAttribute('aria-invalid', 'true');
  await expect(url).toHaveAccessibleDescription('请输入URL');
  await tool.fillUrl(target.url('/now'));
  await expect(tool.urlMessage()).toBeHidden();
  await expect(url).toHaveAttribute('aria-invalid', 'false');
  await expect(url).toHaveAccessibleDescription('');
});

test('notices speak through one live region that is in the page before the first notice', async ({
  app,
  tool,
  target,
}) => {
  // A region that comes with its text is not read out by every screen reader.
  const regionsBefore = app.page.locator('[aria-live="polite"]:empty');
  await expect(regionsBefore).not.toHaveCount(0);
  await regionsBefore.evaluateAll((regions) => {
    for (const region of regions) region.setAttribute('data-test-before', '');
  });
  await tool.fillUrl(target.url('/notice'));
  await tool.send();
  await expect(tool.copyButton).toBeEnabled();
  await tool.copy();
  await tool.copy();
  const spokenBy = () =>
    app.page.getByRole('status', { includeHidden: true }).evaluateAll((notices) =>
      notices.map((notice) => {
        const region = notice.parentElement?.closest('[aria-live]');
        return {
          ownVoice: notice.getAttribute('aria-live') ?? 'polite',
          region: region?.getAttribute('aria-live'),
          before: region?.hasAttribute('data-test-before'),
        };
      }),
    );
  await expect(app.notice()).toHaveText('Response copied to clipboard');
  const through = { ownVoice: 'off', region: 'polite', before: true };
  expect(await spokenBy()).toEqual([through, through]);
});

test('the bottom bar is the navigation "主导航", reached by the keys after the page', async ({
  app,
  tool,
}) => {
  const navigation = app.page.getByRole('navigation', { name: '主导航' });
  await expect(navigation.getByRole('tablist')).toBeVisible();
  await expect(navigation.getByRole('tab')).toHaveCount(2);

  // The keys go through the screen as it is drawn: app bar, form from top to bottom, then the bar.
  const inOrder: Locator[] = [
    app.appBar().getByRole('button', { name: '从 cURL 导入' }),
    app.appBar().getByRole('button', { name: '复制为 cURL' }),
    tool.menuButton('method'),
    tool.field('URL'),
    tool.headerRows.keyFields.first(),
    tool.headerRows.valueFields.first(),
    tool.headerRows.removeButton(0),
    tool.form.getByRole('button', { name: '添加请求头' }),
    tool.field('Referer'),
    tool.field('Cookie'),
    tool.deviceInfoTile,
    tool.field('JSON 数据'),
    tool.formRows.keyFields.first(),
    tool.formRows.valueFields.first(),
    tool.formRows.removeButton(0),
    tool.form.getByRole('button', { name: '添加表单字段' }),
    tool.menuButton('encoding'),
    tool.sendButton,
    tool.form.getByRole('button', { name: '测试URL打开' }),
    navigation.getByRole('tab', { name: '首页' }),
    navigation.getByRole('tab', { name: '关于' }),
  ];
  for (const control of inOrder) {
    await app.page.keyboard.press('Tab');
    await expect(control).toBeFocused();
  }
});

test('the bottom bar, the About tab and the URL test page name their controls', async ({ app }) => {
  await expect(app.navigationBar().getByRole('tab', { name: '首页', selected: true })).toBeVisible();
  await expect(app.navigationBar().getByRole('tab', { name: '关于', selected: false })).toBeVisible();
  await expectEveryControlNamed(app.navigationBar());

  // A tab answers the keys a button does.
  await app.navigationBar().getByRole('tab', { name: '关于' }).focus();
  await app.page.keyboard.press('Enter');
  await expect(app.navigationBar().getByRole('tab', { name: '关于', selected: true })).toBeVisible();
  await expect(app.appBarTitle()).toHaveAccessibleName('关于');
  const about = app.aboutPage();
  await expect(about.themeButton).toHaveAccessibleName('主题设置 系统默认');
  await expect(about.themeButton).toHaveAccessibleDescription('');
  await expect(about.themeButton).toHaveAttribute('aria-expanded', 'false');
  await about.themeButton.click();
  await expect(about.themeButton).toHaveAttribute('aria-expanded', 'true');
  await expect(about.themeMenu.getByRole('menuitemradio', { name: '系统默认' })).toBeChecked();
  await expect(about.themeMenu.getByRole('menuitemradio', { checked: false })).toHaveCount(2);
  await expectEveryControlNamed(about.themeMenu);
  await about.themeMenu.getByRole('menuitemradio', { name: '深色模式' }).click();
  await expect(about.themeButton).toHaveAccessibleName('主题设置 深色模式');
  // The closing menu's items leave the tree while they fade: count the page once they are gone.
  await expect(about.themeMenu).toBeHidden();
  expect(await expectEveryControlNamed(about.root)).toBeGreaterThanOrEqual(2);

  await app.navigationBar().getByRole('tab', { name: '首页' }).focus();
  await app.page.keyboard.press(' ');
  await expect(app.appBarTitle()).toHaveAccessibleName('Trelvo');
  const urlTest = app.urlTestPage();
  await urlTest.open();
  await expect(urlTest.backButton).toHaveAccessibleName('返回');
  expect(await expectEveryControlNamed(app.appBar())).toBe(1);
  expect(await expectEveryControlNamed(urlTest.content)).toBe(3);
});

test('the update dialog is named by its title, names its buttons, and puts the page out of reach', async ({
  manifest,
  page,
  host,
}) => {
  manifest.serve({ version: '1.0.1', title: '新版本 1.0.1', content: '说明' });
  const app = new AppDriver(page, () => host.running);
  await app.open();
  const dialog = app.updateDialog();
  await expect(dialog.dialog).toHaveAccessibleName('新版本 1.0.1', { timeout: 10_000 });
  await expect(dialog.dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog.button('稍后更新')).toBeVisible();
  await expect(dialog.button('立即更新')).toBeVisible();
  expect(await expectEveryControlNamed(dialog.dialog)).toBe(2);
  // Behind the dialog, the page and the bar are out of the tree and out of the keys' reach.
  await expect(app.pageContent()).toHaveCount(0);
  await expect(app.navigationBar()).toHaveCount(0);
  const sendBehind = page.getByRole('button', { name: '发送请求', includeHidden: true });
  await sendBehind.focus();
  await expect(sendBehind).not.toBeFocused();
  await dialog.later();
  await expect(dialog.dialog).toHaveCount(0);
  await expect(app.pageContent()).toHaveCount(1);
  await expect(app.navigationBar()).toBeVisible();
});

test('the import dialog opens with the focus in "curl 命令", the page behind out of reach', async ({
  app,
  tool,
}) => {
  const importButton = app.appBar().getByRole('button', { name: '从 cURL 导入' });
  await importButton.focus();
  await app.page.keyboard.press('Enter');
  const dialog = app.page.getByRole('dialog', { name: '从 cURL 导入' });
  await expect(dialog).toBeVisible();
  await framesPass(app.page);
  await expect(dialog.getByRole('textbox', { name: 'curl 命令' })).toBeFocused();
  await expect(tool.form).toHaveCount(0);
  await expect(app.navigationBar()).toHaveCount(0);
  // Esc closes it, and the focus goes back to where it came from.
  await app.page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(tool.form).toBeVisible();
  await expect(importButton).toBeFocused();

  // A command with parts that cannot be taken: the list replaces the field, the focus goes on to 完成.
  await app.page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await framesPass(app.page);
  await app.page.keyboard.type("curl --frobnicate 3 'http://127.0.0.1:1/a'");
  await dialog.getByRole('button', { name: '导入', exact: true }).click();
  await expect(dialog.getByRole('list', { name: '已导入。以下内容未能导入：' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '完成' })).toBeFocused();
  await app.page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(importButton).toBeFocused();
});

test('a keyboard alone composes and sends a request, reads the response and switches the theme', async ({
  app,
  tool,
  target,
}) => {
  const keys = app.page.keyboard;
  target.respondWith((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"ok":true}');
  });
  await keys.press('Tab');
  await keys.press('Tab');
  await keys.press('Tab');
  await expect(tool.menuButton('method')).toBeFocused();
  await pressAtOnce(app.page, ['Enter', 'ArrowDown', 'Enter']);
  await expect(tool.menuButton('method')).toHaveAccessibleName('请求方法 POST');
  await expect(tool.menuButton('method')).toBeFocused();
  await keys.press('Tab');
  await keys.type(target.url('/keys'));
  // On to the send button, past the rows, the fields, the tile and the charset menu.
  await pressUntilFocused(app.page, tool.sendButton);
  await keys.press('Enter');
  await expect(tool.responseViewer).toContainText('Status Code: 200');
  expect(target.requests.map((request) => [request.method, request.path])).toEqual([['POST', '/keys']]);
  // The focus comes back to the send button once the response is painted, a frame after it is shown.
  await expect(tool.sendButton).toBeFocused();
  await keys.press('Tab');
  await expect(tool.copyButton).toBeFocused();
  await keys.press('Enter');
  await expect(app.notice()).toHaveText('Response copied to clipboard');

  const aboutTab = app.navigationBar().getByRole('tab', { name: '关于' });
  await pressUntilFocused(app.page, aboutTab);
  await keys.press('Enter');
  const about = app.aboutPage();
  await expect(app.appBarTitle()).toHaveAccessibleName('关于');
  // Back from the bar into the page.
  await pressUntilFocused(app.page, about.themeButton, 'Shift+Tab');
  // From the word in force, 系统默认, the last.
  await keys.press(' ');
  await pressAtOnce(app.page, ['ArrowUp', ' ']);
  await expect(about.themeMenu).toBeHidden();
  await expect(about.themeButton).toBeFocused();
  await expect.poll(() => app.brightness()).toBe('dark');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`axe finds nothing wrong on any screen or state, in ${scheme}`, async ({
    page,
    host,
    manifest,
    target,
  }) => {
    test.setTimeout(60_000);
    manifest.serve({ version: '1.0.1', title: '新版本 1.0.1', time: '2024-01-01', content: '说明' });
    target.respondWith((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"name":"trelvo","count":2,"ratio":0.5,"ok":true,"none":null,"list":[1,"two"]}');
    });
    await page.emulateMedia({ colorScheme: scheme });
    const app = new AppDriver(page, () => host.running);
    await app.open();
    const dialog = app.updateDialog();
    await expect(dialog.dialog).toBeVisible({ timeout: 10_000 });
    await expectNoViolations(page, `${scheme}: the update dialog`);
    await dialog.later();
    await expect(dialog.dialog).toHaveCount(0);

    const tool = app.requestScreen();
    await expectNoViolations(page, `${scheme}: the request screen`);
    await tool.fillUrl('');
    await tool.send();
    await expect(tool.urlMessage()).toBeVisible();
    await expectNoViolations(page, `${scheme}: the URL message`);
    await tool.tapMenu('method');
    await expect(tool.menu('method')).toBeVisible();
    await expectNoViolations(page, `${scheme}: the method menu`);
    await page.keyboard.press('Escape');
    await expect(tool.menu('method')).toBeHidden();

    await tool.fillUrl(target.url('/json'));
    await tool.send();
    await expect(tool.responseViewer).toContainText('trelvo');
    await tool.responseDetails.headersToggle.click();
    await expect(tool.responseDetails.headerList).toBeVisible();
    await expectNoViolations(page, `${scheme}: a JSON response with its details`);
    await tool.copy();
    await expect(app.notice()).toBeVisible();
    await expectNoViolations(page, `${scheme}: a notice`);

    await app.appBar().getByRole('button', { name: '从 cURL 导入' }).click();
    const importDialog = page.getByRole('dialog', { name: '从 cURL 导入' });
    await importDialog.getByRole('textbox', { name: 'curl 命令' }).fill('curl');
    await importDialog.getByRole('button', { name: '导入', exact: true }).click();
    await expect(importDialog.getByRole('alert')).toBeVisible();
    await expectNoViolations(page, `${scheme}: the import dialog with its error`);
    await importDialog
      .getByRole('textbox', { name: 'curl 命令' })
      .fill(`curl -F 'f=@a.png' '${target.url('/a')}' -H 'X-A: 1' -H 'X-A: 2'`);
    await importDialog.getByRole('button', { name: '导入', exact: true }).click();
    await expect(importDialog.getByRole('list')).toBeVisible();
    await expectNoViolations(page, `${scheme}: the import dialog with what it could not take`);
    await importDialog.getByRole('button', { name: '完成' }).click();
    await expect(importDialog).toHaveCount(0);

    const urlTest = app.urlTestPage();
    await urlTest.open();
    await expect(urlTest.content).toBeVisible();
    await expectNoViolations(page, `${scheme}: the URL test page`);
    await urlTest.back();

    await app.openTab('关于');
    const about = app.aboutPage();
    await about.expectThemeLabel('系统默认');
    await expectNoViolations(page, `${scheme}: the About tab`);
    await about.themeButton.click();
    await expect(about.themeMenu).toBeVisible();
    await expectNoViolations(page, `${scheme}: the theme menu`);
  });
}
