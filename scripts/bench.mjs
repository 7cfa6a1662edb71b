// npm run bench: builds when needed (the start-up bench runs the built app), then the benchmarks.
import { ensureBuilt, run } from './build_state.mjs';

ensureBuilt();
run('npx', ['--no-install', 'vitest', 'run', '--config', 'bench/vitest.config.ts']);
