/*
 * Asks the host for its configuration and checks the answer's shape before handing it on. Callers
 * of one getter share a single promise, and a refusal, a broken connection or a malformed answer
 * reaches them as a PlatformError.
 */
import { errorText, PlatformError } from '../core/errors.ts';
import type { HostConfig } from '../services.ts';
import { type HostSession, hostFetch, readHostError } from './host_api.ts';

function configFailure(reason: string): PlatformError {
  return new PlatformError('HOST_UNREACHABLE', `The host's configuration could not be read: ${reason}`);
}

async function fetchHostConfig(session: HostSession): Promise<HostConfig> {
  const response = await hostFetch(session, '/api/config');
  if (!response.ok) {
    const refusal = await readHostError(response);
    throw configFailure(`HTTP ${response.status}${refusal === null ? '' : `: ${refusal.message}`}`);
  }
  const body = (await response.json()) as { updateManifestUrl?: unknown } | null;
  const url = body?.updateManifestUrl;
  // A null address is a valid answer; a missing field or a null body gives undefined and fails.
  if (url !== null && typeof url !== 'string') throw configFailure('no updateManifestUrl in the response');
  return { updateManifestUrl: url };
}

/**
 * The configuration of the host behind `session`, asked once per getter; a failed ask is tried
 * again next time.
 */
export function makeHostConfigGetter(session: HostSession): () => Promise<HostConfig> {
  let pending: Promise<HostConfig> | null = null;
  return () => {
    // Stored before it settles, so calls made meanwhile join the same request. A failure empties
    // the slot before it is rethrown.
    pending ??= fetchHostConfig(session).catch((error: unknown) => {
      pending = null;
      throw error instanceof PlatformError ? error : configFailure(errorText(error));
    });
    return pending;
  };
}
