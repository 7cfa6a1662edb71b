import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request as undiciRequest } from 'undici';
import { build } from 'vite';
import { afterAll, beforeAll, test } from 'vitest';
import { createHostTransport } from '../src/platform/adapters/host_transport.ts';
import { type HttpTransport, readWhole } from '../src/platform/http/transport.ts';
import { medianMs, report } from './support.ts';

const SIZE = 10 * 1024 * 1024;
const SMALL = 1024;
const ROUNDS = 21;
const WARMUP = 8;

// The answering server, the host and the caller each get a process of their own, as in real use
// (page, host and the server the user talks to never share an event loop).
const RESPONSE_SERVER = `
const body = Buffer.alloc(${SIZE}, 'trelvo ');
const small = Buffer.alloc(${SMALL}, 'trelvo ');
const server = require('node:http').createServer((request, response) => {
  request.resume();
  const answer = request.url === '/small' ? small : body;
  response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': answer.length });
  response.end(answer);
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
    build: { outDir: work, sourcemap: false },
  });
  url = await startProcess(['-e', RESPONSE_SERVER]);
  const line = await startProcess([
    join(work, 'main.js'),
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

/** Medians of alternating runs, so both sides see the same machine load. */
async function compare(a: () => Promise<void>, b: () => Promise<void>): Promise<[number, number]> {
  const aTimes: number[] = [];
  const bTimes: number[] = [];
  // Warm both ends' code paths (the host is a fresh process) before measuring.
  for (let i = 0; i < WARMUP; i++) {
    await a();
    await b();
  }
  for (let i = 0; i < ROUNDS; i++) {
    aTimes.push(await medianMs(a, 1, 0));
    bTimes.push(await medianMs(b, 1, 0));
  }
  const median = (times: number[]) => times.sort((x, y) => x - y)[Math.floor(times.length / 2)]!;
  return [median(aTimes), median(bTimes)];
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
  const [relayed, direct] = await compare(throughHost, async () =>
    check((await (await fetch(url)).arrayBuffer()).byteLength),
  );
  report('10 MB response through the host', relayed, 'direct fetch from Node', direct, '≤ 1.2x');
  // The same without the direct side's joining of the body: what the relay itself costs.
  const [relayedAgain, directChunks] = await compare(throughHost, async () => check(await fetchChunks()));
  report('10 MB response through the host', relayedAgain, 'direct fetch read as a stream', directChunks);

  const [viaNodeHttp, viaUndici] = await compare(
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
function keptAliveGet(target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(target, { agent: keptAgent }, (response) => {
        let length = 0;
        response.on('data', (chunk: Buffer) => {
          length += chunk.length;
        });
        response.on('end', () => resolve(length));
        response.on('error', reject);
      })
      .on('error', reject);
  });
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
  const direct = async () => checkSmall(await keptAliveGet(small));
  // The page's own call to the host, which sends nothing on: the floor under any relayed send.
  const hostCall = async () => {
    const answer = await fetch(`${hostBase}/api/config`, { headers: { 'X-Trelvo-Token': hostToken } });
    await answer.arrayBuffer();
  };
  const [relayed, directMs] = await compareMany(relay, direct);
  report(
    '1 KB response through the host, kept alive',
    relayed,
    'direct node:http, kept-alive agent',
    directMs,
    '≤ 1.5x',
  );
  const [relayedAgain, callMs] = await compareMany(relay, hostCall);
  report(
    '1 KB response through the host, kept alive',
    relayedAgain,
    "the page's call to the host alone",
    callMs,
  );
  keptAgent.destroy();
});

/** Medians of many short runs, alternating, so both sides see the same machine load. */
async function compareMany(a: () => Promise<void>, b: () => Promise<void>): Promise<[number, number]> {
  for (let i = 0; i < 50; i++) {
    await a();
    await b();
  }
  const aTimes: number[] = [];
  const bTimes: number[] = [];
  for (let i = 0; i < 41; i++) {
    aTimes.push(await medianMs(a, 25, 0));
    bTimes.push(await medianMs(b, 25, 0));
  }
  const median = (times: number[]) => times.sort((x, y) => x - y)[Math.floor(times.length / 2)]!;
  return [median(aTimes), median(bTimes)];
}
