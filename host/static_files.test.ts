/*
 * Runs a real host against a temporary folder and checks what its static paths answer over the
 * connection. The served folder `ui` holds a small build, while files with a marker text lie
 * beside it, so a response that reaches outside shows itself by its body. The requests share one
 * host and one folder, which must exist before the first request and go after the last. The tests
 * of `defaultUiDir` need neither: they pass module URLs in directly.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { rawExchange, rawRequest } from '../testing/raw_request.ts';
import { type RunningHost, startHost } from './server.ts';
import { defaultUiDir } from './static_files.ts';

let base: string;
let host: RunningHost;
const INDEX = '<!doctype html><title>Trelvo</title>';
const SECRET = 'SECRET-OUTSIDE-THE-BUILD';

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'trelvo-static-'));
  const ui = join(base, 'ui');
  await mkdir(join(ui, 'assets'), { recursive: true });
  await mkdir(join(base, 'outside'));
  await writeFile(join(ui, 'index.html'), INDEX);
  await writeFile(join(ui, 'assets', 'app.js'), 'console.log(1);');
  await writeFile(join(ui, 'manifest.webmanifest'), '{}');
  await writeFile(join(ui, 'icon.svg'), '<svg/>');
  await writeFile(join(base, 'secret.txt'), SECRET);
  await writeFile(join(base, 'outside', 'secret.txt'), SECRET);
  // Both links have paths inside `ui` but targets outside it, so comparing path text alone would
  // not catch them.
  await symlink(join(base, 'secret.txt'), join(ui, 'leak.js'));
  await symlink(join(base, 'outside'), join(ui, 'elsewhere'));
  host = await startHost({ port: 0, dataDir: join(base, 'data'), uiDir: ui });
});
afterAll(async () => {
  // Closing first waits for pending preference writes, so nothing is still using the folder when
  // it is removed.
  await host.close();
  await rm(base, { recursive: true, force: true });
});

function get(path: string) {
  return rawRequest(host.port, { path, headers: [['Host', `127.0.0.1:${host.port}`]] });
}

describe('static files of the built UI', () => {
  test.each([
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/index.html', 'text/html; charset=utf-8', INDEX],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/assets/app.js?v=2', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{}'],
    ['/icon.svg', 'image/svg+xml', '<svg/>'],
    ['/about', 'text/html; charset=utf-8', INDEX],
  ])('%s is served as %s', async (path, type, body) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.body.toString()).toBe(body);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  // A missing name with an extension is 404, whereas `/about` above, which has none, gets the
  // index page.
  test.each(['/missing.js', '/assets/missing.css', '/favicon.ico'])('%s is 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  test('a POST to a static path is refused', async () => {
    // Static paths do not go through `guarded`, so this Host without a port still gets as far as
    // the method check.
    const response = await rawRequest(host.port, {
      method: 'POST',
      path: '/',
      headers: [['Host', '127.0.0.1']],
      body: 'x',
    });
    expect(response.status).toBe(405);
  });

  // Among these, `%252e` is still `%2e` after one decoding, `%e0%a4%a` cannot be decoded at all,
  // and `%5c` is a backslash.
  const escapes = [
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/%252e%252e/secret.txt',
    '/%00',
    '/index.html%00.js',
    '/%e0%a4%a',
    '/{base}/secret.txt',
    '//{base}/secret.txt',
    '/leak.js',
    '/elsewhere/secret.txt',
    '/elsewhere/',
  ];
  test.each(escapes)('%s never leaves the build folder', async (path) => {
    // The table is built before `beforeAll` has run, so `{base}` is filled in here. With base
    // `/tmp/x`, the two entries become `/tmp/x/secret.txt` and `//tmp/x/secret.txt`.
    const response = await get(path.replace('{base}', base.slice(1)));
    expect(response.body.toString()).not.toContain(SECRET);
    // The status is left open, but a 200 may carry nothing except the index page.
    if (response.status === 200) expect(response.body.toString()).toBe(INDEX);
  });

  test.each([
    `GET /..%00/secret.txt HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    `GET /\0/../secret.txt HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    `GET http://127.0.0.1/../secret.txt HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    `GET ../secret.txt HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
  ])('a raw request line %j gets no file from outside', async (text) => {
    // What the HTTP parser rejects gets its 400 from the server's `clientError` handler, before
    // any routing. Falling back to the index page does not pass here.
    const response = await rawExchange(host.port, text);
    expect(response).toMatch(/^HTTP\/1\.1 (400|404) /);
    expect(response).not.toContain(SECRET);
  });
});

describe('defaultUiDir', () => {
  test.each([
    ['file:///app/dist/host/main.js', '/app/dist/ui'],
    ['file:///app/host/static_files.ts', '/app/dist/ui'],
  ])('from %s, before any build, is %s', (moduleUrl, expected) => {
    expect(defaultUiDir(moduleUrl)).toBe(expected);
  });

  test('finds the UI built beside the built host', async () => {
    const app = await mkdtemp(join(tmpdir(), 'trelvo-layout-'));
    try {
      await mkdir(join(app, 'dist', 'ui'), { recursive: true });
      await writeFile(join(app, 'dist', 'ui', 'index.html'), INDEX);
      expect(defaultUiDir(`file://${app}/dist/host/main.js`)).toBe(join(app, 'dist', 'ui'));
      expect(defaultUiDir(`file://${app}/host/static_files.ts`)).toBe(join(app, 'dist', 'ui'));
    } finally {
      await rm(app, { recursive: true, force: true });
    }
  });
});
