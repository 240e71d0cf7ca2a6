import type { AndroidDeviceInfo } from '../../platform/device_info';

/** The user agent reported when the device details cannot be read. */
export const UNKNOWN_USER_AGENT = 'Unknown';

/** "Android 14 (SDK 34), Google Pixel 8", or "Unknown" when the device cannot say. */
export async function trackingUserAgent(read: () => Promise<AndroidDeviceInfo>): Promise<string> {
  try {
    const info = await read();
    return `Android ${info.release} (SDK ${info.sdkInt}), ${info.manufacturer} ${info.model}`;
  } catch {
    return UNKNOWN_USER_AGENT;
  }
}
