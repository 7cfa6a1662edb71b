import { createElement } from 'react';
import { APP_VERSION } from '../platform/core/app_version.ts';
import { errorText, hasCode, PlatformError } from '../platform/core/errors.ts';
import { parseWholeNumber } from '../platform/core/whole_number.ts';
import { fetchWhole } from '../platform/http/http_client.ts';
import { prepareRequest } from '../platform/http/request_preparation.ts';
import { parseRequestUrl } from '../platform/http/request_url.ts';
import { decodeResponseBody } from '../platform/http/response_decoding.ts';
import type { IncomingResponse } from '../platform/http/transport.ts';
import { parseJson } from '../platform/json/json_reader.ts';
import { isJsonObject, type JsonObject } from '../platform/json/json_value.ts';
import { platform } from '../platform/services.ts';
import type { ScreenPlace } from '../platform/ui/screen_place.ts';
import { UpdateDialog } from './update_dialog.tsx';

/** The manifest kept in the project's repository; the host may name another one. */
export const UPDATE_MANIFEST_URL = 'https://raw.githubusercontent.com/trelvo/trelvo/main/update.json';

const FAILURE_PREFIX = '更新检查失败: ';
const OFFER_DELAY_MS = 1000;
/** The most of a manifest that is read: a wrong or hostile address cannot hold the page up. */
const MANIFEST_MAX_BYTES = 1024 * 1024;

function versionPieces(version: string): bigint[] {
  return version.split('.').map(parseWholeNumber);
}

/**
 * Whether `version` is newer than `current` (ours unless given), piece by piece as numbers. Every
 * piece is read before any is compared, so one bad piece fails the whole comparison. The walk
 * follows the manifest's pieces: extra pieces after an equal prefix make it newer (1.0.0.0 against
 * 1.0.0), fewer make it not (1.0).
 */
export function isVersionGreater(version: string, current: string = APP_VERSION): boolean {
  const offered = versionPieces(version);
  const own = versionPieces(current);
  for (const [i, piece] of offered.entries()) {
    const ownPiece = own[i];
    if (ownPiece === undefined || piece > ownPiece) return true;
    if (piece < ownPiece) return false;
  }
  return false;
}

function manifestFailure(reason: string): PlatformError {
  return new PlatformError('FORMAT', `The update manifest ${reason}`);
}

function readManifest(text: string): { manifest: JsonObject; version: string } {
  const manifest = parseJson(text);
  if (!isJsonObject(manifest)) throw manifestFailure('is not a JSON object');
  const version = manifest.get('version');
  if (version === undefined) throw manifestFailure('has no "version"');
  if (typeof version !== 'string') throw manifestFailure('holds a "version" that is not text');
  return { manifest, version };
}

async function fetchManifest(url: URL): Promise<IncomingResponse> {
  const request = prepareRequest({
    method: 'GET',
    url,
    headers: [['Cache-Control', 'no-cache']],
    body: null,
  });
  try {
    return await fetchWhole({ ...request, maxResponseBytes: MANIFEST_MAX_BYTES });
  } catch (error) {
    if (!hasCode(error, 'RESPONSE_BODY_TOO_LARGE')) throw error;
    throw new PlatformError(
      'RESPONSE_BODY_TOO_LARGE',
      `The update manifest at ${request.url} is larger than 1 MiB (${MANIFEST_MAX_BYTES} bytes), the most that is read`,
    );
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Fetches the update manifest and, when it names a newer version, offers it one second later
 * if `place` is still mounted. Never fails: every failure becomes one console line.
 */
export async function checkForUpdate(place: ScreenPlace): Promise<void> {
  const report = (error: unknown) => platform().console.print(FAILURE_PREFIX + errorText(error));
  try {
    const { updateManifestUrl } = await platform().getHostConfig();
    const url = parseRequestUrl(updateManifestUrl ?? UPDATE_MANIFEST_URL);
    const response = await fetchManifest(url);
    if (response.status !== 200) return;
    const { manifest, version } = readManifest(decodeResponseBody(response));
    if (!isVersionGreater(version)) return;
    await pause(OFFER_DELAY_MS);
    if (!place.mounted) return;
    place.dialogs
      .show(() => createElement(UpdateDialog, { updateInfo: manifest }), { barrierDismissible: true })
      .catch(report);
  } catch (error) {
    report(error);
  }
}
