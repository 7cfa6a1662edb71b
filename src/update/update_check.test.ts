/*
 * Exercises the version comparison on its own, then the whole update check over real HTTP, from a
 * local manifest server through a test host to a recorded dialog. The platform registration, the
 * console lines, the response time and the manifest server are shared by the tests. Lines, time
 * and recorded requests are reset before each test, but the server's answer is not, so a test that
 * depends on an answer sets it before calling the check. A test that registers other services has
 * to put the shared ones back.
 */
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { failureOf } from '../../testing/platform_failure.ts';
import { headerValue, type RecordingServer, startRecordingServer } from '../../testing/recording_server.ts';
import { startTestHost, type TestHost } from '../../testing/test_host.ts';
import { makeHostConfigGetter } from '../platform/adapters/host_config.ts';
import { createHostTransport } from '../platform/adapters/host_transport.ts';
import { APP_VERSION } from '../platform/core/app_version.ts';
import type { JsonObject } from '../platform/json/json_value.ts';
import { BUILT_IN_HOST_CONFIG, registerPlatform } from '../platform/services.ts';
import type { DialogOptions, ScreenPlace } from '../platform/ui/screen_place.ts';
import { checkForUpdate, isVersionGreater } from './update_check.ts';
import { UpdateDialog, type UpdateDialogProps } from './update_dialog.tsx';

// Newer than whatever version runs.
const NEWER = `${APP_VERSION}.1`;

describe('isVersionGreater', () => {
  test.each<[string, string, boolean]>([
    ['1.0.0', '1.0.1', true],
    ['1.0.0', '1.1', true],
    ['1.0.0', '2', true],
    ['1.0.0', '1.0.10', true],
    ['1.0.0', '1.0.0.0', true],
    ['1.0.0', '1.0.0.0.0', true],
    ['1.0.0', '9223372036854775807', true],
    ['1.0.0', '1.0.9223372036854775807', true],
    ['1.0.0', '+2', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['1.0.0', '1', false],
    ['1.0.0', '0.9.9', false],
    ['1.0.0', '0.10.0', false],
    ['1.0.0', '01.00.00', false],
    ['1.0.0', '-1', false],
    ['1.0.0', '1.-1', false],
    ['2.3.1', '2.3.2', true],
    ['2.3.1', '2.10', true],
    ['2.3.1', '2.3.1.0', true],
    ['2.3.1', '2.3.1', false],
    ['2.3.1', '2.3', false],
    ['2.3.1', '1.9.9', false],
    ['0.9', '0.10', true],
    ['0.9', '0.9.0', true],
    ['0.9', '0', false],
  ])('against %j, %j is newer: %s', (current, version, newer) => {
    // The table lists the current version first, but the function takes the candidate first.
    expect(isVersionGreater(version, current)).toBe(newer);
  });

  // The last entry is one above 9223372036854775807, the largest signed 64-bit number, which the
  // table above still accepts as a piece. Blanks around a number and empty pieces are format
  // errors too.
  test.each(['2.x', '1..2', 'V1.1', '', '1.0.0-beta', '2.', '.2', ' 2', '2 ', '1.0.9223372036854775808'])(
    '%j fails with a format error',
    (version) => {
      failureOf(() => isVersionGreater(version, '1.0.0'), 'FORMAT');
    },
  );

  test('a bad piece of our own version fails as well, even where the first piece decides', () => {
    // 2 against 1 settles the order at the first piece, so a comparison that returned there would
    // never notice the x.
    failureOf(() => isVersionGreater('2', '1.x'), 'FORMAT');
  });

  test('without a version of its own it compares with the running one', () => {
    expect(isVersionGreater(APP_VERSION)).toBe(false);
    expect(isVersionGreater(NEWER)).toBe(true);
  });
});

const MANIFEST_PATH = '/releases/update.json';
const MiB = 1024 * 1024;
/**
 * Requires some detail after the prefix, so a bare prefix does not pass.
 */
const FAILURE = /^更新检查失败: \S/;

let manifestServer: RecordingServer;
let host: TestHost;
let lines: string[] = [];
/**
 * Set only by serveBody's handler; zero means that no such answer has been sent in this test.
 */
let respondedAt = 0;

beforeAll(async () => {
  // The manifest server starts first because the host is configured with its address, and the host
  // comes before the registration because both services are built from its session.
  manifestServer = await startRecordingServer();
  host = await startTestHost({ updateManifestUrl: manifestServer.url(MANIFEST_PATH) });
  registerPlatform({
    getHostConfig: makeHostConfigGetter(host.session),
    transport: createHostTransport(host.session),
    console: { print: (line) => lines.push(line) },
  });
});

afterAll(async () => {
  registerPlatform({ getHostConfig: () => Promise.resolve(BUILT_IN_HOST_CONFIG) });
  await host.close();
  await manifestServer.close();
});

beforeEach(() => {
  // The registered console reads this variable at each print, so a fresh array is enough to
  // collect the next test's lines.
  lines = [];
  respondedAt = 0;
  manifestServer.requests.length = 0;
});

interface Shown {
  element: ReactElement<UpdateDialogProps>;
  options: DialogOptions | undefined;
  at: number;
}

/** A request screen's place whose dialog host only records what it was asked to show. */
function fakePlace(): ScreenPlace & { shown: Shown[]; mounted: boolean } {
  const shown: Shown[] = [];
  // Using the page stack or the notices throws, as the check is expected to touch only the
  // dialogs.
  const unavailable = () => {
    throw new Error('not used by the check');
  };
  return {
    mounted: true,
    shown,
    pageStack: { push: unavailable, pop: unavailable, depth: 0 },
    notices: { show: unavailable },
    dialogs: {
      show(build, options) {
        // The element is built at once with a close callback that does nothing, and is never
        // rendered; the tests read its type and props directly. The time comes from the same clock
        // as respondedAt, so the two can be subtracted.
        shown.push({ element: build(() => {}) as ReactElement<UpdateDialogProps>, options, at: Date.now() });
        // Never settles, like a dialog left open. The check must therefore finish without waiting
        // for it to close, or each test that shows one would hang.
        return new Promise(() => {});
      },
    },
    theme: { brightness: 'light' },
  };
}

function serveBody(status: number, contentType: string | null, body: string | Uint8Array) {
  manifestServer.respondWith((_request, response: ServerResponse) => {
    // A null content type sends no Content-Type header at all, as the 304 case needs.
    response.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
    response.end(body);
    respondedAt = Date.now();
  });
}

const serveJson = (value: unknown) => serveBody(200, 'application/json', JSON.stringify(value));

describe('checkForUpdate through the host', () => {
  test('a newer version is offered one second after the response, as a dismissible dialog', async () => {
    const manifest = {
      version: NEWER,
      title: 'T',
      time: 20240101,
      content: 'C',
      downloadUrl: 'https://x/',
    };
    serveJson(manifest);
    const place = fakePlace();
    await checkForUpdate(place);

    expect(lines).toEqual([]);
    expect(place.shown).toHaveLength(1);
    const [shown] = place.shown;
    // Only the lower bound is checked, so a slow machine can't fail the test.
    expect(shown!.at - respondedAt).toBeGreaterThanOrEqual(1000);
    expect(shown!.options).toEqual({ barrierDismissible: true });
    expect(shown!.element.type).toBe(UpdateDialog);
    const updateInfo: JsonObject = shown!.element.props.updateInfo;
    // Spreading gives the entries in the manifest's own order, and the whole number arrives as a
    // bigint.
    expect([...updateInfo]).toEqual([
      ['version', NEWER],
      ['title', 'T'],
      ['time', 20240101n],
      ['content', 'C'],
      ['downloadUrl', 'https://x/'],
    ]);

    expect(manifestServer.requests).toHaveLength(1);
    const [request] = manifestServer.requests;
    expect(request!.method).toBe('GET');
    expect(request!.path).toBe(MANIFEST_PATH);
    expect(headerValue(request!, 'Cache-Control')).toBe('no-cache');
    // Matches the name letter for letter, so the header must arrive with this capitalization.
    expect(request!.headers.find(([name]) => name === 'Cache-Control')).toBeDefined();
    for (const absent of ['content-type', 'cookie', 'referer']) {
      expect(headerValue(request!, absent)).toBeUndefined();
    }
    expect(request!.body).toHaveLength(0);
  });

  test('a long manifest is read whole', async () => {
    // Each repeat takes 20 bytes in the JSON: six characters of three bytes and a line break
    // escaped as two. That makes about 400,000 bytes, well under the 1 MiB limit.
    const content = '很长的说明。\n'.repeat(20_000);
    serveJson({ version: NEWER, content });
    const place = fakePlace();
    await checkForUpdate(place);
    expect(lines).toEqual([]);
    expect(place.shown[0]!.element.props.updateInfo.get('content')).toBe(content);
  });

  // A manifest of exactly `size` bytes that offers a newer version.
  const manifestOf = (size: number) => {
    // Measures the JSON around an empty content, so the padding fills exactly what remains. String
    // length can stand for bytes because the padding and the frame are ASCII.
    const frame = JSON.stringify({ version: NEWER, content: '' });
    return JSON.stringify({ version: NEWER, content: 'x'.repeat(size - frame.length) });
  };
  const TOO_LARGE =
    /^更新检查失败: The update manifest at http:\S+\/releases\/update\.json is larger than 1 MiB \(1048576 bytes\), the most that is read$/;

  // The limit is inclusive: 1,048,576 bytes pass here, and one byte more fails in the table below.
  test('a manifest of 1 MiB is read whole', async () => {
    serveBody(200, 'application/json', manifestOf(MiB));
    const place = fakePlace();
    await checkForUpdate(place);
    expect(lines).toEqual([]);
    expect(place.shown).toHaveLength(1);
  });

  test('a redirect is followed to the manifest', async () => {
    manifestServer.respondWith((request, response) => {
      if (request.path === MANIFEST_PATH) {
        response.writeHead(302, { Location: '/moved.json' });
        response.end();
      } else {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ version: NEWER }));
      }
    });
    const place = fakePlace();
    await checkForUpdate(place);
    expect(manifestServer.requests.map((request) => request.path)).toEqual([MANIFEST_PATH, '/moved.json']);
    expect(place.shown).toHaveLength(1);
    expect(lines).toEqual([]);
  });

  // Only status 200 leads to a comparison: a newer version under 404 or 201 is ignored, and
  // neither counts as a failure worth a console line.
  test.each<[string, () => void]>([
    ['an equal version', () => serveJson({ version: APP_VERSION })],
    ['an older version', () => serveJson({ version: '0' })],
    [
      'status 404 with a newer body',
      () => serveBody(404, 'application/json', JSON.stringify({ version: NEWER })),
    ],
    [
      'status 201 with a newer body',
      () => serveBody(201, 'application/json', JSON.stringify({ version: NEWER })),
    ],
    ['status 304', () => serveBody(304, null, '')],
    ['status 500 with markup', () => serveBody(500, 'text/html', '<h1>down</h1>')],
  ])('%s ends silently', async (_name, serve) => {
    serve();
    const place = fakePlace();
    await checkForUpdate(place);
    // Shows that the silence comes from the answer and not from a request that was never made.
    expect(manifestServer.requests).toHaveLength(1);
    expect(place.shown).toEqual([]);
    expect(lines).toEqual([]);
  });

  // A bad version is reported by its faulty piece: 1.0.0-beta splits at the dots into 1, 0 and
  // 0-beta, and the message quotes the last. An empty version is a single empty piece.
  test.each<[string, () => void, RegExp]>([
    ['an empty body', () => serveBody(200, 'application/json', ''), /JSON/i],
    ['a JSON array', () => serveJson([{ version: '2' }]), /not a JSON object/],
    ['a JSON text', () => serveJson('2.0.0'), /not a JSON object/],
    ['a body in markup', () => serveBody(200, 'text/html', '<html><body>hi</body></html>'), /JSON/i],
    ['a numeric version', () => serveBody(200, 'application/json', '{"version":1.1}'), /not text/],
    ['a null version', () => serveJson({ version: null }), /not text/],
    ['no version', () => serveJson({ title: 'x' }), /no "version"/],
    ['version 2.x', () => serveJson({ version: '2.x' }), /"x"/],
    ['version 1..2', () => serveJson({ version: '1..2' }), /""/],
    ['version 1.0.0-beta', () => serveJson({ version: '1.0.0-beta' }), /"0-beta"/],
    ['an empty version', () => serveJson({ version: '' }), /""/],
    [
      'malformed UTF-8 under JSON',
      () => serveBody(200, 'application/json', new Uint8Array([0x7b, 0xff, 0x7d])),
      /UTF-8/,
    ],
    ['a content-type that is no media type', () => serveBody(200, 'json', '{"version":"2"}'), /media type/i],
    [
      'a manifest one byte over 1 MiB',
      () => serveBody(200, 'application/json', manifestOf(MiB + 1)),
      TOO_LARGE,
    ],
    [
      'a small gzip manifest that unpacks past 1 MiB',
      () => {
        manifestServer.respondWith((_request, response) => {
          response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
          // Two MiB made up almost wholly of one repeated letter pack into a few kilobytes, so
          // this fails only if the limit counts unpacked bytes.
          response.end(gzipSync(manifestOf(2 * MiB)));
        });
      },
      TOO_LARGE,
    ],
    [
      'a manifest that never ends',
      () => {
        manifestServer.respondWith((_request, response) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          // Spaces are valid before a JSON value, so the size limit is what has to end the
          // reading. Sixteen chunks make exactly 1 MiB, and the next one passes it.
          const chunk = Buffer.alloc(64 * 1024, 0x20);
          const pour = () => {
            // write returns false once the buffer is full, which ends the loop until the drain
            // event calls it again. The destroyed check stops the pouring when the reader hangs
            // up.
            while (!response.destroyed && response.write(chunk));
          };
          response.on('drain', pour);
          pour();
        });
      },
      TOO_LARGE,
    ],
  ])('%s writes one console line and shows nothing', async (_name, serve, detail) => {
    serve();
    const place = fakePlace();
    await checkForUpdate(place);
    expect(place.shown).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(FAILURE);
    expect(lines[0]).toMatch(detail);
  });

  test('a manifest server that cannot be reached writes the console line', async () => {
    const gone = await startRecordingServer();
    const goneUrl = gone.url('/update.json');
    // Starting and closing a server yields a well-formed address at which nothing listens any
    // more.
    await gone.close();
    const other = await startTestHost({ updateManifestUrl: goneUrl });
    // No console is given here, yet a line is expected below: the one registered in beforeAll has
    // to stay in use.
    registerPlatform({
      getHostConfig: makeHostConfigGetter(other.session),
      transport: createHostTransport(other.session),
    });
    try {
      const place = fakePlace();
      await checkForUpdate(place);
      expect(place.shown).toEqual([]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(FAILURE);
      expect(lines[0]).toContain(`uri=${goneUrl}`);
    } finally {
      // Runs even when an expectation fails, so that later tests don't talk to a host that is
      // about to close.
      registerPlatform({
        getHostConfig: makeHostConfigGetter(host.session),
        transport: createHostTransport(host.session),
      });
      await other.close();
    }
  });

  test('a host whose configuration cannot be read writes the console line', async () => {
    const gone = await startRecordingServer();
    await gone.close();
    registerPlatform({ getHostConfig: makeHostConfigGetter({ base: gone.origin, token: host.token }) });
    try {
      const place = fakePlace();
      await checkForUpdate(place);
      expect(place.shown).toEqual([]);
      // Without a configuration there is no manifest address, so the check has to stop before any
      // request reaches the server.
      expect(manifestServer.requests).toEqual([]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^更新检查失败: The host's configuration could not be read: /);
    } finally {
      registerPlatform({ getHostConfig: makeHostConfigGetter(host.session) });
    }
  });

  test('a screen that left during the wait gets no dialog', async () => {
    serveJson({ version: NEWER });
    const place = fakePlace();
    const check = checkForUpdate(place);
    // Yields false until the answer has gone out and then the request count, so polling for 1
    // waits for both. The screen thus leaves during the one-second wait, not before the request.
    await expect.poll(() => respondedAt > 0 && manifestServer.requests.length).toBe(1);
    place.mounted = false;
    await check;
    expect(place.shown).toEqual([]);
    expect(lines).toEqual([]);
  });

  // Plain text without a charset is read one character per byte, so the six UTF-8 bytes of 发布
  // become six characters. Naming utf-8, or serving JSON, gives the two intended ones.
  test.each([
    ['text/plain', 'å\u008f\u0091å¸\u0083'],
    ['text/plain; charset=utf-8', '发布'],
    ['application/json', '发布'],
  ])('Chinese text served as %s is read as %j', async (contentType, title) => {
    serveBody(200, contentType, JSON.stringify({ version: NEWER, title: '发布' }));
    const place = fakePlace();
    await checkForUpdate(place);
    expect(lines).toEqual([]);
    expect(place.shown[0]!.element.props.updateInfo.get('title')).toBe(title);
  });
});
