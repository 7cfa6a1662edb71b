import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';

const HOST_PROCESS = fileURLToPath(new URL('./host_process.mjs', import.meta.url));

// Stands in for the host: says who its parent is, and notes the signal that stops it.
const FAKE_HOST = `
const { writeFileSync } = require('node:fs');
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    writeFileSync(process.argv[2], signal);
    process.exit(0);
  });
}
console.log('ready ' + process.ppid);
setInterval(() => {}, 1000);
`;

let work: string;
let fakeHost: string;
const started: ChildProcess[] = [];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'trelvo-start-'));
  fakeHost = join(work, 'fake_host.cjs');
  await writeFile(fakeHost, FAKE_HOST);
});
afterAll(async () => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  await rm(work, { recursive: true, force: true });
});

/** Whether a process has ended; an orphan that ended may wait as a zombie until init reaps it. */
async function hasEnded(pid: number): Promise<boolean> {
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  return /\) Z /.test(stat);
}

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Starts `node -e <runner>` the way npm start runs scripts/start.mjs, under a parent of its own
 * (as npm's shell is), and resolves once the fake host is up.
 */
async function startRunner(noteFile: string) {
  const runner = `import(${JSON.stringify(HOST_PROCESS)}).then((m) => m.runHost(process.execPath, [${JSON.stringify(fakeHost)}, ${JSON.stringify(noteFile)}], { parentPollMs: 50 }))`;
  const parentScript = `
    const child = require('node:child_process').spawn(process.execPath, ['-e', ${JSON.stringify(runner)}], { stdio: 'inherit' });
    child.on('exit', (code) => console.log('runner exited ' + code));
    setInterval(() => {}, 1000);
  `;
  const parent = spawn(process.execPath, ['-e', parentScript], { stdio: ['ignore', 'pipe', 'inherit'] });
  started.push(parent);
  let out = '';
  parent.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  await until(() => /ready \d+\n/.test(out));
  const runnerPid = Number(/ready (\d+)/.exec(out)![1]);
  return { parent, runnerPid, output: () => out };
}

test.each(['SIGTERM', 'SIGINT'] as const)(
  '%s to the runner reaches the host, and the runner ends with the host',
  async (signal) => {
    const note = join(work, `${signal}.txt`);
    const { parent, runnerPid, output } = await startRunner(note);
    process.kill(runnerPid, signal);
    await until(() => output().includes('runner exited'));
    expect(output()).toContain('runner exited 0');
    expect(await readFile(note, 'utf8')).toBe(signal);
    parent.kill('SIGKILL');
  },
);

test("the end of the runner's parent (npm's shell, killed by a SIGTERM) stops the host and the runner", async () => {
  const note = join(work, 'orphaned.txt');
  const { parent, runnerPid } = await startRunner(note);
  parent.kill('SIGTERM');
  await until(() => hasEnded(runnerPid));
  expect(await readFile(note, 'utf8')).toBe('SIGTERM');
});
