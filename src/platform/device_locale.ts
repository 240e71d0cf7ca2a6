import { DeviceInfo } from './device_info';
import type { Platform } from './platform';

/** The device's own locale, such as "fr-FR", from the device information service. */
export class DeviceLocale {
  private readonly info: DeviceInfo;

  constructor(platform: Platform) {
    this.info = new DeviceInfo(platform);
  }

  /** The locale text, or null when the device does not say. */
  async read(): Promise<string | null> {
    const { locale } = await this.info.get();
    return locale !== '' ? locale : null;
  }
}
