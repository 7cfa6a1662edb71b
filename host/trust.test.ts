import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHostTransport } from '../src/platform/adapters/host_transport.ts';
import { type HttpTransport, readWhole } from '../src/platform/http/transport.ts';
import { failureOf, rejectionOf } from '../testing/platform_failure.ts';
import { type RecordingServer, startRecordingServer } from '../testing/recording_server.ts';
import { makeTestCa, type TestCa } from '../testing/test_ca.ts';
import { startTestHost, type TestHost } from '../testing/test_host.ts';
import { certificatesIn, readCertificateFile } from './trust.ts';

let ca: TestCa;
beforeAll(async () => {
  ca = await makeTestCa();
}, 30_000);
afterAll(() => ca.remove());

describe('reading a CA file', () => {
  test('every certificate in it, in order; text around them is allowed', async () => {
    const other = await ca.selfSigned(['DNS:other.test']);
    const text = `# mine\n${ca.certificate}\nnotes\n${other.cert}`;
    expect(certificatesIn(text, 'f.pem')).toEqual([ca.certificate.trim(), other.cert.trim()]);
  });

  test.each([
    ['', 'f.pem holds no PEM certificate (-----BEGIN CERTIFICATE-----)'],
    ['-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n', 'f.pem holds no PEM certificate'],
    [
      '-----BEGIN CERTIFICATE-----\nbm90IGEgY2VydA==\n-----END CERTIFICATE-----\n',
      'f.pem: certificate 1 cannot be read: ',
    ],
  ])('%j is refused: %s', (text, message) => {
    expect(failureOf(() => certificatesIn(text, 'f.pem'), 'INVALID_ARGUMENT').message).toContain(message);
  });

  test('a file that is not there', async () => {
    const path = join(ca.file, '..', 'missing.pem');
    const error = await rejectionOf(readCertificateFile(path, '--ca-file'), 'INVALID_ARGUMENT');
    expect(error.message).toBe(`--ca-file cannot be read: ENOENT: no such file or directory, open '${path}'`);
  });

  test('a file with a certificate', async () => {
    const path = join(ca.file, '..', 'copy.pem');
    await writeFile(path, ca.certificate);
    expect(await readCertificateFile(path, '--ca-file')).toEqual([ca.certificate.trim()]);
  });
});

describe('https sends', () => {
  let plain: TestHost;
  let trusting: TestHost;
  const servers: RecordingServer[] = [];
  let plainSend: HttpTransport;
  let trustingSend: HttpTransport;

  beforeAll(async () => {
    plain = await startTestHost();
    trusting = await startTestHost({ caCertificates: [ca.certificate] });
    plainSend = createHostTransport(plain.session);
    trustingSend = createHostTransport(trusting.session);
  });
  afterAll(async () => {
    await Promise.all([plain.close(), trusting.close(), ...servers.map((server) => server.close())]);
  });

  async function serving(tls: Awaited<ReturnType<TestCa['issue']>>): Promise<string> {
    const server = await startRecordingServer(
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.end('secure hello');
      },
      { tls },
    );
    servers.push(server);
    return server.url('/');
  }

  const get = (url: string) => ({ method: 'GET', url, headers: [], body: null });

  test('a certificate from the added CA: refused without it, sent with it', async () => {
    const url = await serving(await ca.issue({ names: ['IP:127.0.0.1'] }));
    const error = await rejectionOf(plainSend.send(get(url)), 'CLIENT_FAILURE');
    expect(error.message).toBe(`HttpClientError with unable to verify the first certificate, uri=${url}`);
    expect(error.reason).toBe('UNABLE_TO_VERIFY_LEAF_SIGNATURE');
    const response = await readWhole(await trustingSend.send(get(url)));
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe('secure hello');
    const [hop] = response.details!.hops;
    expect(hop!.times.tlsMs).toBeGreaterThanOrEqual(0);
    expect(hop!.times.connectMs).toBeGreaterThanOrEqual(0);
  });

  test.each<[string, () => Promise<Awaited<ReturnType<TestCa['issue']>>>, string, RegExp]>([
    [
      'for another name',
      () => ca.issue({ names: ['DNS:other.test'] }),
      'ERR_TLS_CERT_ALTNAME_INVALID',
      /^HttpClientError with Hostname\/IP does not match certificate's altnames: IP: 127\.0\.0\.1 is not in the cert's list: , uri=/,
    ],
    [
      'out of date',
      () => ca.issue({ names: ['IP:127.0.0.1'], expired: true }),
      'CERT_HAS_EXPIRED',
      /^HttpClientError with certificate has expired, uri=/,
    ],
    [
      'signed by itself',
      () => ca.selfSigned(['IP:127.0.0.1']),
      'DEPTH_ZERO_SELF_SIGNED_CERT',
      /^HttpClientError with self-signed certificate, uri=/,
    ],
  ])('a certificate %s is refused either way', async (_name, identity, reason, message) => {
    const url = await serving(await identity());
    await rejectionOf(plainSend.send(get(url)), 'CLIENT_FAILURE');
    // With the CA trusted, what is left wrong is told.
    const error = await rejectionOf(trustingSend.send(get(url)), 'CLIENT_FAILURE');
    expect(error.reason).toBe(reason);
    expect(error.message).toMatch(message);
  });

  test('the reason of a send nothing answered, and of a name that does not resolve', async () => {
    const refused = await rejectionOf(plainSend.send(get('http://127.0.0.1:1/')), 'CLIENT_FAILURE');
    expect(refused.reason).toBe('ECONNREFUSED');
    const unknown = await rejectionOf(plainSend.send(get('http://no-such-host.invalid/')), 'CLIENT_FAILURE');
    expect(['ENOTFOUND', 'EAI_AGAIN']).toContain(unknown.reason);
  });
});
