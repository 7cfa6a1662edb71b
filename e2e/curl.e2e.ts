/*
 * Checks the way from a curl command into the request editor and back out. Commands are pasted
 * through the import dialog, and the fields, rows and notes they produce are read from the screen.
 * The editor's request then goes to a recording server; a copied command is run by bash with the
 * real curl against the same server, and the two recorded requests are compared. The machine
 * therefore needs both bash and curl, and clipboard permission must be granted before a command is
 * read back.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import type { RecordedRequest } from '../testing/recording_server.ts';
import { expect, test } from './fixtures.ts';

/**
 * Rejects when the process exits with an error, so a failing curl ends the test at the await.
 */
const run = promisify(execFile);

/**
 * Locators are looked up at each use, so one object serves several openings of the dialog. `exact`
 * matters on the confirm button: '导入' is also part of the name '从 cURL 导入'.
 */
function importDialog(page: Page) {
  return {
    open: () => page.getByRole('button', { name: '从 cURL 导入' }).click(),
    field: page.getByRole('textbox', { name: 'curl 命令' }),
    confirm: () => page.getByRole('button', { name: '导入', exact: true }).click(),
  };
}

/**
 * Returns right after the confirming click; the caller has to wait for the outcome.
 */
async function importCommand(page: Page, command: string): Promise<void> {
  const dialog = importDialog(page);
  await dialog.open();
  await dialog.field.fill(command);
  await dialog.confirm();
}

// What the sending client adds by itself (see src/request/curl_actions.test.ts): left out of the comparison.
const CLIENT_OWN = new Set(['host', 'content-length', 'accept-encoding', 'connection']);
/**
 * Names are lowercased only for the lookup. The pairs keep their spelling and order, so a
 * comparison checks both.
 */
const chosen = (request: RecordedRequest) =>
  request.headers.filter(([name]) => !CLIENT_OWN.has(name.toLowerCase()));
// Node's agent asks to keep the connection; curl keeps it without saying so.
const withoutConnection = (request: RecordedRequest) =>
  request.headers.filter(([name]) => name.toLowerCase() !== 'connection');

test('a pasted command fills the editor', async ({ tool, target }) => {
  const page = tool.page;
  // `String.raw` keeps the backslashes, so the dialog receives the `\x` escapes themselves. Read
  // as gbk, the bytes C3 FB and D5 C5 are 名 and 张, the text expected in the body field.
  await importCommand(
    page,
    [
      `curl '${target.url('/login?x=1')}' \\`,
      "  -H 'accept: */*' \\",
      "  -H 'X-Trace: Abc' \\",
      "  -H 'user-agent: Mozilla/5.0 (X11)' \\",
      "  -b 'sid=1' \\",
      "  -H 'referer: http://from.example/' \\",
      "  -H 'Content-Type: application/json; charset=gbk' \\",
      String.raw`  --data-raw $'{"\xc3\xfb":"\xd5\xc5"}'`,
    ].join('\n'),
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('已从 cURL 导入')).toBeVisible();
  // The command has no -X; its data alone makes the method POST.
  await tool.expectMenuWord('method', 'POST');
  await tool.expectMenuWord('encoding', 'gbk');
  await expect(tool.field('URL')).toHaveValue(target.url('/login?x=1'));
  await expect(tool.field('Referer')).toHaveValue('http://from.example/');
  await expect(tool.field('Cookie')).toHaveValue('sid=1');
  await expect(tool.field('JSON 数据')).toHaveValue('{"名":"张"}');
  // Referer, cookie and content type have controls of their own, so only the other three headers
  // become rows.
  expect(await tool.headerRows.texts()).toEqual([
    ['accept', '*/*'],
    ['X-Trace', 'Abc'],
    ['user-agent', 'Mozilla/5.0 (X11)'],
  ]);

  await page.getByRole('button', { name: '发送请求' }).click();
  await expect.poll(() => target.requests.length).toBe(1);
  const sent = target.requests[0]!;
  // A User-Agent row goes out in its spelling and place, and Trelvo's own is not sent.
  expect(chosen(sent)).toEqual([
    ['Content-Type', 'application/json; charset=gbk'],
    ['accept', '*/*'],
    ['X-Trace', 'Abc'],
    ['user-agent', 'Mozilla/5.0 (X11)'],
    ['Referer', 'http://from.example/'],
    ['Cookie', 'sid=1'],
  ]);
  // latin1 turns each character into the one byte of the same value, giving the gbk bytes of the
  // command. Sent as UTF-8, each of the two characters would take three bytes instead of two.
  expect([...sent.body]).toEqual([...Buffer.from('{"\xc3\xfb":"\xd5\xc5"}', 'latin1')]);
});

test('what a command asks for and cannot be taken is listed; an unreadable one changes nothing', async ({
  tool,
  target,
}) => {
  const page = tool.page;
  const dialog = importDialog(page);
  await dialog.open();
  // The quote before `a: b` is never closed, so the command cannot be read. The dialog stays open,
  // and the next fill replaces the text.
  await dialog.field.fill(`curl '${target.url('/a')}' -H 'a: b`);
  await dialog.confirm();
  await expect(page.getByRole('alert')).toContainText('单引号');
  await dialog.field.fill(
    `curl -F 'f=@a.png' --frobnicate 3 '${target.url('/a')}' -H 'X-Forwarded-For: a' -H 'X-Forwarded-For: b'`,
  );
  await dialog.confirm();
  const notes = page.getByRole('list', { name: '已导入。以下内容未能导入：' });
  await expect(notes.getByRole('listitem')).toHaveCount(3);
  await expect(notes.getByRole('listitem').nth(0)).toContainText('-F/--form');
  await expect(notes.getByRole('listitem').nth(1)).toContainText('--frobnicate 3');
  await expect(notes.getByRole('listitem').nth(2)).toHaveText(
    '重复的请求头 X-Forwarded-For：只会发送最后一个值',
  );
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The URL is taken although an unknown option and its value stand before it.
  await expect(tool.field('URL')).toHaveValue(target.url('/a'));

  await dialog.open();
  // Names a different URL, so a partial import would show in the field after cancelling.
  await dialog.field.fill("curl 'https://other.example/ -H x");
  await dialog.confirm();
  await expect(page.getByRole('alert')).toContainText('单引号');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(tool.field('URL')).toHaveValue(target.url('/a'));
});

test('复制为 cURL copies a command that curl sends as Trelvo does', async ({ tool, target, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = tool.page;
  // In shell quoting `'\''` puts one apostrophe inside a quoted word, so the header value is `it's
  // $HOME`, with the dollar sign literal.
  await importCommand(
    page,
    `curl -X PUT '${target.url('/it')}' -H 'Content-Type: application/json' -H 'X-Q: it'\\''s $HOME' --data-binary '{}'`,
  );
  await page.getByRole('checkbox', { name: '包含设备信息' }).click();
  await page.getByRole('button', { name: '复制为 cURL' }).click();
  await expect(page.getByText('已复制为 cURL 命令')).toBeVisible();
  const command = await page.evaluate(() => navigator.clipboard.readText());
  expect(command).toMatch(
    /-X PUT \\\n {2}-H 'User-Agent: Trelvo\/[^']+' \\\n {2}-H 'Content-Type: application\/json; charset=utf-8'/,
  );
  expect(command).toContain("-H $'X-Q: it\\'s $HOME'");
  expect(command).toContain("-H 'X-Device-Error: DeviceInfoUnavailable:");

  await page.getByRole('button', { name: '发送请求' }).click();
  await expect.poll(() => target.requests.length).toBe(1);
  // The two bash flags keep the user's startup files out. The added curl options hide progress,
  // still report errors and drop the response body.
  await run('bash', ['--norc', '--noprofile', '-c', `${command} -s -S -o /dev/null`]);
  expect(target.requests).toHaveLength(2);
  // Trelvo's request is first because the poll above saw it arrive before curl was started.
  const [trelvo, curl] = target.requests as [RecordedRequest, RecordedRequest];
  expect([curl.method, curl.path, withoutConnection(curl)]).toEqual([
    trelvo.method,
    trelvo.path,
    withoutConnection(trelvo),
  ]);
  expect([...curl.body]).toEqual([...trelvo.body]);
});

test('a 1 MB body goes in from a pasted command and out to curl as it was', async ({
  tool,
  target,
  context,
}) => {
  // A megabyte in the page's text areas takes its layouts a while, on a busy machine more.
  test.slow();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = tool.page;
  // 中 and 文 take three bytes each in UTF-8, which brings the 70,000 items to about 1.04 million
  // bytes.
  const body = `{"items":[${Array.from({ length: 70_000 }, (_unused, i) => `"中文 ${i}"`).join(',')}]}`;
  await importCommand(
    page,
    `curl '${target.url('/big')}' -H 'Content-Type: application/json' --data-raw '${body}'`,
  );
  await expect(page.getByText('已从 cURL 导入')).toBeVisible();
  expect(await tool.field('JSON 数据').inputValue()).toBe(body);

  await page.getByRole('button', { name: '复制为 cURL' }).click();
  await expect(page.getByText('已复制为 cURL 命令')).toBeVisible();
  const command = await page.evaluate(() => navigator.clipboard.readText());
  // Too big for one argument: it comes through standard input.
  expect(command).toContain('--data-binary @-');
  await page.getByRole('button', { name: '发送请求' }).click();
  await expect.poll(() => target.requests.length).toBe(1);
  const folder = await mkdtemp(join(tmpdir(), 'trelvo-curl-'));
  try {
    // Run from a file, since the whole command would also be too long as a single argument to
    // `bash -c`.
    await writeFile(join(folder, 'command.sh'), `${command} -s -S -o /dev/null\n`);
    await run('bash', ['--norc', '--noprofile', join(folder, 'command.sh')]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  expect(target.requests).toHaveLength(2);
  const [trelvo, curl] = target.requests as [RecordedRequest, RecordedRequest];
  // Content-Length and Accept-Encoding are compared here too; only Connection is left out.
  expect(withoutConnection(curl)).toEqual(withoutConnection(trelvo));
  // Both bodies are held against the original text, so the same damage on both ways would not
  // pass.
  expect(Buffer.from(curl.body).toString()).toBe(body);
  expect(Buffer.from(trelvo.body).toString()).toBe(body);
});
