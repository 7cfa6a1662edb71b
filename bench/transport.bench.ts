import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Locator, type Page } from '@playwright/test';
import { Agent, request as undiciRequest } from 'undici';
import { build } from 'vite';
import { afterAll, beforeAll, test } from 'vitest';
import { findChromium, NO_CHROMIUM } from '../scripts/find_chromium.mjs';
import { createHostTransport } from '../src/platform/adapters/host_transport.ts';
import { ResponseFrameReader } from '../src/platform/http/frame_reader.ts';
import { TOKEN_HEADER } from '../src/platform/http/host_session.ts';
import { type HttpTransport, readWhole } from '../src/platform/http/transport.ts';
import { encodeFrame, requestMeta } from '../src/platform/http/wire.ts';
import { type Alternation, compareAlternating, median, medianMs, report } from './support.ts';
import { ViewerDriver } from './viewer_driver.ts';

const SIZE = 10 * 1024 * 1024;
const SMALL = 1024;
/** A 10 MB send takes tens of milliseconds: a round is one call of each side. */
const LARGE: Alternation = { warmup: 8, rounds: 21, runs: 1 };
/** A 1 KB send takes well under one: a round is the median of many. */
const SMALL_SENDS: Alternation = { warmup: 50, rounds: 41, runs: 25 };

// The answering server, the host and the caller each get a process of their own, as in real use
// (page, host and the server the user talks to never share an event loop).
const RESPONSE_SERVER = `
const body = Buffer.alloc(${SIZE}, 'trelvo ');
const small = Buffer.alloc(${SMALL}, 'trelvo ');
const server = require('node:http').createServer((request, response) => {
  request.resume();
  const isSmall = request.url === '/small';
  const type = isSmall ? 'text/plain; charset=utf-8' : 'application/octet-stream';
  response.writeHead(200, { 'Content-Type': type, 'Content-Length': isSmall ? small.length : body.length });
  response.end(isSmall ? small : body);
});
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port + '/'));
`;

let work: string;
const children: ChildProcess[] = [];
let url: string;
let transport: HttpTransport;
let hostBase: string;
let hostToken: string;

/** Starts a Node process and resolves with its first line on stdout. */
function startProcess(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`${args[0]} ended with ${code}`)));
  });
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'trelvo-bench-'));
  await build({
    configFile: 'host/vite.config.ts',
    logLevel: 'silent',
    build: { outDir: join(work, 'host'), sourcemap: false },
  });
  // The built UI beside it, where the host looks for it (npm run bench builds it first).
  await symlink(resolve('dist/ui'), join(work, 'ui'));
  url = await startProcess(['-e', RESPONSE_SERVER]);
  const line = await startProcess([
    join(work, 'host', 'main.js'),
    '--no-open',
    '--port',
    '0',
    '--data-dir',
    join(work, 'data'),
  ]);
  const match = /at (http:\/\/127\.0\.0\.1:\d+)\/#token=(.+)$/.exec(line);
  if (!match) throw new Error(`unexpected host line: ${line}`);
  [hostBase, hostToken] = [match[1]!, match[2]!];
  transport = createHostTransport({ base: hostBase, token: hostToken });
}, 60_000);
afterAll(async () => {
  keptAgent.destroy();
  for (const child of children) child.kill('SIGTERM');
  await rm(work, { recursive: true, force: true });
});

/** A direct fetch whose body is read as a stream and kept in its chunks, as the page keeps it. */
async function fetchChunks(): Promise<number> {
  const reader = (await fetch(url)).body!.getReader();
  let length = 0;
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return length;
    chunks.push(value);
    length += value.byteLength;
  }
}

function check(length: number): void {
  if (length !== SIZE) throw new Error(`read ${length} bytes instead of ${SIZE}`);
}

/** node:http on a fresh agent, as the host sends. */
function nodeHttpGet(): Promise<number> {
  const agent = new http.Agent({ keepAlive: true });
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          agent.destroy();
          resolve(Buffer.concat(chunks).length);
        });
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/** undici on a fresh Agent, the other candidate for the host's client. */
async function undiciGet(): Promise<number> {
  const dispatcher = new Agent();
  try {
    const upstream = await undiciRequest(url, { dispatcher });
    return (await upstream.body.arrayBuffer()).byteLength;
  } finally {
    await dispatcher.close();
  }
}

/** Through the host, the body kept in the chunks it arrived in, as the page hands them on. */
async function throughHost(): Promise<void> {
  const upstream = await transport.send({ method: 'GET', url, headers: [], body: null });
  let length = 0;
  await upstream.body.read((chunk) => {
    length += chunk.byteLength;
  });
  check(length);
}

test('a 10 MB response through the host against a direct request', async () => {
  const [relayed, direct] = await compareAlternating(LARGE, throughHost, async () =>
    check((await (await fetch(url)).arrayBuffer()).byteLength),
  );
  report('10 MB response through the host', relayed, 'direct fetch from Node', direct, '≤ 1.2x');
  // The same without the direct side's joining of the body: what the relay itself costs.
  const [relayedAgain, directChunks] = await compareAlternating(LARGE, throughHost, async () =>
    check(await fetchChunks()),
  );
  report('10 MB response through the host', relayedAgain, 'direct fetch read as a stream', directChunks);

  const [viaNodeHttp, viaUndici] = await compareAlternating(
    LARGE,
    async () => check(await nodeHttpGet()),
    async () => check(await undiciGet()),
  );
  report(
    '10 MB response read by node:http, fresh agent (the host client)',
    viaNodeHttp,
    'undici, fresh Agent',
    viaUndici,
  );
});

/** node:http on one kept-alive agent for every send, as a client that keeps its connections. */
const keptAgent = new http.Agent({ keepAlive: true });

/** The body of a request on the kept-alive agent, in the chunks it came in. */
function keptAliveChunks(
  target: string,
  options: http.RequestOptions = {},
  body?: Uint8Array,
): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    http
      .request(target, { ...options, agent: keptAgent }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(chunks));
        response.on('error', reject);
      })
      .on('error', reject)
      .end(body);
  });
}

/** The body's length of a GET on the kept-alive agent. */
async function keptAlive(target: string): Promise<number> {
  let length = 0;
  for (const chunk of await keptAliveChunks(target)) length += chunk.length;
  return length;
}

/**
 * A send to the host on the same node:http agent as the direct side, what the host itself adds;
 * resolves with the length of the body in the response frame.
 */
async function keptAliveRelay(frame: Uint8Array): Promise<number> {
  const chunks = await keptAliveChunks(
    `${hostBase}/api/http`,
    {
      method: 'POST',
      headers: {
        [TOKEN_HEADER]: hostToken,
        'Content-Type': 'application/octet-stream',
        'Content-Length': frame.byteLength,
      },
    },
    frame,
  );
  const reader = new ResponseFrameReader({
    read: async () => (chunks.length === 0 ? { done: true } : { done: false, value: chunks.shift() }),
  });
  await reader.meta();
  let length = 0;
  await reader.body((chunk) => {
    length += chunk.byteLength;
  });
  return length;
}

test('a 1 KB response through the host against a direct kept-alive request', async () => {
  const small = new URL('/small', url).href;
  const checkSmall = (length: number) => {
    if (length !== SMALL) throw new Error(`read ${length} bytes instead of ${SMALL}`);
  };
  const relay = async () => {
    const upstream = await readWhole(
      await transport.send({ method: 'GET', url: small, headers: [], body: null }),
    );
    checkSmall(upstream.body.byteLength);
  };
  const direct = async () => checkSmall(await keptAlive(small));
  const frame = encodeFrame(requestMeta({ method: 'GET', url: small, headers: [], body: null }), null);
  const nodeRelay = async () => checkSmall(await keptAliveRelay(frame));
  // The page's own call to the host, which sends nothing on: the floor under any relayed send.
  const hostCall = async () => {
    const answer = await fetch(`${hostBase}/api/config`, { headers: { 'X-Trelvo-Token': hostToken } });
    await answer.arrayBuffer();
  };
  const [relayed, directMs] = await compareAlternating(SMALL_SENDS, relay, direct);
  report(
    '1 KB response through the host, kept alive',
    relayed,
    'direct node:http, kept-alive agent',
    directMs,
    '≤ 1.5x',
  );
  const [relayedAgain, callMs] = await compareAlternating(SMALL_SENDS, relay, hostCall);
  report(
    '1 KB response through the host, kept alive',
    relayedAgain,
    "the page's call to the host alone",
    callMs,
  );
  // Both on one node:http agent: the host's share without the caller's fetch.
  const [hostOnly, directAgain] = await compareAlternating(SMALL_SENDS, nodeRelay, direct);
  report('1 KB response through the host, node:http client', hostOnly, 'the same client direct', directAgain);
});

declare global {
  interface Window {
    /** When the last armed tap was released and when its response first stood in the page. */
    relayShown?: { released: number; shown: number };
  }
}

/**
 * Notes when the response holding `marker` first stands in the region's DOM after the next
 * pointer release: the painted frame comes later, at the display's next frame.
 */
function watchShown(region: Locator, marker: string): Promise<void> {
  return region.evaluate((element, text) => {
    const times = { released: -1, shown: -1 };
    window.relayShown = times;
    addEventListener(
      'pointerup',
      (event) => {
        times.released = event.timeStamp;
      },
      { capture: true, once: true },
    );
    const holds = (node: Node) => node.textContent?.includes(text) === true;
    const observer = new MutationObserver((records) => {
      if (times.released < 0) return;
      for (const record of records) {
        const added = [...record.addedNodes].some(holds);
        if (added || (record.type === 'characterData' && holds(record.target))) {
          times.shown = performance.now();
          observer.disconnect();
          return;
        }
      }
    });
    observer.observe(element, { childList: true, subtree: true, characterData: true });
  }, marker);
}

/**
 * The last send to the host as the network stack saw it (request out, last byte in), on the
 * clock of `performance.timeOrigin` 0, from the page or the worker that made it; null if none did.
 */
async function lastSend(page: Page): Promise<{ start: number; end: number } | null> {
  const read = () => {
    const sends = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/http'));
    performance.clearResourceTimings();
    const send = sends.at(-1) as PerformanceResourceTiming | undefined;
    if (send === undefined) return null;
    return { start: performance.timeOrigin + send.startTime, end: performance.timeOrigin + send.responseEnd };
  };
  const fromPage = await page.evaluate(read);
  if (fromPage !== null) return fromPage;
  for (const worker of page.workers()) {
    const send = await worker.evaluate(read);
    if (send !== null) return send;
  }
  return null;
}

test('a 1 KB response tapped through the app against a direct kept-alive request', async () => {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(NO_CHROMIUM);
  const browser: Browser = await chromium.launch({ executablePath });
  try {
    const app = await ViewerDriver.open(browser, `${hostBase}/#token=${hostToken}`, 1);
    const small = new URL('/small', url).href;
    const marker = 'trelvo trelvo';
    await app.fillUrl(small);
    const direct = async () => {
      if ((await keptAlive(small)) !== SMALL) throw new Error('the direct request read a wrong length');
    };
    const stages = { painted: [], toFetch: [], fetch: [], toShown: [], toPainted: [] } as Record<
      'painted' | 'toFetch' | 'fetch' | 'toShown' | 'toPainted',
      number[]
    >;
    const directs: number[] = [];
    for (let i = 0; i < 40; i++) {
      await watchShown(app.region, marker);
      const tap = await app.send(marker);
      if (tap.ms < 0) throw new Error('a tap on 发送请求 showed no response');
      const shownAt = await app.page.evaluate(() => ({
        ...window.relayShown!,
        origin: performance.timeOrigin,
      }));
      const sent = await lastSend(app.page);
      if (shownAt.shown < 0 || sent === null) throw new Error('the response never stood in the page');
      // On the page's clock.
      const seen = { ...shownAt, start: sent.start - shownAt.origin, end: sent.end - shownAt.origin };
      // The first rounds warm the page, the host and the connections.
      if (i < 8) continue;
      stages.painted.push(tap.ms);
      stages.toFetch.push(seen.start - seen.released);
      stages.fetch.push(seen.end - seen.start);
      stages.toShown.push(seen.shown - seen.end);
      stages.toPainted.push(tap.ms - (seen.shown - seen.released));
      directs.push(await medianMs(direct, 9, 1));
    }
    const directMs = median(directs);
    const direct1 = 'direct node:http, kept-alive agent';
    report(
      '1 KB response, tap → painted through the app',
      median(stages.painted),
      direct1,
      directMs,
      '≤ 1.5x',
    );
    report(
      "1 KB response, the page's fetch through the host (out → last byte in)",
      median(stages.fetch),
      direct1,
      directMs,
    );
    // Where the rest of the tap goes: the page's own work and its frames, not the relay.
    report('1 KB response, tap → the fetch starts', median(stages.toFetch));
    report('1 KB response, last byte in → the response stands in the page', median(stages.toShown));
    report('1 KB response, in the page → its frame painted', median(stages.toPainted));
    // The same clock for a send made by the page alone, without the app, alternating with a call
    // that sends nothing on: the browser's own share of the fetch.
    const frame = Array.from(
      encodeFrame(requestMeta({ method: 'GET', url: small, headers: [], body: null }), null),
    );
    const alone = await app.page.evaluate(
      async ([name, token, bytes]) => {
        performance.clearResourceTimings();
        const body = new Uint8Array(bytes);
        for (let i = 0; i < 41; i++) {
          await (await fetch('/api/config', { headers: { [name]: token } })).arrayBuffer();
          await (
            await fetch('/api/http', { method: 'POST', headers: { [name]: token }, body })
          ).arrayBuffer();
        }
        const durations = (path: string) => {
          const times = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith(path))
            .map((e) => (e as PerformanceResourceTiming).responseEnd - e.startTime)
            .sort((x, y) => x - y);
          return times[Math.floor(times.length / 2)] ?? -1;
        };
        return { call: durations('/api/config'), send: durations('/api/http') };
      },
      [TOKEN_HEADER, hostToken, frame] as const,
    );
    report(
      "1 KB response, the page's own fetch of a send frame (no app)",
      alone.send,
      "the page's call to the host alone (GET /api/config)",
      alone.call,
    );
    report(
      "1 KB response, the app's fetch through the host",
      median(stages.fetch),
      "the page's call to the host alone (GET /api/config)",
      alone.call,
    );
    await app.close();
  } finally {
    await browser.close();
  }
});
