/*
 * Checks the details shown with a response: the folding header list, the size, the times and the
 * final address after redirects. The header test answers from a raw socket, while the others use
 * the recording `target`. Expected sizes go through the app's own `formatByteSize`, so most of
 * these checks are about which byte count is shown, not how it is worded.
 */
import { gzipSync } from 'node:zlib';
import { formatByteSize } from '../src/request/response_details_format.ts';
import { startRawServer } from '../testing/recording_server.ts';
import { expect, test } from './fixtures.ts';

/** A response written byte by byte, so the header names' letter case and order are the test's own. */
const RAW_HEAD = [
  'HTTP/1.1 200 OK',
  'x-LOWER-Upper: first',
  'Content-Type: text/plain; charset=utf-8',
  'Set-Cookie: a=1',
  'X-Empty: ',
  'set-cookie: b=2',
  'Content-Length: 2',
  'Connection: close',
];
/** The header lines as they arrived, in their case and order. */
const RAW_LINES = RAW_HEAD.slice(1);

test('the headers show folded, in the case and order they arrived, and copy as lines', async ({
  tool,
  page,
  context,
}) => {
  const raw = await startRawServer((socket) => {
    // Replies to the first data received without parsing the request. The empty line ends the
    // head, and the body `ok` has the two bytes that Content-Length announces.
    socket.once('data', () => socket.end(`${RAW_HEAD.join('\r\n')}\r\n\r\nok`));
  });
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await tool.fillUrl(`${raw.origin}/raw`);
    await tool.send();
    const details = tool.responseDetails;
    // Seven lines: the status line is left out, and the two Set-Cookie lines count separately.
    await expect(details.headersToggle).toHaveAccessibleName(`响应头 (${RAW_LINES.length})`);
    await expect(details.headersToggle).toHaveAttribute('aria-expanded', 'false');
    await expect(details.headerList).toHaveCount(0);
    await expect(details.figure('大小')).toHaveText('大小2 B');
    await expect(details.figure('耗时')).toHaveText(/^耗时首字节 [\d.]+ m?s，完成 [\d.]+ m?s$/);
    await expect(details.figure('最终地址')).toHaveCount(0);

    await details.headersToggle.click();
    await expect(details.headersToggle).toHaveAttribute('aria-expanded', 'true');
    // The empty header keeps its line, with the space after the colon.
    await expect.poll(() => details.headerLines()).toEqual(RAW_LINES);
    await details.copyHeadersButton.click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(RAW_LINES.join('\n'));
    await expect(page.getByRole('status')).toHaveText('响应头已复制到剪贴板');

    // The response text and what 复制响应 copies are the status and the body alone.
    await tool.copy();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('Status Code: 200\n\nok');

    await details.headersToggle.click();
    await expect(details.headerList).toHaveCount(0);
  } finally {
    await raw.close();
  }
});

test('a gzip response shows its size as received and unpacked', async ({ tool, target }) => {
  // All ASCII, so `body.length` is also its size in bytes: 5000 times 7 characters plus 11 of
  // JSON, 35,011 in all.
  const body = JSON.stringify({ text: 'trelvo '.repeat(5000) });
  const packed = gzipSync(body);
  target.respondWith((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
    response.end(packed);
  });
  await tool.fillUrl(target.url('/packed'));
  await tool.send();
  await expect(tool.responseDetails.figure('大小')).toHaveText(
    `大小传输 ${formatByteSize(packed.byteLength)}，解压后 ${formatByteSize(body.length)}`,
  );
});

test('redirects followed show the final address', async ({ tool, target }) => {
  target.respondWith((request, response) => {
    // A path listed here answers 302 with the next one, any other answers 200: `/start` leads to
    // `/middle`, then to `/end?x=1`, which makes two redirects.
    const next: Record<string, string> = { '/start': '/middle', '/middle': '/end?x=1' };
    const location = next[request.path];
    response.writeHead(location ? 302 : 200, location ? { Location: location } : {});
    response.end(location ? '' : 'arrived');
  });
  await tool.fillUrl(target.url('/start'));
  await tool.send();
  await expect(tool.responseDetails.figure('最终地址')).toHaveText(
    `最终地址${target.url('/end?x=1')}（2 次重定向）`,
  );
});

test('a local response and a failure show no details', async ({ tool, target }) => {
  await tool.fillUrl(target.url('/first'));
  await tool.send();
  // The details must be there first, so that their absence after the next send shows they were
  // removed.
  await expect(tool.responseDetails.region).toBeVisible();

  await tool.chooseMethod('TRACE');
  await tool.send();
  await expect(tool.responseViewer).toContainText('TRACE method not supported');
  await expect(tool.responseDetails.region).toHaveCount(0);

  await tool.chooseMethod('GET');
  // Normally nothing listens on port 1, so the connection fails and the send ends in an error.
  await tool.fillUrl('http://127.0.0.1:1/');
  await tool.send();
  await expect(tool.responseViewer).toContainText('Error: ');
  await expect(tool.responseDetails.region).toHaveCount(0);
});
