// npm start: builds when dist/ is missing or stale, then runs the host with the given options.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureBuilt, ROOT } from './build_state.mjs';

ensureBuilt();
const host = spawn(process.execPath, [path.join(ROOT, 'dist/host/main.js'), ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
});
// Ctrl+C reaches the host through the terminal; a SIGTERM sent here is passed on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => host.kill('SIGTERM'));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
