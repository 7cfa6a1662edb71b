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
  return page.locator('mdui-snackbar[open]');
}

/** The update dialog, in the words of its user. */
export class UpdateDialogView {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.locator('mdui-dialog[open]');
  }

  get title(): Locator {
    return this.dialog.getByTestId('update-title');
  }

  get time(): Locator {
    return this.dialog.getByTestId('update-time');
  }

  get content(): Locator {
    return this.dialog.getByTestId('update-content');
  }

  get body(): Locator {
    return this.dialog.getByTestId('update-body');
  }

  button(label: '稍后更新' | '立即更新'): Locator {
    return this.dialog.locator('mdui-button', { hasText: label });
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

  async open(): Promise<void> {
    await this.page.locator('mdui-button', { hasText: '测试URL打开' }).click();
  }

  button(label: string): Locator {
    return this.page.locator('mdui-button', { hasText: label });
  }

  buttons(): Locator {
    return this.page.locator('.trelvo-url-test mdui-button');
  }

  async back(): Promise<void> {
    await this.page.locator('.trelvo-layer:not([inert]) mdui-button-icon[aria-label="Back"]').click();
  }
}

/** The About tab. */
export class AboutView {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('about-page');
  }

  get themeMenu(): Locator {
    return this.page.getByTestId('theme-menu');
  }

  get themeButton(): Locator {
    return this.page.getByTestId('theme-menu-button');
  }

  async themeMenuIsOpen(): Promise<boolean> {
    return this.themeMenu.evaluate((dropdown) => (dropdown as HTMLElement & { open: boolean }).open);
  }

  /** The menu's item labels, in menu order. */
  async themeItems(): Promise<string[]> {
    return this.themeMenu.locator('mdui-menu-item').allInnerTexts();
  }

  async chooseTheme(label: '浅色模式' | '深色模式' | '系统默认'): Promise<void> {
    // A tap while the menu is still closing would toggle it shut again.
    await expect.poll(() => this.themeMenuIsOpen()).toBe(false);
    await this.themeButton.click();
    await expect.poll(() => this.themeMenuIsOpen()).toBe(true);
    await this.themeMenu.locator('mdui-menu-item', { hasText: label }).click();
  }

  get projectLink(): Locator {
    return this.page.getByTestId('project-link');
  }
}
