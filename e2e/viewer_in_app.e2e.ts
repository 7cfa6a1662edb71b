import { type RecordingServer, startRecordingServer } from '../host/testing/recording_server.ts';
import type { RequestScreen } from './app_driver.ts';
import { test as base, expect } from './fixtures.ts';

const test = base.extend<{ target: RecordingServer; tool: RequestScreen }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  target: async ({}, use) => {
    const server = await startRecordingServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"user":{"name":"李雷","tags":["a","b"]},"count":2}');
    });
    await use(server);
    await server.close();
  },
  tool: async ({ app }, use) => {
    const tool = app.requestScreen();
    await expect(tool.sendButton).toHaveText('发送请求');
    await use(tool);
  },
});

test('a JSON answer shows as a tree that keeps its folds over redraws and starts unfolded on the next send', async ({
  tool,
  target,
}) => {
  await tool.fillUrl(target.url('/user'));
  await tool.send();
  const viewer = tool.responseViewer;
  await expect(viewer.locator('.rv-status')).toHaveText('Status Code: 200');
  await expect(viewer.locator('jv-text')).toHaveText(['"李雷"', '"a"', '"b"']);
  const user = viewer.locator('button.jv-key', { hasText: /^user: $/ });
  await user.click();
  await expect(viewer.locator('.jv-summary')).toHaveText('{...} (2 items)');
  // Ticking the tile redraws the whole screen; the fold stays.
  await tool.deviceInfoTile.click();
  await expect.poll(() => tool.deviceInfoTicked()).toBe(true);
  await expect(viewer.locator('.jv-summary')).toHaveText('{...} (2 items)');
  await tool.send();
  await expect(viewer.locator('jv-text')).toHaveText(['"李雷"', '"a"', '"b"']);
  await expect(user).toHaveAttribute('aria-expanded', 'true');
  await expect(viewer.locator('.jv-summary')).toHaveCount(0);
  // Copying still takes the whole text, status line included.
  expect(await tool.responseText()).toContain('Status Code: 200');
});
