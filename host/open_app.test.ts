/*
 * Checks which commands are proposed for showing the address, and in which order, for different
 * platforms and environments. Each table row changes parts of a Linux context that has a display,
 * no root rights and nothing on PATH. The whole list is compared, so an extra or misplaced
 * candidate fails as well. No program is started and no disk is searched, because the PATH lookup
 * is answered from a list of names.
 */
import { describe, expect, test } from 'vitest';
import { hasDisplay, launchCandidates, type OpenContext } from './open_app.ts';

const ADDRESS = 'http://127.0.0.1:8760/#token=abc';

/**
 * Overrides replace whole fields: `env: {}` also removes the default DISPLAY, which is how a row
 * gets a machine without a display.
 */
function context(overrides: Partial<OpenContext> & { onPath?: string[] } = {}): OpenContext {
  const onPath = overrides.onPath ?? [];
  return {
    platform: 'linux',
    env: { DISPLAY: ':0' },
    isRoot: false,
    findOnPath: (name) => (onPath.includes(name) ? `/usr/bin/${name}` : null),
    ...overrides,
  };
}

const APP_ARGS = [
  `--app=${ADDRESS}`,
  '--window-size=412,915',
  '--user-data-dir=/data/browser-profile',
  '--no-first-run',
];

describe('launchCandidates', () => {
  // In the second row Edge stands first in `onPath`, yet Chrome is expected: the order of the
  // browser names in the code decides, not the order of the lookup list.
  test.each<
    [string, Partial<OpenContext> & { onPath?: string[] }, Array<{ command: string; args: string[] }>]
  >([
    [
      'chromium, then xdg-open',
      { onPath: ['chromium', 'xdg-open'] },
      [
        { command: '/usr/bin/chromium', args: APP_ARGS },
        { command: '/usr/bin/xdg-open', args: [ADDRESS] },
      ],
    ],
    [
      'the first family member on PATH',
      { onPath: ['microsoft-edge', 'google-chrome'] },
      [{ command: '/usr/bin/google-chrome', args: APP_ARGS }],
    ],
    [
      'CHROMIUM_PATH before PATH',
      { env: { WAYLAND_DISPLAY: 'wayland-0', CHROMIUM_PATH: '/opt/c/chrome' }, onPath: ['chromium'] },
      [{ command: '/opt/c/chrome', args: APP_ARGS }],
    ],
    [
      'no sandbox only as root',
      { isRoot: true, onPath: ['chromium-browser'] },
      [{ command: '/usr/bin/chromium-browser', args: [...APP_ARGS, '--no-sandbox'] }],
    ],
    [
      'the default browser alone',
      { onPath: ['xdg-open'] },
      [{ command: '/usr/bin/xdg-open', args: [ADDRESS] }],
    ],
    ['nothing without a display', { env: {}, onPath: ['chromium', 'xdg-open'] }, []],
    ['nothing to start', {}, []],
    ['macOS open', { platform: 'darwin', env: {} }, [{ command: 'open', args: [ADDRESS] }]],
    [
      'Windows start',
      { platform: 'win32', env: {} },
      [{ command: 'cmd', args: ['/c', 'start', '""', ADDRESS] }],
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(launchCandidates(ADDRESS, '/data', context(overrides))).toEqual(expected);
  });

  test('a display is X or Wayland on Linux, always there elsewhere', () => {
    expect(hasDisplay({ platform: 'linux', env: {} })).toBe(false);
    // An empty DISPLAY counts as no display, just like a missing one.
    expect(hasDisplay({ platform: 'linux', env: { DISPLAY: '' } })).toBe(false);
    expect(hasDisplay({ platform: 'freebsd', env: { DISPLAY: ':1' } })).toBe(true);
    expect(hasDisplay({ platform: 'darwin', env: {} })).toBe(true);
  });
});
