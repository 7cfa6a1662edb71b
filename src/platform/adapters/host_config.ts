import { errorText, PlatformError } from '../core/errors.ts';
import { type HostSession, hostFetch, readHostError } from './host_api.ts';

/** What the host tells the page about this run. */
export interface HostConfig {
  /** The update manifest's address when the host overrides the built-in one, else `null`. */
  updateManifestUrl: string | null;
}

const BUILT_IN: HostConfig = { updateManifestUrl: null };

let session: HostSession | null = null;
let pending: Promise<HostConfig> | null = null;

/** Start-up (and tests) name the host to ask; without one the built-in values apply. */
export function setHostConfigSession(hostSession: HostSession | null): void {
  session = hostSession;
  pending = null;
}

function configFailure(reason: string): PlatformError {
  return new PlatformError('HOST_UNREACHABLE', `The host's configuration could not be read: ${reason}`);
}

async function fetchHostConfig(hostSession: HostSession): Promise<HostConfig> {
  const response = await hostFetch(hostSession, '/api/config');
  if (!response.ok) {
    const refusal = await readHostError(response);
    throw configFailure(`HTTP ${response.status}${refusal === null ? '' : `: ${refusal.message}`}`);
  }
  const body = (await response.json()) as { updateManifestUrl?: unknown } | null;
  const url = body?.updateManifestUrl;
  if (url !== null && typeof url !== 'string') throw configFailure('no updateManifestUrl in the response');
  return { updateManifestUrl: url };
}

/** The host's configuration, asked once per run; a failed ask is tried again next time. */
export function getHostConfig(): Promise<HostConfig> {
  if (session === null) return Promise.resolve(BUILT_IN);
  if (pending === null) {
    pending = fetchHostConfig(session).catch((error: unknown) => {
      pending = null;
      throw error instanceof PlatformError ? error : configFailure(errorText(error));
    });
  }
  return pending;
}
