/*
 * Sends one POST from the request tool through a redirect and checks that the page reports the
 * requests byte for byte as they arrived. A raw socket server keeps each request it takes, and
 * those buffers are the reference for the listed hops, the shown heads and the copied text. The
 * send must have ended with status 200 before the buffers are read, since by then both hops have
 * arrived.
 */
import { startRawServer } from '../testing/recording_server.ts';
import { takeRequests } from '../testing/wire_recorder.ts';
import { expect, test } from './fixtures.ts';

/** A raw server that keeps each request's bytes (head and Content-Length of body) and answers `answer`. */
async function rawTaker(answer: (index: number) => string) {
  const received: Buffer[] = [];
  const server = await startRawServer((socket) =>
    takeRequests(socket, (request) => {
      // Stored before answering, so the index passed to `answer` starts at 0 for the first
      // request.
      received.push(request);
      socket.write(answer(received.length - 1));
    }),
  );
  return { ...server, received };
}

test('发送的请求 shows each hop as written and 复制请求 copies the first as the server received it', async ({
  tool,
  page,
  context,
}) => {
  // A 307 keeps method and body, which is why the second hop is expected as POST too.
  const raw = await rawTaker((index) =>
    index === 0
      ? 'HTTP/1.1 307 Temporary Redirect\r\nLocation: /next\r\nContent-Length: 0\r\n\r\n'
      : 'HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 2\r\n\r\nok',
  );
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await tool.chooseMethod('POST');
    await tool.fillUrl(`${raw.origin}/start?q=1`);
    await tool.fillBody('{"名":"值 café"}');
    await tool.send();
    await expect(tool.responseViewer).toContainText('Status Code: 200');
    const details = tool.responseDetails;
    await expect(details.figure('协议')).toHaveText('协议HTTP/1.1');

    const hops = details.region.getByRole('list', { name: '请求经过' }).getByRole('listitem');
    await expect(hops).toHaveCount(2);
    await expect(hops.nth(0)).toContainText(`POST ${raw.origin}/start?q=1 → 307，Location: /next`);
    await expect(hops.nth(1)).toContainText(`POST ${raw.origin}/next → 200`);
    // Times in the order they happen; the second hop went out on the first one's connection.
    await expect(hops.nth(0)).toContainText(/连接 [\d.]+ m?s，首字节 [\d.]+ m?s，完成 [\d.]+ m?s/);
    await expect(hops.nth(1)).toContainText(/复用连接，首字节 [\d.]+ m?s，完成 [\d.]+ m?s/);
    await expect(hops.nth(0)).not.toContainText('DNS');

    const toggle = details.region.getByRole('button', { name: '发送的请求' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const [first, second] = raw.received;
    // Latin-1 maps each byte to one character, so no header byte is lost or merged when the head
    // becomes text.
    const headOf = (bytes: Buffer) =>
      bytes.subarray(0, bytes.indexOf('\r\n\r\n')).toString('latin1').split('\r\n');
    const lines = (n: number) =>
      details.region
        .getByRole('list', { name: `请求 ${n} 的请求行与请求头` })
        .getByRole('listitem')
        .allInnerTexts();
    await expect.poll(() => lines(1)).toEqual(headOf(first!));
    await expect.poll(() => lines(2)).toEqual(headOf(second!));
    // The size is in bytes, not characters: these 14 characters make 19 bytes, as 名 and 值 take
    // three each and é takes two.
    const bodyLength = Buffer.byteLength('{"名":"值 café"}');
    await expect(details.region.getByRole('region', { name: '请求 1' })).toContainText(
      `请求体 ${bodyLength} 字节`,
    );
    await expect(details.region.getByRole('region', { name: '请求 1' })).toContainText('{"名":"值 café"}');

    await details.region.getByRole('button', { name: '复制请求' }).click();
    // The 4 takes in the blank line's CR LF CR LF, so the head slice ends exactly where the body
    // starts. The two parts are decoded apart because the body is UTF-8.
    const headEnd = first!.indexOf('\r\n\r\n') + 4;
    // The clipboard takes the text in its own time.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(first!.subarray(0, headEnd).toString('latin1') + first!.subarray(headEnd).toString('utf8'));
    await expect(page.getByRole('status')).toHaveText('请求已复制到剪贴板');
  } finally {
    await raw.close();
  }
});
