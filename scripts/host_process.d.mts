import type { ChildProcess } from 'node:child_process';

export function runHost(
  command: string,
  args: string[],
  options?: { cwd?: string; parentPollMs?: number },
): ChildProcess;
