import { defineConfig } from '@playwright/test';
import { findChromium, NO_CHROMIUM } from './scripts/find_chromium.mjs';

function chromiumOrFail(): string {
  const found = findChromium();
  if (found === null) throw new Error(NO_CHROMIUM);
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: true,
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
