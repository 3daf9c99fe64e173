import type { DeviceFacility, DeviceIdentity } from './facilities';

export { follow as followNetwork } from './network-native';

/** A text the platform supplied, or null when it gave nothing usable. */
function supplied(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Device identity through the Device plugin. The same code serves phone and browser: on the web
 * the plugin's own implementation keeps a generated id in localStorage, reports the platform
 * "web" and reads the OS version from the user agent. Each value is read on its own, so one that
 * fails leaves the others.
 */
export class CapacitorDevice implements DeviceFacility {
  async identity(): Promise<DeviceIdentity> {
    const { Device } = await import('@capacitor/device');
    const [id, info] = await Promise.allSettled([Device.getId(), Device.getInfo()]);
    return {
      uuid: id.status === 'fulfilled' ? supplied(id.value.identifier) : null,
      platform: info.status === 'fulfilled' ? supplied(info.value.platform) : null,
      osVersion: info.status === 'fulfilled' ? supplied(info.value.osVersion) : null,
    };
  }
}

/** The phone's language through the Device plugin ("hi", "en", …). */
export async function languageCode(): Promise<string> {
  const { Device } = await import('@capacitor/device');
  return (await Device.getLanguageCode()).value;
}
