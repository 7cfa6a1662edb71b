import { type ChildProcess, spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { access, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const TINYPROXY = '/usr/bin/tinyproxy';

export interface ProxyOptions {
  /** User and password the proxy asks for. */
  basicAuth?: [user: string, password: string];
  /** The only ports CONNECT may reach; by default every one. */
  connectPorts?: number[];
}

/** Debian's tinyproxy in the foreground on 127.0.0.1, with a configuration of the test's own. */
export interface TestProxy {
  port: number;
  /** http://127.0.0.1:port */
  url: string;
  /** What it has logged so far (each connection it opens is a line). */
  log(): string;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once something accepts connections on `port`, rejects if `child` ends first. */
function listening(child: ChildProcess, port: number, log: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    let ended = false;
    child.once('exit', (code) => {
      ended = true;
      reject(new Error(`tinyproxy ended with ${code} before it listened:\n${log()}`));
    });
    const attempt = () => {
      if (ended) return;
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => setTimeout(attempt, 20));
    };
    attempt();
  });
}

export async function startTinyproxy(options: ProxyOptions = {}): Promise<TestProxy> {
  try {
    await access(TINYPROXY, constants.X_OK);
  } catch {
    throw new Error(`the proxy tests need ${TINYPROXY}: apt-get install tinyproxy`);
  }
  const dir = await mkdtemp(join(tmpdir(), 'trelvo-proxy-'));
  for (let tries = 0; ; tries++) {
    const port = await freePort();
    const lines = [
      `Port ${port}`,
      'Listen 127.0.0.1',
      'Timeout 30',
      'Allow 127.0.0.1',
      'MaxClients 50',
      'LogLevel Info',
    ];
    if (options.basicAuth) lines.push(`BasicAuth ${options.basicAuth.join(' ')}`);
    for (const allowed of options.connectPorts ?? []) lines.push(`ConnectPort ${allowed}`);
    const conf = join(dir, 'tinyproxy.conf');
    await writeFile(conf, `${lines.join('\n')}\n`);
    const child = spawn(TINYPROXY, ['-d', '-c', conf], { stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      await listening(child, port, () => log);
    } catch (error) {
      // Another process may have taken the port in between: try another.
      if (tries < 5) continue;
      await rm(dir, { recursive: true, force: true });
      throw error;
    }
    return {
      port,
      url: `http://127.0.0.1:${port}`,
      log: () => log,
      close: async () => {
        child.kill('SIGTERM');
        await exited;
        await rm(dir, { recursive: true, force: true });
      },
    };
  }
}
