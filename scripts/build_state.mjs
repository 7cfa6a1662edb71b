import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const SOURCES = [
  'src',
  'host',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'scripts/theme_tokens.ts',
  'scripts/theme_tokens_plugin.ts',
  'scripts/mdui_icons_alias.ts',
  'scripts/build_constants.ts',
];
const OUTPUTS = ['dist/ui/index.html', 'dist/host/main.js'];

function newestMtime(file) {
  let stat;
  try {
    stat = statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(file)) newest = Math.max(newest, newestMtime(path.join(file, entry)));
  return newest;
}

/** Whether dist/ is missing or older than anything it is built from. */
export function buildIsStale() {
  let oldestOutput = Number.POSITIVE_INFINITY;
  for (const output of OUTPUTS) {
    try {
      oldestOutput = Math.min(oldestOutput, statSync(path.join(ROOT, output)).mtimeMs);
    } catch {
      return true;
    }
  }
  return SOURCES.some((source) => newestMtime(path.join(ROOT, source)) > oldestOutput);
}

/** Runs a command in the project folder; ends this process with its code when it fails. */
export function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.error) {
    process.stderr.write(`${command} could not be started: ${result.error.message}\n`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function build() {
  run('npm', ['run', 'build']);
}

export function ensureBuilt() {
  if (buildIsStale()) build();
}
