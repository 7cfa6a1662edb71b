/*
 * Takes one screen through a refused connection, an untrusted certificate and a success, checking
 * that the hint under the response belongs to the latest send.
 */
import { startRecordingServer } from '../testing/recording_server.ts';
import { makeTestCa } from '../testing/test_ca.ts';
import { expect, test } from './fixtures.ts';

test('a failed send keeps its text and says under it what most likely went wrong', async ({
  tool,
  page,
  target,
}) => {
  // Relies on nothing listening on port 1 of this machine.
  await tool.fillUrl('http://127.0.0.1:1/');
  await tool.send();
  // The send runs on after the tap: wait for its text.
  await expect(tool.responseViewer).toHaveText(
    'Error: HttpClientError with connect ECONNREFUSED 127.0.0.1:1, uri=http://127.0.0.1:1/',
    { useInnerText: true },
  );
  await expect(page.getByText('该端口上没有服务在监听')).toBeVisible();

  const ca = await makeTestCa();
  // The certificate names the address being called, so only the missing trust makes the send fail.
  const secure = await startRecordingServer(undefined, { tls: await ca.selfSigned(['IP:127.0.0.1']) });
  try {
    await tool.fillUrl(secure.url('/'));
    await tool.send();
    await expect(tool.responseViewer).toContainText('Error: HttpClientError with self-signed certificate');
    await expect(page.getByText('证书不受信任：可用 --ca-file 指定你的 CA')).toBeVisible();
    await expect(page.getByText('该端口上没有服务在监听')).toHaveCount(0);
  } finally {
    await secure.close();
    await ca.remove();
  }

  await tool.fillUrl(target.url('/'));
  await tool.send();
  // Wait for the new response first; until then the old hint may still be showing.
  await expect(tool.responseViewer).toContainText('Status Code: 200');
  await expect(page.getByText('证书不受信任：可用 --ca-file 指定你的 CA')).toHaveCount(0);
});
