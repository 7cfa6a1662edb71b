/*
 * Runs the host as a command. Arguments and environment become options, then certificates are read
 * and the data folder is made, so a bad setting is reported before a port is taken. Bad options or
 * an unreadable certificate file end the process with code 2, a folder or start failure with code
 * 1. A window is opened only once the server runs, and SIGINT or SIGTERM then closes it.
 */
import { mkdir } from 'node:fs/promises';
import envPaths from 'env-paths';
import { parseCommandLine, USAGE } from './cli.ts';
import { findOnPath, openApp } from './open_app.ts';
import { type RunningHost, startHost } from './server.ts';
import { readCertificateFile } from './trust.ts';

/** How many ports after a taken one are tried. */
const PORT_ATTEMPTS = 50;

/**
 * The `never` return type lets the compiler treat `host` as assigned after a catch block that ends
 * here.
 */
function fail(message: string, code: number): never {
  process.stderr.write(`trelvo: ${message}\n`);
  process.exit(code);
}

/**
 * Moves up one port at a time, but only on EADDRINUSE; other errors pass straight through. From
 * 8760 the last try is 8809.
 */
async function startOnFreePort(
  port: number,
  start: (port: number) => Promise<RunningHost>,
): Promise<RunningHost> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await start(port + attempt);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // Port 0 gets a single try, as the system picks a free port itself. Starting at 65530, the
      // sixth try, 65535, is the last valid port.
      const last = port === 0 || attempt + 1 >= PORT_ATTEMPTS || port + attempt >= 65535;
      if (code !== 'EADDRINUSE' || last) throw error;
    }
  }
}

async function main(): Promise<void> {
  const parsed = parseCommandLine(
    process.argv.slice(2),
    process.env,
    envPaths('trelvo', { suffix: '' }).config,
  );
  if (!parsed.ok) fail(`${parsed.error} (see --help)`, 2);
  const options = parsed.options;
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  let caCertificates: string[] = [];
  if (options.caFile !== null) {
    try {
      caCertificates = await readCertificateFile(options.caFile.path, options.caFile.source);
    } catch (error) {
      fail((error as Error).message, 2);
    }
  }
  try {
    await mkdir(options.dataDir, { recursive: true });
  } catch (error) {
    fail(`cannot use the data folder ${options.dataDir}: ${(error as Error).message}`, 1);
  }
  let host: RunningHost;
  try {
    host = await startOnFreePort(options.port, (port) =>
      startHost({
        port,
        dataDir: options.dataDir,
        updateManifestUrl: options.updateManifestUrl,
        maxResponseBytes: options.maxResponseBytes,
        caCertificates,
        proxies: { fixed: options.proxy, env: process.env },
      }),
    );
  } catch (error) {
    fail(`cannot start: ${(error as Error).message}`, 1);
  }
  process.stdout.write(`Trelvo is running at ${host.address}\n`);
  if (options.open) {
    openApp(host.launchAddress(), options.dataDir, {
      platform: process.platform,
      env: process.env,
      isRoot: process.getuid?.() === 0,
      findOnPath: (name) => findOnPath(name),
    });
  }
  // Ctrl+C reaches the host both from the terminal and through npm start: stop once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // A failed close also exits with 0, so a signal always ends the process once closing settles.
    host.close().then(
      () => process.exit(0),
      () => process.exit(0),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => fail(String((error as Error)?.stack ?? error), 1));
