// Takes docs/screenshot.png: the built app in a phone-sized Chromium window, on a fresh data folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { ensureBuilt, ROOT } from './build_state.mjs';
import { findChromium, NO_CHROMIUM } from './find_chromium.mjs';

const executablePath = findChromium();
if (executablePath === null) {
  process.stderr.write(`${NO_CHROMIUM}\n`);
  process.exit(1);
}
ensureBuilt();

// The update check asks this local server, which has no manifest.
const manifest = http.createServer((_request, response) => {
  response.writeHead(404);
  response.end();
});
await new Promise((resolve) => manifest.listen(0, '127.0.0.1', resolve));
const dataDir = mkdtempSync(path.join(tmpdir(), 'trelvo-shot-'));
const host = spawn(process.execPath, [path.join(ROOT, 'dist/host/main.js'), '--no-open', '--port', '0'], {
  env: {
    ...process.env,
    TRELVO_DATA_DIR: dataDir,
    TRELVO_UPDATE_MANIFEST_URL: `http://127.0.0.1:${manifest.address().port}/update.json`,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const address = await new Promise((resolve, reject) => {
  let output = '';
  host.stdout.on('data', (chunk) => {
    output += chunk;
    const match = /Trelvo is running at (\S+)/.exec(output);
    if (match) resolve(match[1]);
  });
  host.on('exit', (code) => reject(new Error(`the host ended with code ${code}`)));
});

const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  await page.goto(address);
  await page.locator('mdui-navigation-bar').waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(ROOT, 'docs/screenshot.png') });
} finally {
  await browser.close();
  host.kill('SIGTERM');
  manifest.close();
  rmSync(dataDir, { recursive: true, force: true });
}
