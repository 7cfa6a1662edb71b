import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium, NO_CHROMIUM } from './scripts/find_chromium.mjs';

function chromiumOrFail(): string {
  const found = findChromium();
  if (found === null) throw new Error(NO_CHROMIUM);
  return found;
}

/** Half the cores, fewer when the machine is already busy: a starved browser misses its timeouts. */
function workerCount(): number {
  const cores = availableParallelism();
  const idle = Math.floor(cores - (loadavg()[0] ?? 0));
  return Math.max(2, Math.min(Math.ceil(cores / 2), idle));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: true,
  workers: workerCount(),
  forbidOnly: !!process.env.CI,
  // One more try on CI only, so a test that stumbled on a loaded machine is reported as flaky, not failed.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: chromiumOrFail() },
    trace: 'retain-on-failure',
  },
});
