import { PlatformError } from '../../platform/core/errors.ts';
import { composeRequest, type DeviceFields, type EditorFields } from '../request_composition.ts';
import { writeCurlCommand } from './curl_export.ts';
import { importCurlCommand } from './curl_import.ts';

/**
 * The curl command that sends what a send of these fields puts on the wire, composed by the
 * send's own rules. Fails as that send would fail before anything goes out, or with code
 * NOT_EXPORTABLE.
 */
export function fieldsAsCurl(fields: EditorFields, deviceInfo: DeviceFields | null): string {
  const composed = composeRequest(fields, deviceInfo);
  if (composed.kind === 'local') {
    throw new PlatformError(
      'NOT_EXPORTABLE',
      `请求方法 ${fields.method} 在 Trelvo 里不会发出请求（本地回应 ${composed.response.status}）`,
    );
  }
  return writeCurlCommand(composed.request);
}

/** The work on curl text, which a worker of the page does: a 1 MB body takes longer than a page task may. */
export const CURL_WORK = { importCurlCommand, fieldsAsCurl };

export type CurlWork = typeof CURL_WORK;
