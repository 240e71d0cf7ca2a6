import type { Platform } from './platform';
import { PlatformChannel } from './wire';

/** The device's own locale, such as "fr-FR", from the device information service. */
export class DeviceLocale {
  constructor(private readonly platform: Platform) {}

  /** The locale text, or null when the device does not say. */
  async read(): Promise<string | null> {
    const info = await this.platform.call(PlatformChannel.deviceInfo, 'get');
    if (typeof info !== 'object' || info === null || Array.isArray(info)) return null;
    const locale = info.locale;
    return typeof locale === 'string' && locale !== '' ? locale : null;
  }
}
