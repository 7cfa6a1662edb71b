import { defineConfig } from 'vitest/config';
import { BUILD_CONSTANTS } from '../scripts/build_constants.ts';

// Benchmarks print figures; they never fail on speed.
export default defineConfig({
  define: BUILD_CONSTANTS,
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
