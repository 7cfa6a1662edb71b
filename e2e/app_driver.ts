import { expect, type Locator, type Page } from '@playwright/test';
import type { RunningHost } from '../host/server.ts';
import { AboutView, UpdateDialogView, UrlTestView } from './link_pages_driver.ts';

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

  /** The request screen on the home tab. */
  requestScreen(): RequestScreen {
    return new RequestScreen(this.page);
  }

  /** The update dialog over all pages. */
  updateDialog(): UpdateDialogView {
    return new UpdateDialogView(this.page);
  }

  /** The URL test page, opened from the request screen. */
  urlTestPage(): UrlTestView {
    return new UrlTestView(this.page);
  }

  /** The About tab. */
  aboutPage(): AboutView {
    return new AboutView(this.page);
  }

  /** Presses the browser's back button. */
  async goBack(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  }
}

/** The rows of one key/value list on the request screen. */
export class KeyValueRows {
  constructor(
    private readonly page: Page,
    private readonly testId: string,
    private readonly addText: string,
  ) {}

  get rows(): Locator {
    return this.page.getByTestId(this.testId);
  }

  async add(): Promise<void> {
    await this.page.getByText(this.addText, { exact: true }).click();
  }

  async fill(index: number, key: string, value: string): Promise<void> {
    const row = this.rows.nth(index);
    await row.locator('mdui-text-field').nth(0).locator('input').fill(key);
    await row.locator('mdui-text-field').nth(1).locator('input').fill(value);
  }

  async remove(index: number): Promise<void> {
    await this.rows.nth(index).locator('mdui-button-icon').click();
  }

  /** Each row's key and value, in screen order. */
  async texts(): Promise<Array<[string, string]>> {
    return this.rows.evaluateAll((rows) =>
      rows.map((row) => {
        const [key, value] = [...row.querySelectorAll('mdui-text-field')].map((field) => field.value);
        return [key ?? '', value ?? ''] as [string, string];
      }),
    );
  }
}

/** The request screen, in the words of its user. */
export class RequestScreen {
  readonly headerRows: KeyValueRows;
  readonly formRows: KeyValueRows;

  constructor(readonly page: Page) {
    this.headerRows = new KeyValueRows(page, 'header-row', '添加请求头');
    this.formRows = new KeyValueRows(page, 'form-row', '添加表单字段');
  }

  get form(): Locator {
    return this.page.locator('form.request-form');
  }

  menu(which: 'method' | 'encoding'): Locator {
    return this.page.getByTestId(`${which}-menu`);
  }

  menuButton(which: 'method' | 'encoding'): Locator {
    return this.menu(which).locator('mdui-button[slot=trigger]');
  }

  async menuIsOpen(which: 'method' | 'encoding'): Promise<boolean> {
    return this.menu(which).evaluate((dropdown) => (dropdown as HTMLElement & { open: boolean }).open);
  }

  menuItems(which: 'method' | 'encoding'): Locator {
    return this.menu(which).locator('mdui-menu-item');
  }

  async tapMenu(which: 'method' | 'encoding'): Promise<void> {
    await this.menuButton(which).click();
  }

  private async choose(which: 'method' | 'encoding', word: string): Promise<void> {
    await this.tapMenu(which);
    await this.menuItems(which).getByText(word, { exact: true }).click();
    await expect(this.menuButton(which)).toHaveText(word);
  }

  chooseMethod(word: string): Promise<void> {
    return this.choose('method', word);
  }

  chooseEncoding(word: string): Promise<void> {
    return this.choose('encoding', word);
  }

  field(testId: 'url' | 'referer' | 'cookie' | 'body'): Locator {
    return this.page.getByTestId(testId);
  }

  async fieldText(testId: 'url' | 'referer' | 'cookie' | 'body'): Promise<string> {
    return this.field(testId).evaluate((field) => (field as HTMLElement & { value: string }).value);
  }

  fillUrl(text: string): Promise<void> {
    return this.field('url').locator('input').fill(text);
  }

  fillBody(text: string): Promise<void> {
    return this.field('body').locator('textarea').fill(text);
  }

  /** The message the URL field shows under itself. */
  urlMessage(): Locator {
    return this.field('url').locator('[part=error]');
  }

  get deviceInfoTile(): Locator {
    return this.page.getByTestId('device-info');
  }

  async deviceInfoTicked(): Promise<boolean> {
    return this.deviceInfoTile
      .locator('mdui-checkbox')
      .evaluate((box) => (box as HTMLElement & { checked: boolean }).checked);
  }

  get sendButton(): Locator {
    return this.page.getByTestId('send');
  }

  async send(): Promise<void> {
    await this.sendButton.click();
  }

  get copyButton(): Locator {
    return this.page.getByTestId('copy');
  }

  async copy(): Promise<void> {
    await this.copyButton.click();
  }

  async openUrlTest(): Promise<void> {
    await this.page.getByTestId('url-test').click();
  }

  get responseViewer(): Locator {
    return this.page.getByTestId('response-viewer');
  }

  async responseText(): Promise<string> {
    return this.responseViewer.innerText();
  }
}
