// npm run bench: builds when needed (the benchmarks run the built app), then the benchmarks.
// Arguments go to vitest: `npm run bench -- viewer -t "4×"` runs one file's 4× part.
import { ensureBuilt, run } from './build_state.mjs';

ensureBuilt();
run('npx', ['--no-install', 'vitest', 'run', '--config', 'bench/vitest.config.ts', ...process.argv.slice(2)]);
