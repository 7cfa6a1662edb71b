import { defineConfig } from 'vitest/config';

// Benchmarks print figures; they never fail on speed.
export default defineConfig({
  test: {
    root: '.',
    include: ['bench/**/*.bench.ts'],
    testTimeout: 600_000,
    hookTimeout: 300_000,
    fileParallelism: false,
    silent: false,
    reporters: ['default'],
  },
});
