/*
 * Drives `/api/preferences` over HTTP against one shared test host, and uses `PreferenceFile`
 * directly on that host's data folder. Each test begins without a `preferences.json`, because it
 * is deleted beforehand, while the host and its folder live on until the end. After each test the
 * folder is searched for names ending in `.tmp`, so every case also checks that the writer tidied
 * up. Lines for the terminal gather in one shared array, so a test that checks them has to empty
 * it first.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { rejectionOf } from '../testing/platform_failure.ts';
import { rawExchange } from '../testing/raw_request.ts';
import { startTestHost, type TestHost } from '../testing/test_host.ts';
import { PreferenceFile } from './preferences_file.ts';

let host: TestHost;
/** What the host printed on its terminal. */
const logged: string[] = [];

beforeAll(async () => {
  host = await startTestHost({ log: (line) => logged.push(line) });
});
afterAll(() => host.close());
// `file` is declared further down, which works because the hook's body runs only after the whole
// module has been evaluated. With `force`, a file that is already missing is no error.
beforeEach(() => rm(file(), { force: true }));
afterEach(async () => {
  // No temporary file is ever left behind.
  expect((await readdir(host.dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
});

/**
 * Computed at each call, since `host` has no value until `beforeAll` has run.
 */
const file = () => join(host.dataDir, 'preferences.json');

function api(method: string, body?: string): Promise<Response> {
  return fetch(`${host.origin}/api/preferences`, {
    method,
    headers: { 'X-Trelvo-Token': host.token, 'Content-Type': 'application/json' },
    body,
  });
}

describe('/api/preferences', () => {
  test('a missing file loads as no entries; a write adds one and keeps the others', async () => {
    expect(await (await api('GET')).json()).toEqual({ entries: {} });
    expect(
      await (await api('PUT', JSON.stringify({ key: 'trelvo__theme_mode', value: 'dark' }))).json(),
    ).toEqual({
      ok: true,
    });
    // The theme is written twice with other keys in between: the second value must replace the
    // first, and the entries written around it must survive.
    await api('PUT', JSON.stringify({ key: 'trelvo__count', value: 3 }));
    await api('PUT', JSON.stringify({ key: 'trelvo__on', value: false }));
    await api('PUT', JSON.stringify({ key: 'trelvo__theme_mode', value: 'light' }));
    expect(await (await api('GET')).json()).toEqual({
      entries: { trelvo__theme_mode: 'light', trelvo__count: 3, trelvo__on: false },
    });
    // The file is checked as well as the answer, because loading filters entries and could hide
    // something wrong on disk.
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({
      trelvo__theme_mode: 'light',
      trelvo__count: 3,
      trelvo__on: false,
    });
  });

  test('"__proto__" is an entry like any other', async () => {
    await api('PUT', JSON.stringify({ key: '__proto__', value: 'x' }));
    // `JSON.parse` creates an own property called `__proto__`. An object literal with that key
    // would address the prototype instead, and the expected value would be an empty object.
    expect(await (await api('GET')).json()).toEqual({ entries: JSON.parse('{"__proto__":"x"}') });
  });

  test('entries of other kinds are not listed but survive a write', async () => {
    // `load` drops the object, the array and the null because they are not preference values, but
    // `write` starts from the unfiltered object and so puts them back.
    await writeFile(file(), JSON.stringify({ nested: { a: 1 }, list: [1], nothing: null, kept: 'yes' }));
    expect(await (await api('GET')).json()).toEqual({ entries: { kept: 'yes' } });
    await api('PUT', JSON.stringify({ key: 'new', value: 1.5 }));
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({
      nested: { a: 1 },
      list: [1],
      nothing: null,
      kept: 'yes',
      new: 1.5,
    });
  });

  // An empty file is not treated like a missing one: a missing file loads as no entries, while
  // empty text is not valid JSON. The array, the string and `null` parse well but are not JSON
  // objects.
  test.each([
    ['broken JSON', '{"trelvo__theme_mode": "dark",'],
    ['an array', '["dark"]'],
    ['a string', '"dark"'],
    ['null', 'null'],
    ['nothing', ''],
  ])(
    'a file holding %s fails to load and to write, says so on the terminal, and stays as it was',
    async (_name, content) => {
      await writeFile(file(), content);
      // Emptied in place, because the host's `log` callback keeps pushing into this same array.
      logged.length = 0;
      const load = await api('GET');
      expect(load.status).toBe(500);
      expect(await load.json()).toEqual({
        code: 'PREFERENCE_FILE_UNREADABLE',
        message: expect.stringContaining('preferences.json'),
      });
      // A write reads the stored object before it creates a temporary file, so it fails here with
      // nothing yet changed.
      const write = await api('PUT', JSON.stringify({ key: 'k', value: 'v' }));
      expect(write.status).toBe(500);
      expect(await write.json()).toEqual({
        code: 'PREFERENCE_FILE_UNREADABLE',
        message: expect.stringContaining('preferences.json'),
      });
      expect(await readFile(file(), 'utf8')).toBe(content);
      // One line for the load and one for the write. `[^\n]*$` requires each message to stay on a
      // single line.
      expect(logged).toEqual([
        expect.stringMatching(/^trelvo: the preferences cannot be used: .*preferences\.json[^\n]*$/),
        expect.stringMatching(/^trelvo: the preferences cannot be used: .*preferences\.json[^\n]*$/),
      ]);
    },
  );

  test.each([
    ['not JSON', '{key: 1}'],
    ['no key', '{"value": "v"}'],
    ['an empty key', '{"key": "", "value": "v"}'],
    ['a number as key', '{"key": 1, "value": "v"}'],
    ['a null value', '{"key": "k", "value": null}'],
    ['an object value', '{"key": "k", "value": {}}'],
    ['an array body', '[]'],
  ])('a write with %s gets 400 and changes nothing', async (_name, body) => {
    const response = await api('PUT', body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ code: 'INVALID_PREFERENCE', message: expect.any(String) });
    // No file existed before the refused write, so any entry listed here would have come from it.
    expect(await (await api('GET')).json()).toEqual({ entries: {} });
  });

  test('a write over 64 KiB gets 413', async () => {
    // The value alone is 70 * 1024 = 71680 bytes, above the limit of 65536.
    const response = await api('PUT', JSON.stringify({ key: 'k', value: 'x'.repeat(70 * 1024) }));
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({
      code: 'REQUEST_BODY_TOO_LARGE',
      message: 'request body exceeds 65536 bytes',
    });
    expect(await (await api('GET')).json()).toEqual({ entries: {} });
  });

  test('a declared length over the limit gets 413 before any body is read', async () => {
    // Written as raw text so that the declared length can disagree with what is sent: one byte
    // follows, and a host waiting for the rest would not answer.
    const response = await rawExchange(
      host.port,
      `PUT /api/preferences HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nX-Trelvo-Token: ${host.token}\r\n` +
        'Content-Length: 99999999\r\n\r\n{',
    );
    expect(response).toMatch(/^HTTP\/1\.1 413 /);
  });
});

describe('the data folder at start', () => {
  test("loses the writer's stale temporary files and keeps everything else", async () => {
    const folder = await mkdtemp(join(tmpdir(), 'trelvo-tidy-'));
    const stale = ['.preferences.0123456789ab.tmp', '.preferences.ffffffffffff.tmp'];
    // Each near miss breaks one part of the pattern: no digits, capital letters, eleven digits
    // instead of twelve, text after `.tmp`, no leading dot, text before the name.
    const others = [
      'preferences.json',
      '.preferences.tmp',
      '.preferences.0123456789AB.tmp',
      '.preferences.0123456789a.tmp',
      '.preferences.0123456789ab.tmp.bak',
      'preferences.0123456789ab.tmp',
      'x.preferences.0123456789ab.tmp',
      'notes.txt',
    ];
    try {
      for (const name of [...stale, ...others]) await writeFile(join(folder, name), '{}');
      // A folder whose name fits the pattern must stay too, since only regular files are removed.
      await mkdir(join(folder, '.preferences.aaaaaaaaaaaa.tmp'));
      const started = await startTestHost({ dataDir: folder, log: (line) => logged.push(line) });
      await started.close();
      // Both sides are sorted because `readdir` promises no order.
      expect((await readdir(folder)).sort()).toEqual([...others, '.preferences.aaaaaaaaaaaa.tmp'].sort());
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('PreferenceFile', () => {
  test('writes started together are applied in the order they were started', async () => {
    // This instance has a queue of its own, separate from the host's; order is kept only among
    // calls on the same instance.
    const store = new PreferenceFile(host.dataDir);
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 40; i++) {
      writes.push(store.write(`key${i % 7}`, i));
      writes.push(store.write('last', i));
    }
    // Reads in between see whole files only: every rename replaces one complete file.
    const reads = Array.from({ length: 40 }, () => readFile(file(), 'utf8').then(JSON.parse, (e) => e.code));
    await Promise.all(writes);
    // A read may come before the first rename and give ENOENT. Half a file would make `JSON.parse`
    // throw, which the second argument of `then` does not catch, so `Promise.all` would reject and
    // fail the test.
    for (const read of await Promise.all(reads))
      expect(read === 'ENOENT' || typeof read === 'object').toBe(true);
    // Each key holds the last `i` with its remainder by 7: 35 % 7 is 0 and 39 % 7 is 4, while
    // remainders 5 and 6 last occurred at 33 and 34.
    expect(await store.load()).toEqual({
      key0: 35,
      key1: 36,
      key2: 37,
      key3: 38,
      key4: 39,
      key5: 33,
      key6: 34,
      last: 39,
    });
  });

  test('a failed write does not stop the ones after it', async () => {
    const store = new PreferenceFile(host.dataDir);
    await writeFile(file(), '{broken');
    const failed = store.write('a', 1);
    // The repair waits for the failure, so the first write surely meets the broken text. It must
    // finish before the next write starts, or that one would fail as well.
    const repaired = failed.catch(() => writeFile(file(), '{}'));
    expect((await rejectionOf(failed, 'PREFERENCE_FILE_UNREADABLE')).message).toMatch(/not valid JSON/);
    await repaired;
    await store.write('b', 2);
    expect(await store.load()).toEqual({ b: 2 });
  });
});
