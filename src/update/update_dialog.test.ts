/*
 * Checks that a rejected promise from the launcher does not escape the update dialog's download
 * action, whether it comes from asking or from opening. Each case calls the method directly on a
 * dialog that is not rendered, with a recording console and notice list, then compares both
 * records in full.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../platform/json/json_value.ts';
import { type LinkLauncher, registerPlatform } from '../platform/services.ts';
import type { ScreenPlace } from '../platform/ui/screen_place.ts';
import { UpdateDialog } from './update_dialog.tsx';

let lines: string[];
let notices: string[];

beforeEach(() => {
  lines = [];
  notices = [];
  registerPlatform({ console: { print: (line) => lines.push(line) } });
});

function place(): ScreenPlace {
  // launchDownloadUrl would catch this throw and report its text, so a stray call shows up as a
  // failed comparison.
  const unused = () => {
    throw new Error('not used here');
  };
  return {
    mounted: true,
    pageStack: { push: unused, pop: unused, depth: 1 },
    notices: { show: (text) => notices.push(text) },
    dialogs: { show: unused },
    theme: { brightness: 'light' },
  };
}

const failing = new Error('the launcher is gone');

describe('launchDownloadUrl when the launcher service fails', () => {
  it.each<[string, LinkLauncher, string[]]>([
    [
      'asking',
      { canLaunch: () => Promise.reject(failing), launch: () => Promise.resolve(true) },
      ['尝试打开链接: https://example.com/a%20b'],
    ],
    [
      'opening',
      { canLaunch: () => Promise.resolve(true), launch: () => Promise.reject(failing) },
      ['尝试打开链接: https://example.com/a%20b', '可以打开链接，正在启动...'],
    ],
  ])(
    'while %s: the lines up to there, then the error as a line and a notice',
    async (_name, launcher, before) => {
      // The console registered in beforeEach has to stay in force beside this launcher, because
      // the lines are checked below.
      registerPlatform({ launcher });
      const updateInfo: JsonObject = new Map([['downloadUrl', 'https://example.com/a b']]);
      await new UpdateDialog({ updateInfo }).launchDownloadUrl(place());
      expect(lines).toEqual([...before, '打开链接时出错: Error: the launcher is gone']);
      expect(notices).toEqual(['打开链接失败: Error: the launcher is gone']);
    },
  );
});
