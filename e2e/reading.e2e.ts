/*
 * Drives the app in a browser against a recording server to check how a response body is decoded,
 * drawn, copied and saved. A test first fixes the server's answer with `serve`, then `sendFor`
 * sends the request and hands back the reading controls, through which the test picks a charset or
 * saves the body. The order matters, because the answer has to be in place before the request goes
 * out. Copied text is checked through the browser's real clipboard.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import iconv from 'iconv-lite';
import type { ViewCharset } from '../src/platform/http/charset_views.ts';
import type { RecordingServer } from '../testing/recording_server.ts';
import type { RequestScreen } from './app_driver.ts';
import { expect, test } from './fixtures.ts';
import { ReadingControls } from './reading_driver.ts';

test.beforeEach(async ({ context }) => {
  // The tests read the clipboard back from inside the page, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

/**
 * Answers with status 200, which `sendFor` waits for, and with just the given headers, so a test
 * decides whether the app is told a charset.
 */
function serve(target: RecordingServer, body: Uint8Array, headers: Record<string, string>): void {
  target.respondWith((_request, response) => {
    response.writeHead(200, headers);
    response.end(body);
  });
}

async function sendFor(tool: RequestScreen, target: RecordingServer, path: string): Promise<ReadingControls> {
  await tool.fillUrl(target.url(path));
  await tool.send();
  // The long timeout leaves room for the 128 MiB body. The status line is checked next, so a
  // caller gets its controls only after a 200 response has been drawn.
  await expect(tool.sendLabel).toBeVisible({ timeout: 60_000 });
  await expect(tool.responseViewer.getByText('Status Code: 200', { exact: true })).toBeVisible();
  return new ReadingControls(tool);
}

/** Text each charset holds, written by a real encoder. */
const SAMPLES: Record<ViewCharset, string> = {
  'utf-8': 'UTF-8: 中文, ελληνικά, 😀',
  gbk: 'GBK：中文测试，简体字。',
  gb18030: 'GB18030：中文，𠀀 € ü',
  big5: 'Big5：中文測試，繁體字。',
  shift_jis: 'Shift_JIS：日本語のテキスト、カタカナ。',
  'euc-kr': 'EUC-KR: 한국어 텍스트',
  'windows-1252': 'windows-1252: café €‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ',
  'iso-8859-1': 'iso-8859-1: \u0080\u0085\u009f café ÿ',
  'utf-16le': 'UTF-16LE: 中文 😀',
  'utf-16be': 'UTF-16BE: 中文 😀',
};

// `Object.entries` widens the keys to plain strings, so the cast restores the charset type that
// `SAMPLES` enforces.
for (const [charset, sample] of Object.entries(SAMPLES) as Array<[ViewCharset, string]>) {
  test(`a body written in ${charset} reads back exactly in ${charset}`, async ({ tool, target }) => {
    const bytes = iconv.encode(sample, charset);
    // An encoder substitutes characters its charset lacks. This round trip proves the sample fits
    // the charset, so a later mismatch comes from the app and not from the test data.
    expect(iconv.decode(bytes, charset)).toBe(sample);
    // The header names no charset, so the exact text has to come from the choice made in the menu.
    serve(target, bytes, { 'Content-Type': 'text/plain' });
    const reading = await sendFor(tool, target, '/sample');
    await reading.read(charset);
    await expect(tool.responseViewer.getByText(sample, { exact: true })).toBeVisible();
    await expect(reading.undecodableLine).toHaveCount(0);
    await tool.copy();
    await expect.poll(() => reading.clipboard()).toBe(`Status Code: 200\n\n${sample}`);
  });
}

test('bytes that do not read are counted, and U+FFFD written in the body is not', async ({
  tool,
  target,
}) => {
  // "ok ", three bytes neither charset reads as they stand, 好 and U+FFFD written in GB18030.
  const body = Buffer.from([0x6f, 0x6b, 0x20, 0xff, 0xfe, 0xfd, 0xba, 0xc3, 0x84, 0x31, 0xa4, 0x37]);
  // The last six bytes hold BA C3 for 好 and 84 31 A4 37 for U+FFFD, which confirms that the
  // replacement character is real content here.
  expect(iconv.decode(body.subarray(6), 'gb18030')).toBe('好\ufffd');
  serve(target, body, { 'Content-Type': 'text/plain' });
  const reading = await sendFor(tool, target, '/bad');
  await reading.read('utf-8');
  // FF, FE, FD, BA and A4 stand alone; C3 84 reads as "Ä".
  await expect(reading.undecodableLine).toHaveText('5 处无法解码');
  await reading.read('gb18030');
  // Only FF: FE FD is a pair, and the last four bytes are U+FFFD as written.
  await expect(reading.undecodableLine).toHaveText('1 处无法解码');
  // Going back to the automatic reading has to remove the count left by the previous choice.
  await reading.read('自动');
  await expect(reading.undecodableLine).toHaveCount(0);
});

test('a JSON body read in its charset is tested and drawn as a tree again', async ({ tool, target }) => {
  // 乗 ends in the byte of a backslash: read a byte per character, the text is not JSON.
  serve(target, iconv.encode('{"名字":"中文乗","列表":[1,2]}', 'gbk'), { 'Content-Type': 'text/plain' });
  const reading = await sendFor(tool, target, '/gbk.json');
  await expect(reading.tree).toHaveCount(0);
  await reading.read('gbk');
  await expect(reading.treeRow('名字: ')).toBeVisible();
  await expect(reading.tree.getByText('"中文乗"', { exact: true })).toBeVisible();
  await tool.copy();
  // The body was sent on one line, but the copy is expected in the tree's form, indented by two
  // spaces.
  await expect
    .poll(() => reading.clipboard())
    .toBe('Status Code: 200\n\n{\n  "名字": "中文乗",\n  "列表": [\n    1,\n    2\n  ]\n}');
  await reading.read('自动');
  await expect(reading.tree).toHaveCount(0);
});

// Each row holds the test's label, the body, the hint's line, its button and the menu word
// expected after the tap. The GBK hint is expected to select gb18030.
for (const [charset, bytes, line, button, word] of [
  ['UTF-8', Buffer.from('你好，世界', 'utf8'), '这段响应看起来是 UTF-8', '按 UTF-8 查看', 'utf-8'],
  ['GBK', iconv.encode('你好，世界', 'gbk'), '这段响应看起来是 GBK', '按 GBK 查看', 'gb18030'],
] as const) {
  test(`a ${charset} body without a charset shows the hint and reads right after one tap`, async ({
    tool,
    target,
  }) => {
    serve(target, bytes, { 'Content-Type': 'text/plain' });
    const reading = await sendFor(tool, target, '/hint');
    await expect(reading.hintLine(line)).toBeVisible();
    await reading.hintButton(button).click();
    await expect(tool.responseViewer.getByText('你好，世界', { exact: true })).toBeVisible();
    // The tap has to leave the menu showing the charset, just as picking it there would.
    await expect(reading.menuButton).toHaveAccessibleName(`按编码查看 ${word}`);
    await expect(reading.hintLine(line)).toHaveCount(0);
  });
}

test('no hint where the server named a charset that read the body', async ({ tool, target }) => {
  serve(target, Buffer.from('你好', 'utf8'), { 'Content-Type': 'text/plain; charset=iso-8859-1' });
  const reading = await sendFor(tool, target, '/named');
  // ISO-8859-1 gives each byte its own character, so the six bytes E4 BD A0 E5 A5 BD read as six
  // characters, with A0 as the no-break space. Waiting for this text first matters: the zero
  // counts below would also pass on a page that had not drawn the response yet.
  await expect(tool.responseViewer.getByText('ä½\u00a0å¥½', { exact: true })).toBeVisible();
  await expect(reading.hintButton('按 UTF-8 查看')).toHaveCount(0);
  await expect(reading.hintButton('按 GBK 查看')).toHaveCount(0);
});

test('十六进制 shows a binary body as rows of 16 bytes, selectable and found by 查找', async ({
  tool,
  target,
}) => {
  // The first 32 bytes step by 8 from 00 to F8, and the last 8 are the letters A to H, which gives
  // two full rows and one half row.
  const body = Uint8Array.from({ length: 40 }, (_, i) => (i < 32 ? i * 8 : 0x41 + i - 32));
  serve(target, body, { 'Content-Type': 'application/octet-stream' });
  const reading = await sendFor(tool, target, '/binary');
  await reading.read('十六进制');
  const rows = [
    '00000000  00 08 10 18 20 28 30 38 40 48 50 58 60 68 70 78  |.... (08@HPX`hpx|',
    '00000010  80 88 90 98 a0 a8 b0 b8 c0 c8 d0 d8 e0 e8 f0 f8  |................|',
    `00000020  41 42 43 44 45 46 47 48${' '.repeat(26)}|ABCDEFGH|`,
  ];
  for (const row of rows) await expect(tool.responseViewer.getByText(row, { exact: true })).toBeVisible();
  const find = tool.form.getByRole('searchbox', { name: '查找' });
  // The first search matches in the hex column and the second in the text column, and each occurs
  // in one place only.
  await find.fill('c8 d0');
  await expect(tool.form.getByRole('search').getByText('1 / 1')).toBeVisible();
  await find.fill('CDEF');
  await expect(tool.form.getByRole('search').getByText('1 / 1')).toBeVisible();
  await tool.copy();
  await expect.poll(() => reading.clipboard()).toBe(`Status Code: 200\n\n${rows.join('\n')}`);
});

test('保存响应 writes the body as received, named by its Content-Disposition', async ({ tool, target }) => {
  // Since 31 is odd, any 256 bytes in a row hold each byte value once, so a save that passed
  // through text decoding would change the file.
  const body = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 31) % 256));
  serve(target, body, {
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': 'attachment; filename="fallback.bin"; filename*=UTF-8\'\'%E6%95%B0%E6%8D%AE.dat',
  });
  const reading = await sendFor(tool, target, '/files/download');
  const download = await reading.save();
  // The encoded `filename*` wins over the plain `filename`; its percent-escapes are the UTF-8
  // bytes of 数据.
  expect(download.suggestedFilename()).toBe('数据.dat');
  expect(await readFile((await download.path())!)).toEqual(body);
});

test('a saved 128 MiB body hashes equal to what the server sent', async ({ tool, target }) => {
  test.setTimeout(240_000);
  const body = Buffer.alloc(128 * 1024 * 1024);
  // `>>> 0` wraps the product into the unsigned 32-bit range, outside which `writeUInt32LE`
  // throws. For i = 4 the product 10617743044 becomes 2027808452.
  for (let i = 0; i < body.length; i += 4) body.writeUInt32LE((i * 2654435761) >>> 0, i);
  const expected = createHash('sha256').update(body).digest('hex');
  serve(target, body, { 'Content-Type': 'application/octet-stream' });
  const reading = await sendFor(tool, target, '/big/archive');
  const download = await reading.save();
  // No Content-Disposition is sent, so the expected name is the last segment of the path with .bin
  // added.
  expect(download.suggestedFilename()).toBe('archive.bin');
  // `path()` waits for the download to finish, so the whole file is there to read.
  const saved = await readFile((await download.path())!);
  // Comparing digests keeps a failure message to two short strings instead of a diff of 128 MiB.
  expect(createHash('sha256').update(saved).digest('hex')).toBe(expected);
});

test('复制路径 and 复制值 on names that need quoting, on array items, and at depth 200', async ({
  tool,
  target,
}) => {
  // Each repeat opens an object and an array, so 100 repeats put "end" inside 200 nested
  // containers.
  const deep = `${'{"a":['.repeat(100)}"end"${']}'.repeat(100)}`;
  const body = `{"plain":{"needs quoting":[10,{"x\\"y":true}]},"list":["a","b"],"deep":${deep}}`;
  serve(target, Buffer.from(body), { 'Content-Type': 'application/json' });
  const reading = await sendFor(tool, target, '/tree');
  const quoted = reading.treeRow('needs quoting: ');
  // A key with a space takes the bracket form, while `plain` keeps the dot form.
  expect(await reading.nodeAction(quoted, '复制路径')).toBe('$.plain["needs quoting"]');
  expect(await reading.nodeAction(quoted, '复制值')).toBe('[\n  10,\n  {\n    "x\\"y": true\n  }\n]');
  // From the keyboard: Shift+F10 or the context-menu key on the focused row.
  await quoted.focus();
  await tool.page.keyboard.press('Shift+F10');
  await reading.nodeMenu.getByRole('menuitem', { name: '复制路径' }).click();
  // The clipboard still held the copied value from the step before, so this poll cannot pass on
  // old content.
  await expect.poll(() => reading.clipboard()).toBe('$.plain["needs quoting"]');
  await expect(quoted).toBeFocused();
  // The arrow moves the focus to the row's first child, the number 10, so the next menu acts on
  // that row.
  await tool.page.keyboard.press('ArrowDown');
  await tool.page.keyboard.press('ContextMenu');
  await reading.nodeMenu.getByRole('menuitem', { name: '复制值' }).click();
  await expect.poll(() => reading.clipboard()).toBe('10');
  // Esc closes the menu and gives the focus back.
  await tool.page.keyboard.press('Shift+F10');
  await expect(reading.nodeMenu.getByRole('menuitem', { name: '复制值' })).toBeFocused();
  await tool.page.keyboard.press('Escape');
  await expect(reading.nodeMenu).toBeHidden();
  // Without a secondary button or keys (touch): the small button on the row.
  const item = reading.tree
    .getByRole('treeitem')
    .filter({ has: tool.page.getByText('"b"', { exact: true }) });
  await item.click();
  await item.getByRole('button', { name: '节点菜单' }).click();
  await reading.nodeMenu.getByRole('menuitem', { name: '复制路径' }).click();
  // Array positions count from zero, so "b", the second item, is `[1]`.
  await expect.poll(() => reading.clipboard()).toBe('$.list[1]');
  // A string is copied as JSON, with its quotes.
  expect(await reading.nodeAction(item, '复制值')).toBe('"b"');
  const end = reading.tree
    .getByRole('treeitem')
    .filter({ has: tool.page.getByText('"end"', { exact: true }) });
  // The search brings the deeply nested row into view, so the test need not open 200 levels by
  // hand.
  await tool.form.getByRole('searchbox', { name: '查找' }).fill('"end"');
  await expect(end).toBeVisible();
  // Each object and array pair adds `.a[0]` to the path, 100 times in all.
  expect(await reading.nodeAction(end, '复制路径')).toBe(`$.deep${'.a[0]'.repeat(100)}`);
});
