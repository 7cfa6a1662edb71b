import { defineConfig } from 'vitest/config';
import { BUILD_CONSTANTS } from './scripts/build_constants.ts';
import { MDUI_ICONS_ALIAS } from './scripts/mdui_icons_alias.ts';

export default defineConfig({
  define: BUILD_CONSTANTS,
  resolve: {
    alias: [MDUI_ICONS_ALIAS],
  },
  test: {
    include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 30_000,
    // Bundled like the app, so the alias above reaches the icons' imports.
    server: { deps: { inline: ['@mdui/icons'] } },
  },
});
