import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type HostOptions, type RunningHost, startHost } from '../host/server.ts';
import type { HostSession } from '../src/platform/adapters/host_api.ts';

/** The real host on a free port of 127.0.0.1, started by a test. */
export interface TestHost extends RunningHost {
  readonly dataDir: string;
  /** What a page served by this host holds: its address and the run's token. */
  readonly session: HostSession;
  /** Stops the host, and removes its data folder unless the test gave one. */
  close(): Promise<void>;
}

/** Starts the real host; without a `dataDir` it gets a new, empty one of its own. */
export async function startTestHost(options: Partial<HostOptions> = {}): Promise<TestHost> {
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'trelvo-test-')));
  const host = await startHost({ port: 0, ...options, dataDir });
  return {
    ...host,
    dataDir,
    session: { base: host.origin, token: host.token },
    close: async () => {
      await host.close();
      if (ownFolder) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
