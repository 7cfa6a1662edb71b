import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';

/**
 * Lets the app and its popups reach only loopback servers; every other request is refused before
 * it leaves the browser and recorded, so a test can see where a popup tried to go.
 */
export async function keepTrafficOnLoopback(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  await context.route(
    () => true,
    (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === '127.0.0.1' || url.hostname === 'localhost') return route.continue();
      refused.push(url.href);
      return route.abort('blockedbyclient');
    },
  );
  return refused;
}

/** Makes every `window.open` of the page answer "no window", as a browser that refuses would. */
export async function refuseNewWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.open = () => null;
  });
}

/** The bottom notice in view. */
export function notice(page: Page): Locator {
  return page.getByRole('status');
}

/** Whether a button is drawn raised (with a shadow) rather than flat. */
export function isRaised(button: Locator): Promise<boolean> {
  return button.evaluate((inner) => {
    const root = inner.getRootNode();
    return getComputedStyle(root instanceof ShadowRoot ? root.host : inner).boxShadow !== 'none';
  });
}

/**
 * Lets the page run every task it has already queued: work that runs on promise continuations
 * alone is done once a later task has run.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** The update dialog, in the words of its user. */
export class UpdateDialogView {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /** The dialog's one line of time, "更新时间: …". */
  get time(): Locator {
    return this.dialog.getByText(/^更新时间: /);
  }

  /** The element that shows `text` in the dialog. */
  text(text: string): Locator {
    return this.dialog.getByText(text);
  }

  /** What the dialog reads, one visible line each, from the title to the buttons. */
  async lines(): Promise<string[]> {
    const text = await this.dialog.innerText();
    return text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }

  button(label: '稍后更新' | '立即更新'): Locator {
    return this.dialog.getByRole('button', { name: label });
  }

  async later(): Promise<void> {
    await this.button('稍后更新').click();
  }

  async updateNow(): Promise<void> {
    await this.button('立即更新').click();
  }

  /** Taps the dimmed barrier beside the dialog. */
  async tapBarrier(): Promise<void> {
    await this.page.mouse.click(8, 8);
  }
}

/** The URL test page. */
export class UrlTestView {
  constructor(readonly page: Page) {}

  /** The page's content, below its app bar. */
  get content(): Locator {
    return this.page.getByRole('main', { name: 'URL测试' });
  }

  async open(): Promise<void> {
    await this.page
      .getByRole('main', { name: 'Trelvo' })
      .getByRole('button', { name: '测试URL打开' })
      .click();
  }

  button(label: string): Locator {
    return this.content.getByRole('button', { name: label });
  }

  get backButton(): Locator {
    return this.page.getByRole('button', { name: '返回' });
  }

  async back(): Promise<void> {
    await this.backButton.click();
  }
}

const THEME_HEADING = '主题设置';

/** The About tab. */
export class AboutView {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('main', { name: '关于' });
  }

  /** A decorative icon of the page, by its mdui name ("check-circle"). */
  icons(name: string): Locator {
    return this.root.locator(`mdui-icon-${name}`);
  }

  get themeButton(): Locator {
    return this.root.getByRole('button', { name: THEME_HEADING });
  }

  get themeMenu(): Locator {
    return this.page.getByRole('menu', { name: THEME_HEADING });
  }

  /** The button reads the mode's label to assistive technology and shows it. */
  async expectThemeLabel(label: string): Promise<void> {
    await expect(this.themeButton).toHaveAccessibleName(`${THEME_HEADING} ${label}`);
    // The words on the menu's items are out of sight once it has closed.
    await expect(this.themeMenu).toBeHidden();
    await expect(this.shownThemeLabel(label)).toBeVisible();
  }

  /** The label of a mode as the theme button shows it. */
  shownThemeLabel(label: string): Locator {
    return this.root.getByText(label, { exact: true }).filter({ visible: true });
  }

  /** The menu's item labels, in menu order. */
  async themeItems(): Promise<string[]> {
    return this.themeMenu.getByRole('menuitemradio').allInnerTexts();
  }

  async chooseTheme(label: '浅色模式' | '深色模式' | '系统默认'): Promise<void> {
    // A tap while the menu is still closing would toggle it shut again.
    await expect(this.themeMenu).toBeHidden();
    await this.themeButton.click();
    await expect(this.themeMenu).toBeVisible();
    await this.themeMenu.getByRole('menuitemradio', { name: label }).click();
  }

  get projectLink(): Locator {
    return this.root.getByRole('button', { name: 'https://github.com/trelvo/trelvo' });
  }
}
