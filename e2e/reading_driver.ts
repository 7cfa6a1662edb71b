import { expect, type Locator, type Page } from '@playwright/test';
import type { RequestScreen } from './app_driver.ts';

/** The ways to read a response's body, as a user finds them around the response viewer. */
export class ReadingControls {
  constructor(readonly tool: RequestScreen) {}

  get page(): Page {
    return this.tool.page;
  }

  get menuButton(): Locator {
    // Named by its label and the word it shows, as every menu button is.
    return this.tool.form.getByRole('button', { name: /^按编码查看( |$)/ });
  }

  get menu(): Locator {
    return this.page.getByRole('menu', { name: '按编码查看' });
  }

  /** Picks a way to read the body from the menu "按编码查看" ("gbk", "十六进制", …). */
  async read(word: string): Promise<void> {
    await expect(this.menu).toBeHidden();
    await this.menuButton.click();
    await this.menu.getByRole('menuitemradio', { name: word, exact: true }).click();
    await expect(this.menuButton).toHaveAccessibleName(`按编码查看 ${word}`);
  }

  get saveButton(): Locator {
    return this.tool.form.getByRole('button', { name: '保存响应', exact: true });
  }

  /** Taps "保存响应" and gives the download it starts. */
  async save(): Promise<import('@playwright/test').Download> {
    const download = this.page.waitForEvent('download', { timeout: 120_000 });
    await this.saveButton.click();
    return download;
  }

  /** The line that says how many places did not read ("3 处无法解码"). */
  get undecodableLine(): Locator {
    return this.tool.form.getByText(/^\d+ 处无法解码$/);
  }

  hintLine(text: string): Locator {
    return this.tool.form.getByText(text, { exact: true });
  }

  hintButton(name: string): Locator {
    return this.tool.form.getByRole('button', { name, exact: true });
  }

  clipboard(): Promise<string> {
    return this.page.evaluate(() => navigator.clipboard.readText());
  }

  get tree(): Locator {
    return this.tool.responseViewer.getByRole('tree');
  }

  /** The tree's row whose key reads `key` ("name: ", "[3]: "). */
  treeRow(key: string): Locator {
    return this.tree
      .getByRole('treeitem')
      .filter({ has: this.page.getByText(key, { exact: true }) })
      .first();
  }

  get nodeMenu(): Locator {
    return this.page.getByRole('menu', { name: '节点菜单' });
  }

  /** Opens a row's node menu by a secondary click and takes one of its items. */
  async nodeAction(row: Locator, item: '复制值' | '复制路径'): Promise<string> {
    await row.click({ button: 'right' });
    await this.nodeMenu.getByRole('menuitem', { name: item }).click();
    await expect(this.nodeMenu).toBeHidden();
    return this.clipboard();
  }
}
