/*
 * Checks the page of link buttons: its layout, the window and console lines each button produces,
 * and the ways of leaving it. Outside requests are refused in the browser, so a popup is judged by
 * the address it asked for and not by a loaded page. Console lines add up over a test and are
 * compared as a whole list, which fixes their order too.
 */
import type { Page } from '@playwright/test';
import { AppDriver } from './app_driver.ts';
import { expect, test } from './fixtures.ts';
import { keepTrafficOnLoopback, notice, refuseNewWindows } from './link_pages_driver.ts';

const TEST_LINKS: Array<[label: string, link: string]> = [
  ['测试GitHub链接', 'https://github.com/'],
  ['测试Gitee链接', 'https://gitee.com/'],
  ['测试百度链接', 'https://www.baidu.com/'],
];

/**
 * The error prefix here is 打开链接出错, without the 时 that the update dialog's lines have.
 */
const linkLines = (app: AppDriver) =>
  app.consoleLines().filter((line) => /^(测试链接|可以打开链接|无法打开链接|打开链接出错)/.test(line));

test('each button opens its home page in a new window and writes two console lines', async ({
  app,
  context,
}) => {
  const refused = await keepTrafficOnLoopback(context);
  const urlTest = app.urlTestPage();
  await urlTest.open();
  await expect(app.appBarTitle()).toHaveAccessibleName('URL测试');
  // The snapshot lists the buttons in table order, by role and name.
  await expect(urlTest.content).toMatchAriaSnapshot(
    TEST_LINKS.map(([label]) => `- button "${label}"`).join('\n'),
  );
  // One column, centred both ways in the area below the app bar.
  const area = (await urlTest.content.boundingBox())!;
  const bar = (await app.appBar().boundingBox())!;
  const boxes = await Promise.all(TEST_LINKS.map(([label]) => urlTest.button(label).boundingBox()));
  const centreX = area.x + area.width / 2;
  // Halfway between the bar's bottom edge and the content's bottom edge: with a bar ending at 56
  // and content ending at 720, it is 388.
  const centreY = (bar.y + bar.height + area.y + area.height) / 2;
  for (const box of boxes) expect(Math.abs(box!.x + box!.width / 2 - centreX)).toBeLessThan(2);
  expect(boxes[0]!.y).toBeLessThan(boxes[1]!.y);
  expect(boxes[1]!.y).toBeLessThan(boxes[2]!.y);
  // The column's middle is taken from the first button's top to the last one's bottom. The two
  // pixels allow for rounding.
  expect(Math.abs((boxes[0]!.y + boxes[2]!.y + boxes[2]!.height) / 2 - centreY)).toBeLessThan(2);
  const before = await urlTest.content.innerText();

  const expectedLines: string[] = [];
  for (const [label, link] of TEST_LINKS) {
    // The wait begins before the click, so a popup that opens at once is still caught.
    const popupOpened = app.page.waitForEvent('popup');
    await urlTest.button(label).click();
    const popup: Page = await popupOpened;
    // No network here: the popup's request is refused at the browser and noted.
    await expect.poll(() => refused, { timeout: 10_000 }).toContain(link);
    // The refused navigation may still be replacing the popup's document.
    await expect
      .poll(() => popup.evaluate(() => window.opener === null).catch(() => 'navigating'))
      .toBe(true);
    await popup.close();
    // The list grows by two lines per button, so each comparison also shows that earlier buttons
    // wrote nothing more.
    expectedLines.push(`测试链接: ${link}`, '可以打开链接');
    await expect.poll(() => linkLines(app), { timeout: 10_000 }).toEqual(expectedLines);
  }
  expect(await urlTest.content.innerText()).toBe(before);
  await expect(app.appBarTitle()).toHaveAccessibleName('URL测试');
  await expect(notice(app.page)).toHaveCount(0);
  await expect(app.page.getByRole('dialog')).toHaveCount(0);
});

test('a refused window writes the error with its code, also when the page is left at once', async ({
  page,
  host,
}) => {
  await refuseNewWindows(page);
  const app = new AppDriver(page, () => host.running);
  await app.open();
  const urlTest = app.urlTestPage();
  await urlTest.open();
  await urlTest.button('测试Gitee链接').click();
  // Leaves without waiting for the outcome, so the error line has to be written even though its
  // page is going away.
  await urlTest.back();
  await expect
    .poll(() => linkLines(app), { timeout: 10_000 })
    .toEqual([
      '测试链接: https://gitee.com/',
      '可以打开链接',
      '打开链接出错: PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { https://gitee.com/ })',
    ]);
  await expect(urlTest.content).toHaveCount(0);
  await expect(notice(page)).toHaveCount(0);
});

test('the back arrow and the back action leave the page; the request screen keeps its state', async ({
  app,
}) => {
  const url = app.requestScreen().field('URL');
  // The address is typed but not sent; it serves as state that would be lost if the request screen
  // were built anew.
  await url.fill('http://127.0.0.1:1/kept');
  const urlTest = app.urlTestPage();
  // Opening the page again in the second round also shows that the first way out left it usable.
  for (const leave of [() => urlTest.back(), () => app.goBack()]) {
    await urlTest.open();
    await expect(app.appBarTitle()).toHaveAccessibleName('URL测试');
    await leave();
    await expect(urlTest.content).toHaveCount(0);
    await expect(url).toHaveValue('http://127.0.0.1:1/kept');
  }
});
