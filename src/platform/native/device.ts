import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppInfoService, BuildInfoService, DeviceInfoService, DeviceInformation } from '../types';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** Device information as the platform reports it; the start-up rules read these names as given. */
export function createNativeDevice(): DeviceInfoService {
  let info: Promise<DeviceInformation> | undefined;
  return {
    get: () =>
      (info ??= Promise.all([Device.getInfo(), Device.getId()]).then(([d, id]) => ({
        platform: PLATFORM_NAMES[d.platform] ?? d.platform,
        manufacturer: d.manufacturer ?? '',
        model: d.model ?? '',
        osVersion: d.osVersion ?? '',
        uuid: id.identifier ?? '',
      }))),
  };
}

export function createNativeAppInfo(): AppInfoService {
  return { getVersion: async () => (await App.getInfo()).version };
}

/**
 * The package identifier is asked once while the platform is set up, because start-up reads it
 * without waiting; the build setting stands in when the platform cannot tell.
 */
export async function createNativeBuildInfo(fallback: string = __BUNDLE_ID__): Promise<BuildInfoService> {
  const id = await App.getInfo().then(
    (i) => i.id,
    () => '',
  );
  const name = id || fallback;
  return { packageName: () => name };
}
