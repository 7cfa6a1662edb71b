import { type Browser, chromium, type LaunchOptions } from '@playwright/test';
import { findChromium, NO_CHROMIUM } from '../scripts/find_chromium.mjs';
import { type RecordingServer, type Responder, startRecordingServer } from '../testing/recording_server.ts';
import { startTestHost, type TestHost } from '../testing/test_host.ts';
import type { Body } from './bodies.ts';
import type { FigureTable } from './figures.ts';

/** What a benchmark drives the app with: Debian's Chromium, the real host, a server of responses. */
export interface BenchRig {
  browser: Browser;
  host: TestHost;
  target: RecordingServer;
}

export async function startBenchRig(
  respond?: Responder,
  launch: Omit<LaunchOptions, 'executablePath'> = {},
): Promise<BenchRig> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(NO_CHROMIUM);
  const browser = await chromium.launch({ ...launch, executablePath });
  const target = await startRecordingServer(respond);
  const host = await startTestHost({ updateManifestUrl: target.url('/none') });
  return { browser, host, target };
}

/** Prints the figures taken, then closes whatever of the rig was started. */
export async function closeBenchRig(figures: FigureTable, rig: Partial<BenchRig>): Promise<void> {
  process.stdout.write(`\n${figures.format()}\n`);
  await rig.browser?.close();
  await rig.host?.close();
  await rig.target?.close();
}

/** Serves each body at its path, to the app through the host and to the baseline's own fetch. */
export function serveBodies(bodies: ReadonlyMap<string, Body>): Responder {
  return (request, response) => {
    const body = bodies.get(request.path);
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    // The page's own fetch of the baseline comes from the host's origin.
    response.writeHead(200, { 'Content-Type': body.type, 'Access-Control-Allow-Origin': '*' });
    response.end(body.bytes);
  };
}
