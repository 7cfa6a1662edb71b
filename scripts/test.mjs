// npm test: types and lint, build, the Node tests, then the browser tests on the system's Chromium.
import { build, run } from './build_state.mjs';
import { findChromium, NO_CHROMIUM } from './find_chromium.mjs';

if (findChromium() === null) {
  process.stderr.write(`${NO_CHROMIUM}\n`);
  process.exit(1);
}
for (const config of ['tsconfig.json', 'tsconfig.node.json', 'tsconfig.test.json']) {
  run('npx', ['--no-install', 'tsc', '--noEmit', '-p', config]);
}
run('npx', ['--no-install', 'biome', 'ci', '.']);
build();
run('npx', ['--no-install', 'vitest', 'run']);
run('npx', ['--no-install', 'playwright', 'test']);
