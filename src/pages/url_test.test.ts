/*
 * Runs testUrl against launchers that refuse, fail to answer or fail to open, and compares the
 * exact console lines. Errors must end up as a line, never as a rejection.
 */
import { beforeEach, expect, it } from 'vitest';
import { type LinkLauncher, registerPlatform } from '../platform/services.ts';
import { testUrl } from './url_test.tsx';

let lines: string[];

beforeEach(() => {
  lines = [];
  registerPlatform({ console: { print: (line) => lines.push(line) } });
});

const failing = new Error('the launcher is gone');

// In the first row launch rejects, so calling it after a refusal would add an error line.
it.each<[string, LinkLauncher, string[]]>([
  [
    'says no',
    { canLaunch: () => Promise.resolve(false), launch: () => Promise.reject(new Error('not asked')) },
    ['测试链接: https://github.com/', '无法打开链接'],
  ],
  [
    'fails to answer',
    { canLaunch: () => Promise.reject(failing), launch: () => Promise.resolve(true) },
    ['测试链接: https://github.com/', '打开链接出错: Error: the launcher is gone'],
  ],
  [
    'fails to open',
    { canLaunch: () => Promise.resolve(true), launch: () => Promise.reject(failing) },
    ['测试链接: https://github.com/', '可以打开链接', '打开链接出错: Error: the launcher is gone'],
  ],
])('when the launcher %s, testUrl writes its lines and never fails', async (_name, launcher, expected) => {
  registerPlatform({ launcher });
  // Awaited bare, so a rejection fails the test.
  await testUrl('https://github.com/');
  expect(lines).toEqual(expected);
});
