import { errorText } from '../platform/core/errors.ts';
import { cleanHeaderValue } from '../platform/http/header_map.ts';
import { platform } from '../platform/services.ts';

/**
 * The phone's describing fields for the device headers: four entries in a fixed order, or one
 * "error" entry when the query fails. A new query object each call, so nothing is cached.
 */
export async function getDeviceInfo(): Promise<Map<string, string>> {
  const deviceInfo = new Map<string, string>();
  try {
    const build = await platform().makeDeviceInfoSource().queryAndroidBuild();
    deviceInfo.set('device', build.device);
    deviceInfo.set('model', build.model);
    deviceInfo.set('version', build.versionRelease);
    deviceInfo.set('manufacturer', build.manufacturer);
  } catch (error) {
    // The description becomes a header value; one that cannot be sent would fail the whole send.
    deviceInfo.set('error', cleanHeaderValue(errorText(error)));
  }
  return deviceInfo;
}
