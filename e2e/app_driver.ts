import { expect, type Locator, type Page } from '@playwright/test';
import type { RunningHost } from '../host/server.ts';

/** What a user does with the app, and what they can see; tests speak through these verbs. */
export class AppDriver {
  readonly page: Page;
  readonly #host: () => RunningHost;
  readonly #consoleLines: string[] = [];
  readonly pageErrors: string[] = [];

  constructor(page: Page, host: () => RunningHost) {
    this.page = page;
    this.#host = host;
    page.on('console', (message) => {
      if (message.type() === 'log') this.#consoleLines.push(message.text());
    });
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
  }

  /** Opens the app at the address the host printed and waits for its bottom bar. */
  async open(): Promise<void> {
    await this.page.goto(this.#host().address);
    await expect(this.navigationBar()).toBeVisible();
  }

  navigationBar(): Locator {
    return this.page.locator('mdui-navigation-bar');
  }

  /** Taps a destination of the bottom bar ("首页", "关于"). */
  async openTab(label: string): Promise<void> {
    await this.navigationBar().locator('mdui-navigation-bar-item', { hasText: label }).click();
  }

  /** The label of the destination the bottom bar shows selected. */
  async selectedTab(): Promise<string> {
    return (await this.navigationBar().locator('mdui-navigation-bar-item[active]').innerText()).trim();
  }

  /** The title of the page in view (the topmost page's app bar). */
  appBarTitle(): Locator {
    return this.page.locator('.trelvo-layer:not([inert]) mdui-top-app-bar-title').last();
  }

  /** Every console line the page has written so far, in order. */
  consoleLines(): string[] {
    return [...this.#consoleLines];
  }

  /** 'light' or 'dark', as the app is drawn now. */
  async brightness(): Promise<string | undefined> {
    return this.page.evaluate(() => document.documentElement.dataset.brightness);
  }

  /** The page's background colour as computed now (it moves during the theme passage). */
  async backgroundColor(): Promise<string> {
    return this.page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
  }

  /** Presses the browser's back button. */
  async goBack(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  }
}
