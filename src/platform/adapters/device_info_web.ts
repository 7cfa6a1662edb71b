import { PlatformError } from '../core/errors.ts';
import type { DeviceInfoSource } from '../services.ts';

/** A browser has no Android build description, so every query fails. */
export function makeWebDeviceInfoSource(): DeviceInfoSource {
  return {
    queryAndroidBuild: () =>
      Promise.reject(
        new PlatformError(
          'DEVICE_INFO_UNAVAILABLE',
          'DeviceInfoUnavailable: this platform has no Android build description',
        ),
      ),
  };
}
