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

  /** The bottom bar: one tab per destination. */
  navigationBar(): Locator {
    return this.page.getByRole('tablist');
  }

  /** Taps a destination of the bottom bar ("首页", "关于"). */
  async openTab(label: string): Promise<void> {
    await this.navigationBar().getByRole('tab', { name: label }).click();
  }

  /** The label of the destination the bottom bar shows selected. */
  async selectedTab(): Promise<string> {
    return (await this.navigationBar().getByRole('tab', { selected: true }).innerText()).trim();
  }

  /** The title of the page in view (the topmost page's app bar). */
  appBarTitle(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  /** The app bar of the page in view. */
  appBar(): Locator {
    return this.page.getByRole('banner');
  }

  /** The content of the page in view, below its app bar. */
  pageContent(): Locator {
    return this.page.getByRole('main');
  }

  /** The notice at the bottom of the screen. */
  notice(): Locator {
    return this.page.getByRole('status');
  }

  /** Every console line the page has written so far, in order. */
  consoleLines(): string[] {
    return [...this.#consoleLines];
  }

  /** 'light' or 'dark': the colour scheme the page is drawn in now. */
  async brightness(): Promise<string> {
    const scheme = await this.page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
    return scheme === 'dark' ? 'dark' : 'light';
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

/**
 * The box drawn around a control, outline included, as the user sees it: a text box or a button
 * is the native control inside an mdui element, and this is the one place that knows so.
 */
export async function drawnBox(
  control: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  return control.evaluate((inner) => {
    const root = inner.getRootNode();
    const drawn = root instanceof ShadowRoot ? root.host : inner;
    const { x, y, width, height } = drawn.getBoundingClientRect();
    return { x, y, width, height };
  });
}

/** The rows of one key/value list on the request screen, a group named by its heading. */
export class KeyValueRows {
  readonly group: Locator;

  readonly #addText: string;
  readonly #removeLabel: string;

  constructor(form: Locator, heading: string, addText: string, removeLabel: string) {
    this.group = form.getByRole('group', { name: heading });
    this.#addText = addText;
    this.#removeLabel = removeLabel;
  }

  /** One "Key" field per row, in screen order. */
  get keyFields(): Locator {
    return this.group.getByRole('textbox', { name: 'Key', exact: true });
  }

  get valueFields(): Locator {
    return this.group.getByRole('textbox', { name: 'Value', exact: true });
  }

  /** The remove button of the row at `index`, counting from 0. */
  removeButton(index: number): Locator {
    return this.group.getByRole('button', { name: `${this.#removeLabel} ${index + 1}`, exact: true });
  }

  async add(): Promise<void> {
    await this.group.getByRole('button', { name: this.#addText }).click();
  }

  async fill(index: number, key: string, value: string): Promise<void> {
    await this.keyFields.nth(index).fill(key);
    await this.valueFields.nth(index).fill(value);
  }

  async remove(index: number): Promise<void> {
    await this.removeButton(index).click();
  }

  /** Each row's key and value, in screen order. */
  async texts(): Promise<Array<[string, string]>> {
    const count = await this.keyFields.count();
    const texts: Array<[string, string]> = [];
    for (let i = 0; i < count; i++) {
      texts.push([await this.keyFields.nth(i).inputValue(), await this.valueFields.nth(i).inputValue()]);
    }
    return texts;
  }
}

/** The two menu buttons, by the label beside them. */
const MENU_NAMES = { method: '请求方法', encoding: '编码方式' } as const;

type MenuKind = keyof typeof MENU_NAMES;

/** The text fields, by the name a sighted user reads beside them. */
export type FieldName = 'URL' | 'Referer' | 'Cookie' | 'JSON 数据';

/** The request screen, in the words of its user. */
export class RequestScreen {
  readonly headerRows: KeyValueRows;
  readonly formRows: KeyValueRows;

  constructor(readonly page: Page) {
    this.headerRows = new KeyValueRows(this.form, '请求头', '添加请求头', '删除请求头');
    this.formRows = new KeyValueRows(this.form, '表单数据', '添加表单字段', '删除表单字段');
  }

  /** The screen's content below its app bar. */
  get form(): Locator {
    return this.page.getByRole('main', { name: 'Trelvo' });
  }

  /** Named by its label, and then the word it shows ("请求方法 GET"). */
  menuButton(which: MenuKind): Locator {
    return this.form.getByRole('button', { name: new RegExp(`^${MENU_NAMES[which]}( |$)`) });
  }

  /** The arrow at the end of a menu button. */
  menuArrow(which: MenuKind): Locator {
    return this.form.locator('mdui-icon-arrow-drop-down').nth(which === 'method' ? 0 : 1);
  }

  menu(which: MenuKind): Locator {
    return this.page.getByRole('menu', { name: MENU_NAMES[which] });
  }

  menuItems(which: MenuKind): Locator {
    return this.menu(which).getByRole('menuitemradio');
  }

  async tapMenu(which: MenuKind): Promise<void> {
    await this.menuButton(which).click();
  }

  /** The button reads `word` to assistive technology and shows it, alone, on the screen. */
  async expectMenuWord(which: MenuKind, word: string): Promise<void> {
    await expect(this.menuButton(which)).toHaveAccessibleName(`${MENU_NAMES[which]} ${word}`);
    // The words on the menu's items are out of sight once it has closed.
    await expect(this.menu(which)).toBeHidden();
    await expect(this.form.getByText(word, { exact: true }).filter({ visible: true })).toHaveCount(1);
  }

  async #choose(which: MenuKind, word: string): Promise<void> {
    // A tap while the menu is still closing would toggle it shut again.
    await expect(this.menu(which)).toBeHidden();
    await this.tapMenu(which);
    await this.menuItems(which).getByText(word, { exact: true }).click();
    await expect(this.menuButton(which)).toHaveAccessibleName(`${MENU_NAMES[which]} ${word}`);
  }

  chooseMethod(word: string): Promise<void> {
    return this.#choose('method', word);
  }

  chooseEncoding(word: string): Promise<void> {
    return this.#choose('encoding', word);
  }

  field(name: FieldName): Locator {
    return this.form.getByRole('textbox', { name, exact: true });
  }

  fieldText(name: FieldName): Promise<string> {
    return this.field(name).inputValue();
  }

  fillUrl(text: string): Promise<void> {
    return this.field('URL').fill(text);
  }

  fillBody(text: string): Promise<void> {
    return this.field('JSON 数据').fill(text);
  }

  /** The message the URL field shows under itself. */
  urlMessage(): Locator {
    return this.form.getByText('请输入URL', { exact: true });
  }

  get deviceInfoTile(): Locator {
    return this.form.getByRole('checkbox', { name: '包含设备信息' });
  }

  deviceInfoTicked(): Promise<boolean> {
    return this.deviceInfoTile.isChecked();
  }

  get sendButton(): Locator {
    return this.form.getByRole('button', { name: '发送请求' });
  }

  /** The label on the send button, there while no send is in flight. */
  get sendLabel(): Locator {
    return this.form.getByText('发送请求', { exact: true });
  }

  /** The progress indicator on the send button while a send is in flight. */
  get sendSpinner(): Locator {
    return this.form.locator('mdui-circular-progress');
  }

  async send(): Promise<void> {
    await this.sendButton.click();
  }

  /** The bar that shows a body arriving, there while it arrives. */
  get receiveProgress(): Locator {
    return this.form.getByRole('progressbar', { name: '接收响应' });
  }

  /** The arriving body in words: "已接收 …". */
  get receiveWords(): Locator {
    return this.form.getByText(/^已接收 /);
  }

  get copyButton(): Locator {
    return this.form.getByRole('button', { name: '复制响应', exact: true });
  }

  async copy(): Promise<void> {
    await this.copyButton.click();
  }

  async openUrlTest(): Promise<void> {
    await this.form.getByRole('button', { name: '测试URL打开' }).click();
  }

  /** The heading that starts the response part of the screen. */
  get responseHeading(): Locator {
    return this.form.getByRole('heading', { name: '响应结果' });
  }

  /** The framed response area under the heading "响应结果". */
  get responseViewer(): Locator {
    return this.form.getByRole('region', { name: '响应结果' });
  }

  async responseText(): Promise<string> {
    return this.responseViewer.innerText();
  }

  /** The last send's details under the viewer. */
  get responseDetails(): ResponseDetailsView {
    return new ResponseDetailsView(this.form.getByRole('region', { name: '响应详情' }));
  }
}

/** The details of the last send: figures by their term, and the headers as they arrived. */
export class ResponseDetailsView {
  constructor(readonly region: Locator) {}

  /** A figure ("耗时", "大小", "最终地址"): its term followed by its value. */
  figure(term: string): Locator {
    return this.region.getByRole('group', { name: term, exact: true });
  }

  /** The button that shows and hides the headers; its name counts them. */
  get headersToggle(): Locator {
    return this.region.getByRole('button', { name: /^响应头 \(\d+\)$/ });
  }

  get copyHeadersButton(): Locator {
    return this.region.getByRole('button', { name: '复制响应头' });
  }

  get headerList(): Locator {
    return this.region.getByRole('list', { name: '响应头' });
  }

  /** Each shown header line, in screen order. */
  async headerLines(): Promise<string[]> {
    return this.headerList.getByRole('listitem').allInnerTexts();
  }
}
