import { spawn } from 'node:child_process';

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it is there, only not ours to signal.
    return error.code === 'EPERM';
  }
}

/**
 * Runs the host as a child that stops with this process: SIGINT and SIGTERM are passed on, and
 * so is the end of the parent that started this one. (`npm start` runs us through a shell, which
 * dies of a SIGTERM without passing it on, so only the parent's end tells us.) Exits with the
 * host's code once it has stopped.
 */
export function runHost(command, args, { cwd, parentPollMs = 250 } = {}) {
  const host = spawn(command, args, { cwd, stdio: 'inherit' });
  const stop = (signal) => {
    if (host.exitCode === null && host.signalCode === null) host.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (!isAlive(parent)) stop('SIGTERM');
  }, parentPollMs);
  watch.unref();
  host.on('error', (error) => {
    process.stderr.write(`the host could not be started: ${error.message}\n`);
    process.exit(1);
  });
  host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return host;
}
