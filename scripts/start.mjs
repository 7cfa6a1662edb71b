// npm start: builds when dist/ is missing or stale, then runs the host with the given options.
import path from 'node:path';
import { ensureBuilt, ROOT } from './build_state.mjs';
import { runHost } from './host_process.mjs';

ensureBuilt();
runHost(process.execPath, [path.join(ROOT, 'dist/host/main.js'), ...process.argv.slice(2)], { cwd: ROOT });
