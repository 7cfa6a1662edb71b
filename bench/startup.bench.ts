/*
 * Measures how long the app takes to start in Chromium and how large its built JavaScript is. Each
 * round starts a host inside this process, loads the app from it in a new browser context, then
 * loads a one-line page in that context as the baseline for first paint. The baseline server, the
 * update manifest server and the data directory last for all rounds and are released together at
 * the end. Medians go to stdout; the size figure reads the built UI, which must already be on
 * disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startHost } from '../host/server.ts';
import { findChromium, NO_CHROMIUM } from '../scripts/find_chromium.mjs';
import { startRecordingServer } from '../testing/recording_server.ts';
import { median, report, reportValue } from './support.ts';

/**
 * The loop counts from 0 to 7 inclusive and drops round 0, so seven samples remain and the median
 * is the fourth once sorted.
 */
const RUNS = 7;
const UI_ASSETS = path.resolve(import.meta.dirname, '../dist/ui/assets');

/**
 * Milliseconds from the page's own navigation start, so host start-up is not in it. A page that
 * never paints content leaves the promise pending.
 */
async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        // Paint entries also include first-paint, so a batch can arrive without the wanted one;
        // the observer then stays connected for the next.
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) {
            observer.disconnect();
            resolve(entry.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** A page that paints one line: the floor of what a first paint costs in this browser. */
async function startPlainPageServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>plain</title><h1>Trelvo</h1>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('start-up', () => {
  let browser: Browser;

  beforeAll(async () => {
    const executablePath = findChromium();
    if (executablePath === null) throw new Error(NO_CHROMIUM);
    browser = await chromium.launch({ executablePath });
  });

  afterAll(async () => {
    // The browser is still unset when launching it failed.
    await browser?.close();
  });

  it('host start to the first paint of the app', async () => {
    const manifest = await startRecordingServer((_request, response) => {
      response.writeHead(404);
      response.end();
    });
    const plain = await startPlainPageServer();
    const dataDir = await mkdtemp(path.join(tmpdir(), 'trelvo-bench-'));
    const wall: number[] = [];
    const paint: number[] = [];
    const plainPaint: number[] = [];
    try {
      for (let run = 0; run <= RUNS; run++) {
        // A fresh context each time: nothing cached from the run before.
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        // The clock starts after the context and page exist, so the wall time covers host start,
        // navigation and the app bar's appearance, but not browser setup.
        const started = performance.now();
        const host = await startHost({ port: 0, dataDir, updateManifestUrl: manifest.url('/update.json') });
        await page.goto(host.address);
        await page.locator('mdui-top-app-bar').first().waitFor({ state: 'visible' });
        const ready = performance.now() - started;
        const fcp = await firstContentfulPaint(page);
        await host.close();

        const plainPage = await context.newPage();
        await plainPage.goto(plain.url);
        const plainFcp = await firstContentfulPaint(plainPage);
        await context.close();
        // Skipped only after the host and context are closed, so the warm-up round leaves neither
        // open.
        if (run === 0) continue; // warm-up
        wall.push(ready);
        paint.push(fcp);
        plainPaint.push(plainFcp);
      }
    } finally {
      await plain.close();
      await manifest.close();
      await rm(dataDir, { recursive: true, force: true });
    }
    report('first contentful paint of the app', median(paint), 'a one-line page', median(plainPaint));
    report('startHost call to the app bar visible', median(wall));
  });

  it('size of the UI JavaScript', () => {
    let raw = 0;
    let gzipped = 0;
    for (const name of readdirSync(UI_ASSETS)) {
      if (!name.endsWith('.js')) continue;
      const bytes = readFileSync(path.join(UI_ASSETS, name));
      raw += bytes.length;
      // Files are compressed one by one and the sizes added: 400 raw bytes giving 100 would print
      // as 0.25x.
      gzipped += gzipSync(bytes, { level: 9 }).length;
    }
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    reportValue('UI JavaScript gzipped', `${kib(gzipped)} (${kib(raw)} raw, ${(gzipped / raw).toFixed(2)}x)`);
  });
});
