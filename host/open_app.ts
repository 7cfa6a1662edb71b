import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CHROMIUM_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
];

export interface Launch {
  command: string;
  args: string[];
}

export interface OpenContext {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  isRoot: boolean;
  /** The full path of an executable found on PATH, or `null`. */
  findOnPath: (name: string) => string | null;
}

/** Linux and the BSDs show windows only with an X or Wayland display. */
export function hasDisplay(context: Pick<OpenContext, 'platform' | 'env'>): boolean {
  if (context.platform === 'darwin' || context.platform === 'win32') return true;
  return Boolean(context.env.DISPLAY || context.env.WAYLAND_DISPLAY);
}

/**
 * What to start, best first: a Chromium-family browser as a phone-sized app window with its own
 * profile, then the system's default browser. Empty when there is nothing to show a window on.
 */
export function launchCandidates(address: string, dataDir: string, context: OpenContext): Launch[] {
  if (!hasDisplay(context)) return [];
  const launches: Launch[] = [];
  const chromium =
    context.env.CHROMIUM_PATH || CHROMIUM_NAMES.map(context.findOnPath).find((path) => path !== null);
  if (chromium) {
    const args = [
      `--app=${address}`,
      '--window-size=412,915',
      `--user-data-dir=${join(dataDir, 'browser-profile')}`,
      '--no-first-run',
    ];
    // Chromium refuses to start as root with its sandbox on.
    if (context.isRoot) args.push('--no-sandbox');
    launches.push({ command: chromium, args });
  }
  if (context.platform === 'darwin') launches.push({ command: 'open', args: [address] });
  else if (context.platform === 'win32')
    launches.push({ command: 'cmd', args: ['/c', 'start', '""', address] });
  else {
    const xdgOpen = context.findOnPath('xdg-open');
    if (xdgOpen) launches.push({ command: xdgOpen, args: [address] });
  }
  return launches;
}

export function findOnPath(
  name: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here; look further.
    }
  }
  return null;
}

/**
 * Starts the first candidate that can be started, detached; a failure only moves on to the next.
 * Never throws: the host runs on whether or not a window appears.
 */
export function openApp(address: string, dataDir: string, context: OpenContext): void {
  const launches = launchCandidates(address, dataDir, context);
  const tryFrom = (index: number) => {
    const launch = launches[index];
    if (!launch) return;
    try {
      const child = spawn(launch.command, launch.args, { detached: true, stdio: 'ignore' });
      child.once('error', () => tryFrom(index + 1));
      child.unref();
    } catch {
      tryFrom(index + 1);
    }
  };
  tryFrom(0);
}
