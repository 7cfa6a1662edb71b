import type { Locator } from '@playwright/test';
import { AppDriver } from './app_driver.ts';
import { expect, holdResponses, test } from './fixtures.ts';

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

test('the request screen names each control as a sighted user reads it beside the control', async ({
  tool,
}) => {
  const named: Array<[role: 'button' | 'textbox' | 'checkbox' | 'region', name: string]> = [
    ['button', '请求方法'],
    ['textbox', 'URL'],
    ['button', '添加请求头'],
    ['textbox', 'Referer'],
    ['textbox', 'Cookie'],
    ['checkbox', '包含设备信息'],
    ['textbox', 'JSON 数据'],
    ['button', '添加表单字段'],
    ['button', '编码方式'],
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
  test(`the ${which} menu button is named "${name}", reads its word, and its words are menu items`, async ({
    tool,
  }) => {
    const button = tool.menuButton(which);
    await expect(button).toHaveAccessibleDescription(first);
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
    await expect(button).toHaveAccessibleDescription(choice);
    await tool.tapMenu(which);
    await expect(tool.menu(which).getByRole('menuitemradio', { name: choice, exact: true })).toBeChecked();
  });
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

test('the device tile reads as checked while it is ticked', async ({ tool }) => {
  await expect(tool.deviceInfoTile).toHaveAttribute('aria-checked', 'false');
  await tool.deviceInfoTile.click();
  await expect(tool.deviceInfoTile).toHaveAttribute('aria-checked', 'true');
  await expect(tool.deviceInfoTile).toBeChecked();
  // The box drawn inside the tile is not a second check box.
  await expect(tool.form.getByRole('checkbox')).toHaveCount(1);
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
  await expect(about.themeButton).toHaveAccessibleName('主题设置');
  await expect(about.themeButton).toHaveAccessibleDescription('系统默认');
  await expect(about.themeButton).toHaveAttribute('aria-expanded', 'false');
  await about.themeButton.click();
  await expect(about.themeButton).toHaveAttribute('aria-expanded', 'true');
  await expect(about.themeMenu.getByRole('menuitemradio', { name: '系统默认' })).toBeChecked();
  await expect(about.themeMenu.getByRole('menuitemradio', { checked: false })).toHaveCount(2);
  await expectEveryControlNamed(about.themeMenu);
  await about.themeMenu.getByRole('menuitemradio', { name: '深色模式' }).click();
  await expect(about.themeButton).toHaveAccessibleDescription('深色模式');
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

test('the update dialog is named by its title and names its buttons', async ({ manifest, page, host }) => {
  manifest.serve({ version: '1.0.1', title: '新版本 1.0.1', content: '说明' });
  const app = new AppDriver(page, () => host.running);
  await app.open();
  const dialog = app.updateDialog();
  await expect(dialog.dialog).toHaveAccessibleName('新版本 1.0.1', { timeout: 10_000 });
  await expect(dialog.dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog.button('稍后更新')).toBeVisible();
  await expect(dialog.button('立即更新')).toBeVisible();
  expect(await expectEveryControlNamed(dialog.dialog)).toBe(2);
});
