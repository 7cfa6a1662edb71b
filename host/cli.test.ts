/*
 * Checks the host's command line at two levels. The first group calls `parseCommandLine` directly
 * with tables of arguments and variables, touching neither disk nor process. The second builds the
 * real entry once into a temporary folder, then starts it as a child process through `run` and
 * judges it by exit code, stdout and stderr. Tests that need a live host work inside the
 * `onAddress` callback: they read origin and token from the printed address, make their requests,
 * then signal the child, because `run` settles only after the child has ended.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHostTransport } from '../src/platform/adapters/host_transport.ts';
import { startRecordingServer } from '../testing/recording_server.ts';
import { makeTestCa } from '../testing/test_ca.ts';
import { type CliOptions, parseCommandLine } from './cli.ts';

/**
 * Expected result for no arguments and no variables. The numbers are written out instead of
 * imported from `defaults.ts`, so changing a default there fails here. `dataDir` is no built-in
 * default: the tests hand it to the parser as its third argument.
 */
const DEFAULTS: CliOptions = {
  port: 8760,
  open: true,
  dataDir: '/home/u/.config/trelvo',
  updateManifestUrl: null,
  maxResponseBytes: 134217728,
  caFile: null,
  proxy: null,
  help: false,
};

describe('parseCommandLine', () => {
  // Each row names only what differs from `DEFAULTS`. An empty variable counts as unset, so
  // `TRELVO_PORT: ''` leaves 8760, while an empty option is a value of its own: `--proxy ''` beats
  // `TRELVO_PROXY` and yields '' (no proxy), not null.
  test.each<[string[], Record<string, string>, Partial<CliOptions>]>([
    [[], {}, {}],
    [['--port', '9000'], {}, { port: 9000 }],
    [['--port=0'], {}, { port: 0 }],
    [['--no-open'], {}, { open: false }],
    [['--data-dir', '/tmp/t'], {}, { dataDir: '/tmp/t' }],
    [['--data-dir=rel/dir'], {}, { dataDir: 'rel/dir' }],
    [['--max-response-bytes', '1000'], {}, { maxResponseBytes: 1000 }],
    [['--help'], {}, { help: true }],
    [['-h'], {}, { help: true }],
    [['--port', '1', '--port', '2'], {}, { port: 2 }],
    [[], { TRELVO_PORT: '9100' }, { port: 9100 }],
    [['--port', '9000'], { TRELVO_PORT: '9100' }, { port: 9000 }],
    [[], { TRELVO_PORT: '' }, {}],
    [[], { TRELVO_DATA_DIR: '/srv/t' }, { dataDir: '/srv/t' }],
    [['--data-dir', '/a'], { TRELVO_DATA_DIR: '/srv/t' }, { dataDir: '/a' }],
    [[], { TRELVO_MAX_RESPONSE_BYTES: '5' }, { maxResponseBytes: 5 }],
    [
      [],
      { TRELVO_UPDATE_MANIFEST_URL: 'http://127.0.0.1:9/m.json' },
      { updateManifestUrl: 'http://127.0.0.1:9/m.json' },
    ],
    [['--ca-file', 'ca.pem'], {}, { caFile: { path: 'ca.pem', source: '--ca-file' } }],
    [[], { TRELVO_CA_FILE: '/etc/my.pem' }, { caFile: { path: '/etc/my.pem', source: 'TRELVO_CA_FILE' } }],
    [
      ['--ca-file=a.pem'],
      { TRELVO_CA_FILE: '/etc/my.pem' },
      { caFile: { path: 'a.pem', source: '--ca-file' } },
    ],
    [['--proxy', 'http://127.0.0.1:3128'], {}, { proxy: 'http://127.0.0.1:3128' }],
    [['--proxy='], {}, { proxy: '' }],
    [['--proxy', ''], { TRELVO_PROXY: 'p.test:1' }, { proxy: '' }],
    [[], { TRELVO_PROXY: 'p.test:1' }, { proxy: 'p.test:1' }],
    [[], { TRELVO_PROXY: '' }, {}],
    [
      ['--no-open', '--port', '1', '--data-dir', 'd', '--max-response-bytes=7'],
      {},
      { open: false, port: 1, dataDir: 'd', maxResponseBytes: 7 },
    ],
  ])('%j with %j', (argv, env, expected) => {
    // Compares the whole options object, so an argument that also disturbs an unrelated option
    // fails its row.
    expect(parseCommandLine(argv, env, DEFAULTS.dataDir)).toEqual({
      ok: true,
      options: { ...DEFAULTS, ...expected },
    });
  });

  // The third column is matched as a substring, which lets some rows give only the start of a
  // message. `--port --no-open` lacks a value because the next argument starts with two dashes,
  // whereas `--port -1` passes that check and is refused as a port. `-hx` is split into short
  // options whose raw name `-h` differs from the written argument, so it is unknown instead of a
  // call for help.
  test.each<[string[], Record<string, string>, string]>([
    [['--port'], {}, '--port needs a value'],
    [['--port', '--no-open'], {}, '--port needs a value'],
    [['--port', 'abc'], {}, '--port must be a port number from 0 to 65535, got "abc"'],
    [['--port', '65536'], {}, '--port must be a port number from 0 to 65535, got "65536"'],
    [['--port', '-1'], {}, '--port must be a port number from 0 to 65535, got "-1"'],
    [['--port', '80.5'], {}, '--port must be a port number'],
    [[], { TRELVO_PORT: 'x' }, 'TRELVO_PORT must be a port number from 0 to 65535, got "x"'],
    [['--data-dir'], {}, '--data-dir needs a value'],
    [['--data-dir='], {}, '--data-dir must name a folder'],
    [
      ['--max-response-bytes', '0'],
      {},
      '--max-response-bytes must be a whole number of bytes above 0, got "0"',
    ],
    [['--max-response-bytes', '1e6'], {}, '--max-response-bytes must be a whole number of bytes above 0'],
    [[], { TRELVO_MAX_RESPONSE_BYTES: '-3' }, 'TRELVO_MAX_RESPONSE_BYTES must be a whole number'],
    [
      [],
      { TRELVO_UPDATE_MANIFEST_URL: 'not a url' },
      'TRELVO_UPDATE_MANIFEST_URL must be an http or https address',
    ],
    [
      [],
      { TRELVO_UPDATE_MANIFEST_URL: 'file:///m.json' },
      'TRELVO_UPDATE_MANIFEST_URL must be an http or https address',
    ],
    [['--ca-file'], {}, '--ca-file needs a value'],
    [['--ca-file='], {}, '--ca-file must name a file'],
    [['--proxy'], {}, '--proxy needs a value'],
    [
      ['--proxy', 'socks5://127.0.0.1:1080'],
      {},
      '--proxy names a socks5 proxy ("socks5://127.0.0.1:1080"); only http:// proxies can be used',
    ],
    [[], { TRELVO_PROXY: 'http://:1' }, 'TRELVO_PROXY is not a proxy address: "http://:1"'],
    [['--no-open=yes'], {}, '--no-open takes no value'],
    [['--help=1'], {}, '--help takes no value'],
    [['--bogus=1'], {}, 'unknown option --bogus=1'],
    [['-hx'], {}, 'unknown option -hx'],
    [['--', '--no-open'], {}, 'unknown option --'],
    [['--bogus'], {}, 'unknown option --bogus'],
    [['-p', '1'], {}, 'unknown option -p'],
    [['serve'], {}, 'unexpected argument "serve"'],
  ])('%j with %j is refused: %s', (argv, env, message) => {
    const parsed = parseCommandLine(argv, env, DEFAULTS.dataDir);
    expect(parsed.ok).toBe(false);
    // The `if` is there for the type checker, since `expect` does not narrow the union; the line
    // before it ensures the message check is not silently skipped.
    if (!parsed.ok) expect(parsed.error).toContain(message);
  });
});

/** The built entry, run the way `npm start` runs it. */
describe('dist/host/main.js', () => {
  // Shared by the tests below: `outDir` holds the build, the fake browser and the certificate
  // fixtures, and serves as the child's HOME. `dataDir` lies inside it, so one removal clears
  // everything.
  let outDir: string;
  let dataDir: string;
  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'trelvo-build-'));
    dataDir = join(outDir, 'data');
    // The config path is relative, so the tests must be run from the repository root. The inline
    // `build` settings win over the config file's, which keeps the output out of the working tree.
    await build({
      configFile: 'host/vite.config.ts',
      logLevel: 'silent',
      build: { outDir, sourcemap: false },
    });
  }, 60_000);
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  interface Run {
    /**
     * Null when a signal ended the child. An expected 0 after SIGTERM therefore proves that the
     * host caught the signal and shut down by itself.
     */
    code: number | null;
    stdout: string;
    stderr: string;
  }

  /** Runs the entry; `onAddress` gets the child and its first stdout line. */
  function run(
    args: string[],
    env: Record<string, string> = {},
    onAddress?: (child: ChildProcess, line: string) => void,
  ): Promise<Run> {
    // There is no time limit here: a caller whose host starts successfully must kill the child
    // from `onAddress`, or the promise stays pending until the test times out.
    return new Promise((resolve, reject) => {
      // The environment is replaced, not inherited, so proxy or TRELVO_ variables of the machine
      // running the tests cannot change a result. `env` is spread last so that a test can swap
      // PATH; node still starts, because `process.execPath` is a full path.
      const child = spawn(process.execPath, [join(outDir, 'main.js'), ...args], {
        env: { PATH: process.env.PATH ?? '', HOME: outDir, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output may arrive in pieces. With "Trelvo is run" and then "ning at ...\n", the callback
        // fires on the second chunk, when the text first gains a newline, and not again for later
        // output.
        const first = !stdout.includes('\n');
        stdout += chunk.toString();
        if (first && stdout.includes('\n')) onAddress?.(child, stdout);
      });
      child.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      child.on('error', reject);
      // Waits for `close` and not `exit`, because only then have both pipes ended and the
      // collected text is complete.
      child.on('close', (code) => resolve({ code, stdout, stderr }));
    });
  }

  test.each([
    [['--port', 'abc'], {}],
    [['--frobnicate'], {}],
    [[], { TRELVO_MAX_RESPONSE_BYTES: 'lots' }],
  ])('bad options %j %j: exit 2 and one line on stderr', async (args, env) => {
    const result = await run(args, env);
    expect(result.code).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/^trelvo: [^\n]+\n$/);
  });

  // The middle column is a function because the rows are built before `beforeAll` has created
  // `outDir`.
  test.each<[string, (dir: string) => Promise<[string[], Record<string, string>]>, RegExp]>([
    [
      'a CA file that is not there',
      async (dir) => [['--ca-file', join(dir, 'none.pem')], {}],
      /^trelvo: --ca-file cannot be read: ENOENT: [^\n]*none\.pem'\n$/,
    ],
    [
      'a CA file without a certificate',
      async (dir) => {
        // This file can be read but holds no certificate, which separates the content check from
        // the missing-file case above. Naming it through the variable also checks that the message
        // blames `TRELVO_CA_FILE` and not the option.
        await writeFile(join(dir, 'empty.pem'), 'no certificate here\n');
        return [[], { TRELVO_CA_FILE: join(dir, 'empty.pem') }];
      },
      /^trelvo: TRELVO_CA_FILE [^\n]*empty\.pem holds no PEM certificate [^\n]*\n$/,
    ],
  ])('%s stops the start: exit 2 and one line on stderr', async (_name, given, line) => {
    const [args, env] = await given(outDir);
    const result = await run(['--no-open', '--port', '0', '--data-dir', dataDir, ...args], env);
    expect(result.code).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(line);
  });

  test('trusts --ca-file and NODE_EXTRA_CA_CERTS together', async () => {
    // Two unrelated authorities, each signing one server. If one setting replaced the other, one
    // of the two sends would fail and `statuses` would stay empty.
    const [mine, theirs] = await Promise.all([makeTestCa(), makeTestCa()]);
    const servers = await Promise.all(
      [mine, theirs].map(async (ca) =>
        startRecordingServer(undefined, { tls: await ca.issue({ names: ['IP:127.0.0.1'] }) }),
      ),
    );
    const statuses: number[] = [];
    try {
      const result = await run(
        ['--no-open', '--port', '0', '--data-dir', dataDir, '--ca-file', mine.file],
        { NODE_EXTRA_CA_CERTS: theirs.file },
        (child, line) => {
          const [, base, token] = /at (\S+)\/#token=(\S+)/.exec(line)!;
          const transport = createHostTransport({ base: base!, token: token! });
          // The statuses are stored before the child is signalled, so they are in place once `run`
          // resolves. `finally` stops the child after a failed send too.
          Promise.all(
            servers.map((server) =>
              transport.send({ method: 'GET', url: server.url('/'), headers: [], body: null }),
            ),
          )
            .then((responses) => statuses.push(...responses.map((response) => response.status)))
            .finally(() => child.kill('SIGTERM'));
        },
      );
      expect(result.code).toBe(0);
      expect(statuses).toEqual([200, 200]);
    } finally {
      await Promise.all([...servers.map((server) => server.close()), mine.remove(), theirs.remove()]);
    }
  });

  test('prints its address once, serves with that token, and stops with exit 0 on SIGTERM and SIGINT', async () => {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      let reply: Promise<Response> | undefined;
      const result = await run(['--no-open', '--port', '0', '--data-dir', dataDir], {}, (child, line) => {
        const match = /^Trelvo is running at (http:\/\/127\.0\.0\.1:(\d+))\/#token=([\w-]+)\n$/.exec(line);
        if (!match) {
          // Without a usable address no request can be made, so the child is ended at once. Its
          // exit code is then null and the test fails quickly instead of hanging.
          child.kill('SIGKILL');
          return;
        }
        reply = fetch(`${match[1]}/api/config`, { headers: { 'X-Trelvo-Token': match[3]! } });
        reply.finally(() => child.kill(signal));
      });
      expect(result.code).toBe(0);
      // Matched against all output up to the exit, so a second printed line would fail here.
      expect(result.stdout).toMatch(/^Trelvo is running at http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]{43}\n$/);
      expect(result.stderr).toBe('');
      expect(await (await reply!).json()).toEqual({ updateManifestUrl: null });
    }
  });

  test('opens the app window in a Chromium found on PATH, with its own profile and a launch code instead of the token', async () => {
    const bin = join(outDir, 'bin');
    const argsFile = join(outDir, 'chromium-args.txt');
    await mkdir(bin, { recursive: true });
    await writeFile(join(bin, 'chromium'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\n`, {
      mode: 0o755,
    });
    let printed = '';
    let exchanged: Promise<unknown> = Promise.resolve(null);
    const result = await run(
      ['--port', '0', '--data-dir', dataDir],
      { PATH: bin, DISPLAY: ':99' },
      (child, line) => {
        printed = line.replace('Trelvo is running at ', '').trim();
        let seen = false;
        // The browser runs as a separate process, so its file may not exist yet when the address
        // is printed. A failed read is ignored and tried again at the next tick.
        const waitForArgs = setInterval(() => {
          readFile(argsFile, 'utf8').then(
            (args) => {
              // Reads overlap, and the file may be half written: one whole code, used once.
              const launch = /--app=(http:\/\/[^/]+)\/#launch=([\w-]{43})\n/.exec(args);
              if (seen || launch === null) return;
              seen = true;
              // Stops new reads, but those already under way still finish; `seen` keeps them from
              // sending the code again.
              clearInterval(waitForArgs);
              // What the window's page does with its code.
              exchanged = fetch(`${launch?.[1]}/api/session`, {
                method: 'POST',
                headers: { 'X-Trelvo-Launch-Code': launch?.[2] ?? '' },
              })
                .then((reply) => reply.json())
                .finally(() => child.kill('SIGTERM'));
            },
            () => {},
          );
        }, 20);
      },
    );
    expect(result.code).toBe(0);
    const [origin, token] = printed.split('/#token=');
    const args = (await readFile(argsFile, 'utf8')).trim().split('\n');
    const expected = [
      expect.stringMatching(new RegExp(`^--app=${origin}/#launch=[\\w-]{43}$`)),
      '--window-size=412,915',
      `--user-data-dir=${join(dataDir, 'browser-profile')}`,
      '--no-first-run',
    ];
    // `getuid` does not exist on Windows, hence the optional call. Chromium refuses to run as root
    // with its sandbox on, so the extra flag is expected only for that user.
    if (process.getuid?.() === 0) expected.push('--no-sandbox');
    expect(args).toEqual(expected);
    // Other processes on the machine can list a command's arguments, so the token must not appear
    // there. The next check shows that the launch code is exchanged for that same token.
    expect(args.join(' ')).not.toContain(token);
    expect(await exchanged).toEqual({ token });
  });

  test('a preference file that cannot be read is one line on stderr, besides the error the page gets', async () => {
    const broken = join(outDir, 'broken-data');
    await mkdir(broken, { recursive: true });
    // JSON cut off after the key, so parsing fails. It sits in a data folder of its own, leaving
    // the shared `dataDir` usable for other tests.
    await writeFile(join(broken, 'preferences.json'), '{"trelvo::theme_mode": ');
    let status = 0;
    const result = await run(['--no-open', '--port', '0', '--data-dir', broken], {}, (child, line) => {
      const [, origin, token] = /at (\S+)\/#token=(\S+)/.exec(line)!;
      fetch(`${origin}/api/preferences`, { headers: { 'X-Trelvo-Token': token! } })
        .then((reply) => {
          status = reply.status;
        })
        .finally(() => child.kill('SIGTERM'));
    });
    expect(result.code).toBe(0);
    expect(status).toBe(500);
    expect(result.stderr).toMatch(
      /^trelvo: the preferences cannot be used: [^\n]*preferences\.json[^\n]*\n$/,
    );
  });

  test('a browser that cannot be started does not stop the host', async () => {
    let status = 0;
    // Neither the PATH folder nor the file in `CHROMIUM_PATH` is ever created, so there is no
    // browser to start. `status` begins at 0 and becomes 200 only if the host still answers.
    const result = await run(
      ['--port', '0', '--data-dir', dataDir],
      { PATH: join(outDir, 'empty'), DISPLAY: ':99', CHROMIUM_PATH: join(outDir, 'no-such-browser') },
      (child, line) => {
        const [, origin, token] = /at (\S+)\/#token=(\S+)/.exec(line)!;
        // Give the failed start time to be noticed, then check the host still answers.
        setTimeout(() => {
          fetch(`${origin}/api/config`, { headers: { 'X-Trelvo-Token': token! } })
            .then((reply) => {
              status = reply.status;
            })
            .finally(() => child.kill('SIGTERM'));
        }, 300);
      },
    );
    expect(result.code).toBe(0);
    expect(status).toBe(200);
  });

  test('takes the next port when the asked one is taken', async () => {
    // Holds a port picked by the system for the whole run, so the host is sure to find it
    // occupied.
    const blocker = createServer();
    const taken = await new Promise<number>((resolve) =>
      blocker.listen(0, '127.0.0.1', () => resolve((blocker.address() as { port: number }).port)),
    );
    try {
      const result = await run(
        ['--no-open', '--data-dir', dataDir],
        { TRELVO_PORT: String(taken) },
        (child) => child.kill('SIGTERM'),
      );
      const port = Number(/127\.0\.0\.1:(\d+)\//.exec(result.stdout)?.[1]);
      // With 45000 taken, 45001 is the usual result; the upper bound leaves room for neighbours
      // that are also in use. If no address was printed, `port` is NaN and both comparisons fail.
      expect(port).toBeGreaterThan(taken);
      expect(port).toBeLessThan(taken + 50);
    } finally {
      blocker.close();
    }
  });
});
