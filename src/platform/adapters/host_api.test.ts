/*
 * Sends requests to a test host, started once and shared by the tests here, and checks what the
 * page makes of its refusals. The first group calls hostFetch and parses the answer with
 * readHostError. The second goes through the transport, the preference store and the configuration
 * getter, and checks that the host's own description survives into the message of each error.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { rejectionOf } from '../../../testing/platform_failure.ts';
import { startTestHost, type TestHost } from '../../../testing/test_host.ts';
import type { HostErrorBody } from '../http/host_error.ts';
import { type HostSession, hostFetch, readHostError } from './host_api.ts';
import { makeHostConfigGetter } from './host_config.ts';
import { createHostTransport } from './host_transport.ts';
import { hostPreferenceBackend } from './preference_store_web.ts';

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost();
});

afterAll(async () => {
  await host.close();
});

describe('readHostError', () => {
  // Sessions are functions because the table below is built while tests are being collected,
  // before beforeAll has assigned host; reading host.origin at that point would throw.
  const own = () => ({ base: host.origin, token: host.token });
  const wrong = () => ({ base: host.origin, token: 'wrong' });
  test.each<[string, () => HostSession, string, RequestInit, HostErrorBody]>([
    ['a wrong token', wrong, '/api/config', {}, { code: 'ACCESS_REFUSED', message: 'refused: wrong token' }],
    [
      'an unknown endpoint',
      own,
      '/api/nothing',
      {},
      { code: 'NO_SUCH_ENDPOINT', message: 'no such endpoint' },
    ],
    [
      'a wrong method',
      own,
      '/api/config',
      { method: 'DELETE' },
      { code: 'METHOD_NOT_ALLOWED', message: 'method not allowed' },
    ],
    [
      'a preference that is no entry',
      own,
      '/api/preferences',
      { method: 'PUT', body: '[]' },
      { code: 'INVALID_PREFERENCE', message: 'expected {key: string, value: string|number|boolean}' },
    ],
  ])('reads the host’s answer to %s', async (_name, session, path, init, expected) => {
    const response = await hostFetch(session(), path, init);
    expect(response.ok).toBe(false);
    expect(await readHostError(response)).toEqual(expected);
  });

  // These responses are made by hand. The first and last make response.json() reject, the second
  // parses but lacks both fields; all must give null instead of throwing, so that a caller can
  // still report the status.
  test.each([
    ['a body that is not JSON', new Response('<h1>502</h1>', { status: 502 })],
    ['JSON without code and message', new Response('{"error":"x"}', { status: 500 })],
    ['no body', new Response(null, { status: 500 })],
  ])('%s holds none', async (_name, response) => {
    expect(await readHostError(response)).toBeNull();
  });
});

describe('the host’s description reaches what the page shows', () => {
  const wrong = () => ({ base: host.origin, token: 'wrong' });

  test('a send', async () => {
    const request = { method: 'GET', url: 'http://127.0.0.1:9/', headers: [], body: null };
    // The refusal comes from the host itself, so nothing has to listen at the target address. The
    // advice after the semicolon is added for status 403 only.
    const error = await rejectionOf(createHostTransport(wrong()).send(request), 'HOST_UNREACHABLE');
    expect(error.message).toBe(
      'The Trelvo host refused the request with status 403: refused: wrong token; open the address that Trelvo printed when it started',
    );
  });

  test('loading the preferences', async () => {
    const error = await rejectionOf(hostPreferenceBackend(wrong()).loadAll(), 'STORE_LOAD_FAILED');
    expect(error.message).toBe('The preferences could not be loaded: 403 refused: wrong token');
  });

  test('reading the configuration', async () => {
    // The getter puts "HTTP 403" before the host's description, and its own error passes through
    // its catch unchanged, so the opening sentence appears once.
    const error = await rejectionOf(makeHostConfigGetter(wrong())(), 'HOST_UNREACHABLE');
    expect(error.message).toBe("The host's configuration could not be read: HTTP 403: refused: wrong token");
  });
});
