/*
 * Times the project's own JSON reader and pretty writer against the engine's JSON.parse and
 * JSON.stringify on one generated body, first in Chromium and then in Node. For the page, the
 * reader and writer are bundled into a script that defines a global, and the timing function is
 * sent along as source text and finds them through that global. The Node run sets the same global
 * from the imported modules, so one function serves both sides. Each side yields a set of medians,
 * printed under its name.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { test } from 'vitest';
import { parseJson } from '../src/platform/json/json_reader.ts';
import { writeJson } from '../src/platform/json/json_writer.ts';
import { report, reportValue } from './support.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Compared with string lengths, so it counts UTF-16 units; the Chinese words and the emoji make
 * the body larger than this in UTF-8 bytes.
 */
const TARGET_CHARS = 10 * 1024 * 1024;
const RUNS = 7;

/** A deterministic response body of about 10 MB: records with nested objects, arrays, numbers, text. */
function makeBody(): string {
  let seed = 12345;
  const next = (): number => {
    // Math.imul keeps the low 32 bits of a product that, as a plain number, could pass 2^53 and
    // lose them. The unsigned shift brings the sum into 0..2^32-1, so next() stays in [0, 1) and
    // word() picks an index from 0 to 9.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const words = [
    'alpha',
    'beta',
    'gamma',
    '数据',
    '用户名',
    'Ünïcödé',
    'naïve café',
    'line\nbreak',
    'q"uote',
    '😀 ok',
  ];
  const word = (): string => words[Math.floor(next() * words.length)]!;
  const records: unknown[] = [];
  // Starts at 2 for the array's brackets; a record of 600 characters then adds 601, its comma
  // included. The last record may overshoot the target, and the wrapper's other members are not
  // counted.
  let size = 2;
  for (let id = 0; size < TARGET_CHARS; id++) {
    // The fields draw from next() in the order written, so adding, removing or moving one that
    // draws changes the values after it, and new figures no longer compare with earlier ones.
    const record = {
      id,
      uuid: `${Math.floor(next() * 1e9).toString(16)}-${Math.floor(next() * 1e9).toString(16)}`,
      name: `${word()} ${word()} ${id}`,
      active: next() < 0.5,
      score: Math.round(next() * 1e6) / 1e3,
      ratio: next(),
      balance: Math.floor(next() * 2e12) - 1e12,
      tags: [word(), word(), word()],
      location: { lat: next() * 180 - 90, lng: next() * 360 - 180, city: word(), zip: null },
      history: Array.from({ length: 4 }, (_, i) => ({
        t: 1_700_000_000 + id * 10 + i,
        v: Math.floor(next() * 1000),
      })),
      description: `${word()} ${word()} ${word()} ${word()} ${word()} ${word()}`,
    };
    const text = JSON.stringify(record);
    records.push(record);
    size += text.length + 1;
  }
  return JSON.stringify({ total: records.length, page: 1, items: records });
}

/** The reader and writer as one script for a page, built the way the UI is bundled. */
async function bundleForPage(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'trelvo-json-bench-'));
  try {
    const entry = path.join(dir, 'entry.ts');
    const json = path.join(repoRoot, 'src/platform/json');
    // JSON.stringify makes each path a quoted string literal, with any backslashes escaped.
    writeFileSync(
      entry,
      `export { parseJson } from ${JSON.stringify(path.join(json, 'json_reader.ts'))};\n` +
        `export { writeJson } from ${JSON.stringify(path.join(json, 'json_writer.ts'))};\n`,
    );
    // The script stays in memory (write: false). The iife name becomes the page's global, so it
    // must match the one measure() reads.
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      build: {
        write: false,
        minify: true,
        lib: { entry, formats: ['iife'], name: 'TrelvoJson', fileName: 'json' },
      },
    });
    const results = Array.isArray(output) ? output : [output];
    for (const result of results) {
      // build() may also be typed as returning a watcher, which has no output; this check narrows
      // it away.
      if ('output' in result) {
        const chunk = result.output.find((item) => item.type === 'chunk');
        if (chunk && chunk.type === 'chunk') return chunk.code;
      }
    }
    throw new Error('the bundle has no script');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Figures {
  ours: number;
  native: number;
  oursRead: number;
  nativeRead: number;
  oursWrite: number;
  nativeWrite: number;
  outputChars: number;
}

/**
 * Runs in the page as well as in Node: the two sides take turns so that both see the same state
 * of the engine, and every step starts on a collected heap (when the engine lets us collect) so
 * that neither pays for the other's garbage. Self-contained: it is shipped to the page as source.
 */
function measure(text: string, runs: number): Figures {
  const scope = globalThis as unknown as { TrelvoJson: JsonLib; gc?: () => void };
  const lib = scope.TrelvoJson;
  const collect = scope.gc ?? (() => {});
  const median = (times: number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  const time = (fn: () => unknown): number => {
    // Collecting comes before the clock starts, so its own cost is not in the figure.
    collect();
    const start = performance.now();
    fn();
    return performance.now() - start;
  };
  // Reading one character makes the engine flatten a result built from pieces: part of the cost.
  const steps = {
    ours: () => {
      const out = lib.writeJson(lib.parseJson(text), '  ');
      return out.charCodeAt(out.length >> 1);
    },
    native: () => {
      const out = JSON.stringify(JSON.parse(text), null, 2);
      return out.charCodeAt(out.length >> 1);
    },
    oursRead: () => lib.parseJson(text),
    nativeRead: () => JSON.parse(text),
  };
  // Parsed once, outside the clock, so that the write steps time writing alone.
  const ourValue = lib.parseJson(text);
  const nativeValue: unknown = JSON.parse(text);
  const writes = {
    oursWrite: () => {
      const out = lib.writeJson(ourValue, '  ');
      return out.charCodeAt(out.length >> 1);
    },
    nativeWrite: () => {
      const out = JSON.stringify(nativeValue, null, 2);
      return out.charCodeAt(out.length >> 1);
    },
  };
  const all = {
    ours: [] as number[],
    native: [] as number[],
    oursRead: [] as number[],
    nativeRead: [] as number[],
    oursWrite: [] as number[],
    nativeWrite: [] as number[],
  };
  // Runs one round more than asked and drops round 0 as a warm-up: with 7 runs there are 8 rounds
  // and 7 kept times, whose median is the fourth smallest.
  for (let i = 0; i <= runs; i++) {
    for (const [name, step] of [...Object.entries(steps), ...Object.entries(writes)]) {
      const ms = time(step);
      if (i > 0) all[name as keyof typeof all].push(ms);
    }
  }
  return {
    ours: median(all.ours),
    native: median(all.native),
    oursRead: median(all.oursRead),
    nativeRead: median(all.nativeRead),
    oursWrite: median(all.oursWrite),
    nativeWrite: median(all.nativeWrite),
    outputChars: lib.writeJson(ourValue, '  ').length,
  };
}

interface JsonLib {
  parseJson: typeof parseJson;
  writeJson: typeof writeJson;
}

function print(where: string, figures: Figures): void {
  report(
    `json read+pretty-write 10 MB (${where})`,
    figures.ours,
    'JSON.parse+stringify',
    figures.native,
    '≤1.5x',
  );
  report(`json read (${where})`, figures.oursRead, 'JSON.parse', figures.nativeRead);
  report(
    `json pretty-write (${where})`,
    figures.oursWrite,
    'JSON.stringify(v, null, 2)',
    figures.nativeWrite,
  );
  reportValue(`json pretty text (${where})`, `${(figures.outputChars / 1024 / 1024).toFixed(1)} M chars`);
}

test('JSON reading and pretty writing against the engine', async () => {
  const body = makeBody();
  reportValue('json body', `${(body.length / 1024 / 1024).toFixed(1)} M chars`);

  const code = await bundleForPage();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: code });
    // Only the function's text reaches the page, so a reference in it to an import or a constant
    // of this module would throw there.
    await page.addScriptTag({ content: `globalThis.measureJson = ${measure.toString()};` });
    const figures = await page.evaluate(
      ({ text, runs }) => (globalThis as unknown as { measureJson: typeof measure }).measureJson(text, runs),
      { text: body, runs: RUNS },
    );
    print('Chromium', figures);
  } finally {
    await browser.close();
  }

  // The flag affects only contexts created after it, so gc is fetched from a new context and put
  // on this global for measure() to find.
  setFlagsFromString('--expose-gc');
  const scope = globalThis as unknown as { TrelvoJson: JsonLib; gc?: () => void };
  scope.TrelvoJson = { parseJson, writeJson };
  scope.gc = runInNewContext('gc') as () => void;
  try {
    print('Node', measure(body, RUNS));
  } finally {
    delete scope.gc;
  }
});
