import { defineConfig } from '@playwright/test';

// For running the viewer's browser tests on their own, before the app's configuration exists.
export default defineConfig({
  testDir: '..',
  testMatch: 'viewer.e2e.ts',
  timeout: 120_000,
  use: {
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
});
