/*
 * Sends hand-built requests to a running host and checks which of them its /api/ guard answers,
 * which it refuses, and with what words. The first group shares one host started before its tests,
 * so a test that stored something there would show up in the ones after it. The second group
 * starts a host of its own whose clock is a plain variable, which lets a launch code expire
 * without waiting. Headers are given as name and value pairs, Host included, because the guard
 * decides on exactly these values.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { HeaderList } from '../src/platform/http/header_map.ts';
import { rawRequest } from '../testing/raw_request.ts';
import { startTestHost, type TestHost } from '../testing/test_host.ts';

/**
 * Assigned in beforeAll, so whatever needs its port or token has to be read while a test runs, not
 * while the tests are being declared.
 */
let host: TestHost;

beforeAll(async () => {
  // The manifest address serves as a value to recognise: /api/config hands it back, so finding it
  // in a body shows that the API answered.
  host = await startTestHost({ updateManifestUrl: 'http://127.0.0.1:9/manifest.json' });
});
afterAll(async () => {
  await host.close();
});

/** The token with its last character changed: same length, different value. */
function flipLast(token: string): string {
  // A token ending in A gets B and every other one gets A, so the result differs from the input in
  // each case. The matcher hashes the token's text rather than its decoded bytes, so the last
  // character counts even where base64url decoding would ignore its spare bits.
  return token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
}

/**
 * The Host value the guard accepts, port included. It is a function because the port is known only
 * once the host has started.
 */
function own(): string {
  return `127.0.0.1:${host.port}`;
}

describe('the guard of /api/', () => {
  // Each row breaks one thing and leaves the rest right, so the refusal can only come from that
  // thing. The headers are built by functions because the table is evaluated before beforeAll has
  // set the host.
  const refusals: Array<[string, () => HeaderList]> = [
    ['no token', () => [['Host', own()]]],
    [
      'an empty token',
      () => [
        ['Host', own()],
        ['X-Trelvo-Token', ''],
      ],
    ],
    [
      'a wrong token',
      () => [
        ['Host', own()],
        ['X-Trelvo-Token', flipLast(host.token)],
      ],
    ],
    [
      'a token with a suffix',
      () => [
        ['Host', own()],
        ['X-Trelvo-Token', `${host.token}x`],
      ],
    ],
    [
      'a foreign Host',
      () => [
        ['Host', `evil.example:${host.port}`],
        ['X-Trelvo-Token', host.token],
      ],
    ],
    [
      'the right name on another port',
      () => [
        ['Host', `127.0.0.1:${host.port + 1}`],
        ['X-Trelvo-Token', host.token],
      ],
    ],
    [
      'a foreign Origin',
      () => [
        ['Host', own()],
        ['Origin', 'http://evil.example'],
        ['X-Trelvo-Token', host.token],
      ],
    ],
    [
      'Origin null',
      () => [
        ['Host', own()],
        ['Origin', 'null'],
        ['X-Trelvo-Token', host.token],
      ],
    ],
    [
      'an Origin of the other loopback name',
      () => [
        ['Host', own()],
        ['Origin', `http://localhost:${host.port}`],
        ['X-Trelvo-Token', host.token],
      ],
    ],
    [
      'an https Origin',
      () => [
        ['Host', own()],
        ['Origin', `https://${own()}`],
        ['X-Trelvo-Token', host.token],
      ],
    ],
  ];

  // Two different API paths are tried, so a guard placed on a single route would not pass. The
  // message is matched only by its opening, since the reason differs by row: an empty token counts
  // as missing, while one with a suffix is wrong.
  test.each(refusals)('refuses %s with 403 and a JSON error', async (_name, headers) => {
    for (const path of ['/api/config', '/api/preferences']) {
      const response = await rawRequest(host.port, { path, headers: headers() });
      expect(response.status).toBe(403);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(response.body.toString())).toEqual({
        code: 'ACCESS_REFUSED',
        message: expect.stringMatching(/^refused: /),
      });
    }
  });

  test('refuses a request without Host before it reaches the API', async () => {
    const response = await rawRequest(host.port, {
      path: '/api/config',
      headers: [['X-Trelvo-Token', host.token]],
    });
    // 400 rather than the guard's 403: Node's HTTP server by default turns away an HTTP/1.1
    // request without Host before any handler runs.
    expect(response.status).toBe(400);
    expect(response.body.toString()).not.toContain('updateManifestUrl');
  });

  // The status alone would not show that the PUT was dropped, so the preferences are loaded
  // afterwards with the right token.
  test('refuses a PUT and a send without the token and changes nothing', async () => {
    const put = await rawRequest(host.port, {
      method: 'PUT',
      path: '/api/preferences',
      headers: [['Host', own()]],
      body: JSON.stringify({ key: 'k', value: 'v' }),
    });
    expect(put.status).toBe(403);
    const load = await rawRequest(host.port, {
      path: '/api/preferences',
      headers: [
        ['Host', own()],
        ['X-Trelvo-Token', host.token],
      ],
    });
    // Empty entries prove that nothing was stored, which holds only as long as no other test
    // writes preferences on this shared host.
    expect(JSON.parse(load.body.toString())).toEqual({ entries: {} });
    // The body is too short to be a frame, which would earn a 400. Getting 403 shows that the
    // guard decides before the frame is looked at.
    const send = await rawRequest(host.port, {
      method: 'POST',
      path: '/api/http',
      headers: [['Host', own()]],
      body: 'x',
    });
    expect(send.status).toBe(403);
  });

  test.each([
    ['127.0.0.1 without Origin', () => [['Host', own()]]],
    [
      'localhost with its own Origin',
      () => [
        ['Host', `localhost:${host.port}`],
        ['Origin', `http://localhost:${host.port}`],
      ],
    ],
    [
      '127.0.0.1 with its own Origin',
      () => [
        ['Host', own()],
        ['Origin', `http://${own()}`],
      ],
    ],
  ] as Array<[string, () => HeaderList]>)('lets a good request pass: %s', async (_name, headers) => {
    const response = await rawRequest(host.port, {
      path: '/api/config',
      headers: [...headers(), ['X-Trelvo-Token', host.token]],
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body.toString())).toEqual({
      updateManifestUrl: 'http://127.0.0.1:9/manifest.json',
    });
  });

  test('never sends a CORS header, not even to a preflight', async () => {
    // An allowed call, a refused one, a preflight and two paths outside /api/. Their statuses
    // differ and are not checked, since the rule about headers holds whatever the answer is.
    const asks: Array<Parameters<typeof rawRequest>[1]> = [
      {
        path: '/api/config',
        headers: [
          ['Host', own()],
          ['X-Trelvo-Token', host.token],
        ],
      },
      {
        path: '/api/config',
        headers: [
          ['Host', own()],
          ['Origin', 'http://evil.example'],
        ],
      },
      {
        method: 'OPTIONS',
        path: '/api/http',
        headers: [
          ['Host', own()],
          ['Origin', 'http://evil.example'],
          ['Access-Control-Request-Method', 'POST'],
          ['Access-Control-Request-Headers', 'x-trelvo-token'],
        ],
      },
      {
        path: '/',
        headers: [
          ['Host', own()],
          ['Origin', 'http://evil.example'],
        ],
      },
      { path: '/nothing.js', headers: [['Host', own()]] },
    ];
    for (const ask of asks) {
      const response = await rawRequest(host.port, ask);
      // Filtering by prefix catches any header of the family, not just the one that allows an
      // origin.
      const cors = Object.keys(response.headers).filter((name) => name.startsWith('access-control-'));
      expect(cors).toEqual([]);
    }
  });

  test('gives each start a new token of at least 128 bits', async () => {
    const other = await startTestHost();
    try {
      expect(other.token).not.toBe(host.token);
      // 16 bytes are 128 bits. makeToken draws 32 bytes, so the decoded token passes with room to
      // spare.
      expect(Buffer.from(host.token, 'base64url').length).toBeGreaterThanOrEqual(16);
      // The token stands in the fragment, the part of an address that a browser does not send to a
      // server.
      expect(host.address).toBe(`http://127.0.0.1:${host.port}/#token=${host.token}`);
      // Host names the second host correctly, so the foreign token is the one thing left to
      // refuse.
      const crossed = await rawRequest(other.port, {
        path: '/api/config',
        headers: [
          ['Host', `127.0.0.1:${other.port}`],
          ['X-Trelvo-Token', host.token],
        ],
      });
      expect(crossed.status).toBe(403);
    } finally {
      // In finally, so that a failed expectation does not leave the second host listening.
      await other.close();
    }
  });
});

describe('the launch code', () => {
  // The time the host sees, in milliseconds. Tests only move it forward, and each takes its codes
  // afterwards, so an earlier jump does not age them.
  let clock = 0;
  let launching: TestHost;
  beforeAll(async () => {
    launching = await startTestHost({ now: () => clock });
  });
  afterAll(() => launching.close());

  // The pattern is anchored at both ends, so an address that carried anything besides the code,
  // such as the token, would fail here.
  const codeOf = (address: string) => {
    const match = /^http:\/\/127\.0\.0\.1:\d+\/#launch=([\w-]+)$/.exec(address);
    expect(match).not.toBeNull();
    return match![1]!;
  };

  // A null code leaves the header out altogether. Extra headers follow a correct Host, so a row
  // can add an Origin but cannot replace the Host.
  function exchange(code: string | null, extra: HeaderList = [], method = 'POST') {
    const headers: HeaderList = [['Host', `127.0.0.1:${launching.port}`], ...extra];
    if (code !== null) headers.push(['X-Trelvo-Launch-Code', code]);
    return rawRequest(launching.port, { method, path: '/api/session', headers });
  }

  const body = (response: { body: Buffer }) => JSON.parse(response.body.toString());

  test('is not the token, buys the token once and is dead afterwards', async () => {
    const code = codeOf(launching.launchAddress());
    expect(code).not.toBe(launching.token);
    const first = await exchange(code);
    expect(first.status).toBe(200);
    // The answer carries the token, and no-store keeps it out of HTTP caches.
    expect(first.headers['cache-control']).toBe('no-store');
    expect(body(first)).toEqual({ token: launching.token });
    // The same code again gets the message an unknown one gets, so the answer does not tell a used
    // code from a made-up one.
    const second = await exchange(code);
    expect(second.status).toBe(403);
    expect(body(second)).toEqual({
      code: 'ACCESS_REFUSED',
      message: 'refused: unknown, used or expired launch code',
    });
  });

  // Both codes are issued at the same clock reading. One is redeemed at 29,999 ms and works, the
  // other at exactly 30,000 ms and is refused, so the limit itself is already too late.
  test('dies after 30 seconds', async () => {
    const late = codeOf(launching.launchAddress());
    const inTime = codeOf(launching.launchAddress());
    clock += 29_999;
    expect((await exchange(inTime)).status).toBe(200);
    clock += 1;
    expect((await exchange(late)).status).toBe(403);
  });

  // The columns are the name, how the code to send is derived from a live one, extra headers, the
  // method, and the expected status, error code and message. Deriving by function also delays
  // reading the host's token until it exists.
  test.each<[string, (code: string) => string | null, HeaderList, string, number, string, string]>([
    ['no code', () => null, [], 'POST', 403, 'ACCESS_REFUSED', 'refused: missing launch code'],
    [
      'a wrong code of the same length',
      flipLast,
      [],
      'POST',
      403,
      'ACCESS_REFUSED',
      'refused: unknown, used or expired launch code',
    ],
    [
      'the token instead',
      () => launching.token,
      [],
      'POST',
      403,
      'ACCESS_REFUSED',
      'refused: unknown, used or expired launch code',
    ],
    [
      'a foreign Origin',
      (code) => code,
      [['Origin', 'http://evil.example']],
      'POST',
      403,
      'ACCESS_REFUSED',
      'refused: foreign Origin',
    ],
    ['a GET', (code) => code, [], 'GET', 405, 'METHOD_NOT_ALLOWED', 'method not allowed'],
  ])(
    'refuses %s, and a live code outlives the refusal',
    async (_name, given, extra, method, status, errorCode, message) => {
      const code = codeOf(launching.launchAddress());
      const response = await exchange(given(code), extra, method);
      expect(response.status).toBe(status);
      expect(body(response)).toEqual({ code: errorCode, message });
      // The live code still buys the token, so the refused attempt did not use it up.
      // launchRefusal keeps to this by calling redeem only after the origin checks have passed and
      // a code was found.
      expect(body(await exchange(code))).toEqual({ token: launching.token });
    },
  );

  test('a foreign Host is refused like every /api call', async () => {
    const code = codeOf(launching.launchAddress());
    // Written out by hand because exchange puts the correct Host in. The code is live, which
    // leaves the Host as the only ground for refusal.
    const response = await rawRequest(launching.port, {
      method: 'POST',
      path: '/api/session',
      headers: [
        ['Host', `evil.example:${launching.port}`],
        ['X-Trelvo-Launch-Code', code],
      ],
    });
    expect(response.status).toBe(403);
    expect(body(response)).toEqual({ code: 'ACCESS_REFUSED', message: 'refused: foreign Host' });
  });
});
