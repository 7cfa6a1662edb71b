import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const INSTALL_HINT =
  'install it (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its executable';

export const NO_CHROMIUM = process.env.CHROMIUM_PATH
  ? `No Chromium found: CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist; ${INSTALL_HINT}`
  : `No Chromium found: ${INSTALL_HINT}`;

/** Debian's chromium, or the one CHROMIUM_PATH names; `null` when there is none. */
export function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) return existsSync(named) ? named : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not on PATH; try the next name.
    }
  }
  return null;
}
