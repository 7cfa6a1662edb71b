import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { rootCertificates } from 'node:tls';
import { PlatformError } from '../src/platform/core/errors.ts';

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[^-]*-----END CERTIFICATE-----/g;

function invalid(message: string): PlatformError {
  return new PlatformError('INVALID_ARGUMENT', message);
}

/**
 * The certificates in PEM text, each one checked. Fails with code INVALID_ARGUMENT when there is
 * none or one cannot be read; `source` names the file in the message.
 */
export function certificatesIn(text: string, source: string): string[] {
  const blocks = text.match(PEM_CERTIFICATE) ?? [];
  if (blocks.length === 0) throw invalid(`${source} holds no PEM certificate (-----BEGIN CERTIFICATE-----)`);
  blocks.forEach((block, index) => {
    try {
      new X509Certificate(block);
    } catch (error) {
      throw invalid(`${source}: certificate ${index + 1} cannot be read: ${(error as Error).message}`);
    }
  });
  return blocks;
}

/** The certificates of a CA file given at start; `what` is how the user named it. */
export async function readCertificateFile(path: string, what: string): Promise<string[]> {
  let text: string;
  try {
    text = await readFile(path, 'latin1');
  } catch (error) {
    throw invalid(`${what} cannot be read: ${(error as Error).message}`);
  }
  return certificatesIn(text, `${what} ${path}`);
}

/**
 * Everything an https send trusts once certificates are added: Node's own roots, the ones it read
 * from NODE_EXTRA_CA_CERTS (a list given in their place would drop them; a file Node could not
 * read it has already warned about) and the added ones.
 */
export function trustedCertificates(
  added: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): string[] {
  const extra: string[] = [];
  const extraFile = env.NODE_EXTRA_CA_CERTS;
  if (extraFile) {
    try {
      extra.push(...certificatesIn(readFileSync(extraFile, 'latin1'), extraFile));
    } catch {
      // Node read it at start and said what was wrong.
    }
  }
  return [...rootCertificates, ...extra, ...added];
}
