import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const OPENSSL = '/usr/bin/openssl';

/** A server's key and certificate, PEM. */
export interface Identity {
  key: string;
  cert: string;
}

export interface IssueOptions {
  /** Names the certificate is for: "DNS:localhost", "IP:127.0.0.1". */
  names: string[];
  /** Already past its end when it is made. */
  expired?: boolean;
}

/** A certificate authority of the test's own, made with the system's openssl. */
export interface TestCa {
  /** Its certificate, PEM. */
  certificate: string;
  /** A file holding just that certificate. */
  file: string;
  issue(options: IssueOptions): Promise<Identity>;
  /** A certificate for `names` that signs itself. */
  selfSigned(names: string[]): Promise<Identity>;
  remove(): Promise<void>;
}

const KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

export async function makeTestCa(): Promise<TestCa> {
  const dir = await mkdtemp(join(tmpdir(), 'trelvo-ca-'));
  const caKey = join(dir, 'ca.key');
  const file = join(dir, 'ca.pem');
  const subject = ['-subj', '/CN=Trelvo Test CA'];
  await run(OPENSSL, ['req', '-x509', ...KEY, '-keyout', caKey, '-out', file, '-days', '2', ...subject]);
  let serial = 0;
  const fresh = () => join(dir, `leaf-${++serial}`);
  const read = async (base: string): Promise<Identity> => ({
    key: await readFile(`${base}.key`, 'utf8'),
    cert: await readFile(`${base}.pem`, 'utf8'),
  });
  return {
    certificate: await readFile(file, 'utf8'),
    file,
    async issue({ names, expired = false }) {
      const base = fresh();
      await writeFile(`${base}.ext`, `subjectAltName=${names.join(',')}\n`);
      await run(OPENSSL, [
        'req',
        ...KEY,
        '-keyout',
        `${base}.key`,
        '-out',
        `${base}.csr`,
        '-subj',
        '/CN=leaf',
      ]);
      await run(OPENSSL, [
        'x509',
        '-req',
        '-in',
        `${base}.csr`,
        '-CA',
        file,
        '-CAkey',
        caKey,
        '-set_serial',
        String(serial),
        '-out',
        `${base}.pem`,
        '-extfile',
        `${base}.ext`,
        // A negative count of days ends the certificate before it starts.
        '-days',
        expired ? '-1' : '1',
      ]);
      return read(base);
    },
    async selfSigned(names) {
      const base = fresh();
      await run(OPENSSL, [
        'req',
        '-x509',
        ...KEY,
        '-keyout',
        `${base}.key`,
        '-out',
        `${base}.pem`,
        '-days',
        '1',
        '-subj',
        '/CN=self',
        '-addext',
        `subjectAltName=${names.join(',')}`,
      ]);
      return read(base);
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
