import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { type RunningHost, startHost } from '../host/server.ts';
import {
  type RecordedRequest,
  type RecordingServer,
  type Responder,
  startRecordingServer,
} from '../testing/recording_server.ts';
import { AppDriver, type RequestScreen } from './app_driver.ts';

const MANIFEST_PATH = '/trelvo/update.json';

const notFound: Responder = (_request, response) => {
  response.writeHead(404, { 'Content-Type': 'text/plain' });
  response.end('not found');
};

/** The update manifest's server: 404 until a test says otherwise. */
export interface ManifestServer {
  /** The address the host hands the page as its update manifest. */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Responses every following request with `body` (a value is sent as JSON). */
  serve(body: unknown, status?: number): void;
  respondWith(responder: Responder): void;
}

/** The real host for one test; `restart` keeps the data folder, so preferences survive. */
export interface HostHandle {
  readonly running: RunningHost;
  readonly dataDir: string;
  restart(): Promise<RunningHost>;
}

interface Fixtures {
  manifest: ManifestServer;
  host: HostHandle;
  /** The app, opened at the host's tokened address, collecting console lines from the start. */
  app: AppDriver;
  /** A server the request screen sends to; it records every request and answers as the test says. */
  target: RecordingServer;
  /** The request screen, once it is drawn. */
  tool: RequestScreen;
}

/** Holds the server's responses until `release` is called; the ones after a release go out at once. */
export interface HeldResponses {
  release(): void;
  /** Holds the responses that follow again. */
  hold(): void;
}

export function holdResponses(
  server: { respondWith(responder: Responder): void },
  respond: Responder,
): HeldResponses {
  let open = () => {};
  let gate = Promise.resolve();
  const held: HeldResponses = {
    release() {
      open();
      gate = Promise.resolve();
    },
    hold() {
      gate = new Promise<void>((resolve) => {
        open = resolve;
      });
    },
  };
  held.hold();
  server.respondWith(async (request, response) => {
    await gate;
    respond(request, response);
  });
  return held;
}

function wrapManifest(server: RecordingServer): ManifestServer {
  return {
    url: server.url(MANIFEST_PATH),
    requests: server.requests,
    serve(body, status = 200) {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      server.respondWith((_request, response) => {
        response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(text);
      });
    },
    respondWith: (responder) => server.respondWith(responder),
  };
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  manifest: async ({}, use) => {
    const server = await startRecordingServer(notFound);
    await use(wrapManifest(server));
    await server.close();
  },
  host: async ({ manifest }, use) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'trelvo-e2e-'));
    const start = () => startHost({ port: 0, dataDir, updateManifestUrl: manifest.url });
    let running = await start();
    const handle: HostHandle = {
      get running() {
        return running;
      },
      dataDir,
      async restart() {
        await running.close();
        running = await start();
        return running;
      },
    };
    await use(handle);
    await running.close();
    await rm(dataDir, { recursive: true, force: true });
  },
  app: async ({ page, host }, use) => {
    const app = new AppDriver(page, () => host.running);
    await app.open();
    await use(app);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  target: async ({}, use) => {
    const server = await startRecordingServer();
    await use(server);
    await server.close();
  },
  tool: async ({ app }, use) => {
    const tool = app.requestScreen();
    await expect(tool.sendButton).toBeEnabled();
    await use(tool);
  },
});

export { expect };
