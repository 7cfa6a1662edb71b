import type { RecordingServer } from '../host/testing/recording_server.ts';
import { expect, test } from './fixtures.ts';

function answerJson(target: RecordingServer): void {
  target.respondWith((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"user":{"name":"李雷","tags":["a","b"]},"count":2}');
  });
}

test('a JSON answer shows as a tree that keeps its folds over redraws and starts unfolded on the next send', async ({
  tool,
  target,
}) => {
  answerJson(target);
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
