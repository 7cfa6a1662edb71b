import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // @mdui/icons still imports its helpers from their old home (as in vite.config.ts).
    alias: [{ find: /^@mdui\/shared\/icons\//, replacement: '@mdui/icons-shared/' }],
  },
  test: {
    include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 30_000,
    // Bundled like the app, so the alias above reaches the icons' imports.
    server: { deps: { inline: ['@mdui/icons'] } },
  },
});
