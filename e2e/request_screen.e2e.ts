import type { ServerResponse } from 'node:http';
import { headerValue } from '../host/testing/recording_server.ts';
import { AppDriver } from './app_driver.ts';
import { expect, test } from './fixtures.ts';

function answerText(response: ServerResponse, text: string): void {
  response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'TRACE', 'PATCH', 'HEAD', 'OPTIONS'];
const ENCODINGS = ['utf-8', 'gbk', 'gb2312', 'gb13080'];
const PLACEHOLDER = '暂无响应数据';

test('a fresh screen shows the defaults, in the screen order', async ({ tool }) => {
  await expect(tool.menuButton('method')).toHaveText('GET');
  expect(await tool.fieldText('url')).toBe('https://');
  expect(await tool.fieldText('body')).toBe('{}');
  expect(await tool.fieldText('referer')).toBe('');
  expect(await tool.fieldText('cookie')).toBe('');
  await expect(tool.menuButton('encoding')).toHaveText('utf-8');
  expect(await tool.deviceInfoTicked()).toBe(false);
  expect(await tool.headerRows.texts()).toEqual([['', '']]);
  expect(await tool.formRows.texts()).toEqual([['', '']]);
  await expect(tool.copyButton).toHaveJSProperty('disabled', true);
  await expect(tool.sendButton).toHaveJSProperty('disabled', false);
  expect(await tool.responseText()).toBe(PLACEHOLDER);

  const texts = await tool.form.innerText();
  const order = ['请求方法', '请求头', '添加请求头', '包含设备信息', 'JSON 数据', '表单数据', '添加表单字段'];
  order.push('编码方式', '发送请求', '响应结果', '复制响应', '测试URL打开', PLACEHOLDER);
  const places = order.map((text) => texts.indexOf(text));
  expect(places.every((place) => place >= 0)).toBe(true);
  expect(places).toEqual([...places].sort((a, b) => a - b));
});

test('sizes: text styles, menu button, key/value row and send button', async ({ tool }) => {
  const style = (text: string) =>
    tool.form.getByText(text, { exact: true }).evaluate((element) => {
      const computed = getComputedStyle(element);
      return `${computed.fontSize} ${computed.fontWeight}`;
    });
  expect(await style('请求方法')).toBe('14px 500');
  expect(await style('编码方式')).toBe('14px 500');
  for (const heading of ['请求头', 'JSON 数据', '表单数据', '响应结果'])
    expect(await style(heading)).toBe('16px 700');

  const form = (await tool.form.boundingBox())!;
  const menu = (await tool.menuButton('method').boundingBox())!;
  const arrow = (await tool.menuButton('method').locator('mdui-icon-arrow-drop-down').boundingBox())!;
  expect(menu.height).toBeGreaterThanOrEqual(48);
  expect(menu.width).toBe(form.width - 32);
  expect([arrow.width, arrow.height]).toEqual([20, 20]);
  expect(arrow.x + arrow.width).toBeGreaterThan(menu.x + menu.width - 24);

  const [key, value] = await Promise.all(
    [0, 1].map(
      async (i) => (await tool.headerRows.rows.first().locator('mdui-text-field').nth(i).boundingBox())!,
    ),
  );
  expect(Math.abs(key!.width - value!.width)).toBeLessThan(1);
  expect(value!.x - (key!.x + key!.width)).toBeCloseTo(8, 0);

  const send = await tool.sendButton.evaluate((button) => {
    const inner = button.shadowRoot!.querySelector('[part=button]')!;
    const computed = getComputedStyle(inner);
    return [computed.paddingLeft, computed.paddingTop, getComputedStyle(button).fontSize];
  });
  expect(send).toEqual(['40px', '16px', '18px']);
});

test('a send in flight shows the spinner, then the answer enables copying', async ({ tool, target }) => {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  target.respondWith(async (_request, response) => {
    await released;
    answerText(response, 'hello');
  });
  await tool.fillUrl(target.url('/slow'));
  await tool.send();

  await expect(tool.sendButton.locator('mdui-circular-progress')).toBeVisible();
  await expect(tool.sendButton).toHaveJSProperty('disabled', true);
  await expect(tool.sendButton).not.toHaveText('发送请求');
  await expect(tool.copyButton).toHaveJSProperty('disabled', true);
  await expect.poll(() => target.requests.length).toBe(1);
  expect(await tool.responseText()).toBe(PLACEHOLDER);

  release();
  await expect(tool.responseViewer).toHaveText('Status Code: 200\n\nhello', { useInnerText: true });
  await expect(tool.sendButton).toHaveText('发送请求');
  await expect(tool.sendButton).toHaveJSProperty('disabled', false);
  await expect(tool.sendButton.locator('mdui-circular-progress')).toHaveCount(0);
  await expect(tool.copyButton).toHaveJSProperty('disabled', false);
});

for (const list of ['headerRows', 'formRows'] as const) {
  test(`${list}: removing the second of three keeps the first and third with their texts`, async ({
    tool,
  }) => {
    const rows = tool[list];
    await rows.add();
    await rows.add();
    for (const i of [0, 1, 2]) await rows.fill(i, `k${i}`, `v${i}`);
    await rows.remove(1);
    await expect(rows.rows).toHaveCount(2);
    expect(await rows.texts()).toEqual([
      ['k0', 'v0'],
      ['k2', 'v2'],
    ]);
    await rows.remove(0);
    await rows.remove(0);
    await expect(rows.rows).toHaveCount(0);
    await rows.add();
    expect(await rows.texts()).toEqual([['', '']]);
  });
}

test('the header rows on screen are the ones sent', async ({ tool, target }) => {
  await tool.headerRows.add();
  await tool.headerRows.add();
  for (const i of [0, 1, 2]) await tool.headerRows.fill(i, `X-Row-${i}`, `v${i}`);
  await tool.headerRows.remove(1);
  await tool.fillUrl(target.url('/rows'));
  await tool.send();
  await expect(tool.responseViewer).toContainText('Status Code: 200');
  const [request] = target.requests;
  expect(headerValue(request!, 'X-Row-0')).toBe('v0');
  expect(headerValue(request!, 'X-Row-1')).toBeUndefined();
  expect(headerValue(request!, 'X-Row-2')).toBe('v2');
});

for (const [which, words, first, choice] of [
  ['method', METHODS, 'GET', 'POST'],
  ['encoding', ENCODINGS, 'utf-8', 'gb13080'],
] as const) {
  test(`the ${which} menu opens and closes on taps and sets the chosen word`, async ({ tool }) => {
    await tool.tapMenu(which);
    await expect.poll(() => tool.menuIsOpen(which)).toBe(true);
    await expect(tool.menuItems(which)).toHaveText([...words]);
    const menuWidth = (await tool.menu(which).locator('mdui-menu').boundingBox())!.width;
    expect(menuWidth).toBe((await tool.menuButton(which).boundingBox())!.width);
    await tool.tapMenu(which);
    await expect.poll(() => tool.menuIsOpen(which)).toBe(false);
    await expect(tool.menuButton(which)).toHaveText(first);

    await tool.tapMenu(which);
    await tool.menuItems(which).filter({ hasText: choice }).click();
    await expect(tool.menuButton(which)).toHaveText(choice);
    await expect.poll(() => tool.menuIsOpen(which)).toBe(false);
  });
}

test('the chosen method and charset go out with the request', async ({ tool, target }) => {
  await tool.fillUrl(target.url('/chosen'));
  await tool.chooseMethod('HEAD');
  await tool.chooseEncoding('gb2312');
  await tool.send();
  await expect(tool.responseViewer).toContainText('Status Code: 200');
  await tool.chooseMethod('PUT');
  await tool.chooseEncoding('utf-8');
  await tool.send();
  await expect.poll(() => target.requests.length).toBe(2);

  const sent = target.requests.map((request) => [
    request.method,
    headerValue(request, 'Content-Type'),
    new TextDecoder().decode(request.body),
  ]);
  expect(sent).toEqual([
    ['HEAD', 'application/json; charset=gb2312', ''],
    ['PUT', 'application/json; charset=utf-8', '{}'],
  ]);
});

test('an empty URL shows its message and sends nothing; blanks pass', async ({ tool, target }) => {
  await tool.fillUrl('');
  await tool.send();
  await expect(tool.urlMessage()).toHaveText('请输入URL');
  await expect(tool.sendButton).toHaveText('发送请求');
  expect(await tool.responseText()).toBe(PLACEHOLDER);

  await tool.fillUrl('   ');
  await expect(tool.urlMessage()).toHaveCount(0);
  await tool.send();
  await expect(tool.responseViewer).toContainText('Error: ');

  await tool.fillUrl(target.url('/after'));
  await tool.send();
  await expect(tool.responseViewer).toContainText('Status Code: 200');
  expect(target.requests).toHaveLength(1);
});

test('the device tile flips on a tap anywhere on it and the flag reaches the request', async ({
  tool,
  target,
}) => {
  await tool.fillUrl(target.url('/device'));
  await tool.deviceInfoTile.getByText('包含设备信息').click();
  await expect.poll(() => tool.deviceInfoTicked()).toBe(true);
  await tool.send();
  await expect(tool.responseViewer).toContainText('Status Code: 200');

  // This time on the check box itself, at the tile's right end.
  const box = (await tool.deviceInfoTile.boundingBox())!;
  await tool.deviceInfoTile.click({ position: { x: box.width - 20, y: box.height / 2 } });
  await expect.poll(() => tool.deviceInfoTicked()).toBe(false);
  await tool.send();
  await expect.poll(() => target.requests.length).toBe(2);

  const deviceHeaders = target.requests.map((request) =>
    request.headers.filter(([name]) => name.toLowerCase().startsWith('x-device-')).map(([name]) => name),
  );
  expect(deviceHeaders[0]!.length).toBeGreaterThan(0);
  expect(deviceHeaders[1]).toEqual([]);

  // From the keyboard too.
  await tool.deviceInfoTile.press('Space');
  await expect.poll(() => tool.deviceInfoTicked()).toBe(true);
});

test('the body field is four lines tall, takes Enter as a new line and scrolls inside', async ({
  tool,
  target,
}) => {
  const field = tool.field('body');
  const height = (await field.boundingBox())!.height;
  await field.locator('textarea').click();
  await tool.page.keyboard.press('ControlOrMeta+a');
  await tool.page.keyboard.type('a');
  await tool.page.keyboard.press('Enter');
  await tool.page.keyboard.type('b');
  await tool.fillUrl(target.url('/body'));
  await tool.chooseMethod('POST');
  await tool.send();
  await expect(tool.responseViewer).toContainText('Status Code: 200');
  expect(new TextDecoder().decode(target.requests[0]!.body)).toBe('a\nb');

  await tool.fillBody(Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\n'));
  expect((await field.boundingBox())!.height).toBe(height);
  const area = await field.locator('textarea').evaluate((textarea: HTMLTextAreaElement) => ({
    rows: textarea.getAttribute('rows'),
    scrolls: textarea.scrollHeight > textarea.clientHeight,
  }));
  expect(area).toEqual({ rows: '4', scrolls: true });
});

test('copy puts the response on the clipboard and queues one notice per tap', async ({
  tool,
  target,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  target.respondWith((_request, response) => answerText(response, 'copy me'));
  await tool.fillUrl(target.url('/copy'));
  await tool.send();
  await expect(tool.copyButton).toHaveJSProperty('disabled', false);

  // Each notice's appearance and departure, in the order they happen.
  await tool.page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { noticeLog: string[] }).noticeLog = log;
    const ids = new WeakMap<Element, number>();
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        const target = mutation.target as Element;
        if (
          mutation.type === 'attributes' &&
          target.tagName === 'MDUI-SNACKBAR' &&
          target.hasAttribute('open')
        ) {
          if (!ids.has(target)) ids.set(target, log.filter((line) => line.startsWith('shown')).length + 1);
          log.push(`shown ${ids.get(target)}: ${target.textContent}`);
        }
        for (const node of mutation.removedNodes) {
          if (node instanceof Element && node.tagName === 'MDUI-SNACKBAR') log.push(`gone ${ids.get(node)}`);
        }
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['open'],
    });
  });
  await tool.copy();
  await tool.copy();
  expect(await tool.page.evaluate(() => navigator.clipboard.readText())).toBe('Status Code: 200\n\ncopy me');

  const log = () => tool.page.evaluate(() => (window as unknown as { noticeLog: string[] }).noticeLog);
  await expect.poll(log, { timeout: 15_000 }).toContain('shown 2: Response copied to clipboard');
  expect(await log()).toEqual([
    'shown 1: Response copied to clipboard',
    'gone 1',
    'shown 2: Response copied to clipboard',
  ]);
});

test('typing into the fields draws nothing again', async ({ page, host, manifest, target }) => {
  // A stand-in for the developer tools' hook counts React's commits.
  await page.addInitScript(() => {
    const counter = { commits: 0 };
    Object.assign(window, {
      commitCounter: counter,
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        supportsFiber: true,
        renderers: new Map(),
        inject: () => 1,
        onCommitFiberRoot: () => {
          counter.commits += 1;
        },
        onCommitFiberUnmount: () => {},
        onPostCommitFiberRoot: () => {},
        checkDCE: () => {},
      },
    });
  });
  const app = new AppDriver(page, () => host.running);
  await app.open();
  const tool = app.requestScreen();
  await tool.fillUrl(target.url('/typed'));
  await tool.send();
  await expect(tool.copyButton).toHaveJSProperty('disabled', false);
  // The update check has run (and failed quietly, without drawing).
  await expect.poll(() => manifest.requests.length).toBe(1);

  const commits = () =>
    page.evaluate(() => (window as unknown as { commitCounter: { commits: number } }).commitCounter.commits);
  const before = await commits();
  await tool.field('url').locator('input').click();
  await page.keyboard.press('End');
  await page.keyboard.type('/more');
  await tool.headerRows.fill(0, 'X-Typed', 'yes');
  await tool.field('body').locator('textarea').click();
  await page.keyboard.type(' typed');
  expect(await commits()).toBe(before);
  await expect(tool.copyButton).toHaveJSProperty('disabled', false);
  expect(await tool.fieldText('url')).toBe(`${target.url('/typed')}/more`);

  // The counter does see a state change.
  await tool.deviceInfoTile.click();
  await expect.poll(commits).toBeGreaterThan(before);
});

test('the URL test page opens on top and going back keeps the screen as it was', async ({ tool, app }) => {
  await tool.fillUrl('http://127.0.0.1:1/kept');
  await tool.chooseMethod('PATCH');
  await tool.openUrlTest();
  await expect(app.appBarTitle()).toContainText('URL测试');
  await app.goBack();
  await expect(app.appBarTitle()).toContainText('Trelvo');
  expect(await tool.fieldText('url')).toBe('http://127.0.0.1:1/kept');
  await expect(tool.menuButton('method')).toHaveText('PATCH');
});

test('leaving for 关于 and coming back brings the defaults and checks for updates again', async ({
  tool,
  manifest,
  app,
}) => {
  await expect.poll(() => manifest.requests.filter((request) => request.method === 'GET').length).toBe(1);
  await tool.fillUrl('http://127.0.0.1:1/changed');
  await tool.chooseMethod('POST');
  await tool.headerRows.add();
  await tool.deviceInfoTile.click();

  await app.openTab('关于');
  await expect(tool.form).toHaveCount(0);
  await app.openTab('首页');

  await expect(tool.menuButton('method')).toHaveText('GET');
  expect(await tool.fieldText('url')).toBe('https://');
  expect(await tool.headerRows.texts()).toEqual([['', '']]);
  expect(await tool.deviceInfoTicked()).toBe(false);
  await expect.poll(() => manifest.requests.filter((request) => request.method === 'GET').length).toBe(2);
});
