/*
 * Checks that device information read through the platform follows the phone's settings: the first
 * read sees the starting values, and a second read after a settings update sees the new ones.
 */
import { describe, expect, it } from 'vitest';
import { startPlatformRig } from '../../tests/support/platform_rig';
import { deviceInfoService, deviceSettingsService, requireSlot } from '../../tests/support/real_parts';
import { DeviceInfo } from './device_info';

describe('device information', () => {
  it('reports the phone settings, including changes made on the settings page', async () => {
    const { device, platform } = await startPlatformRig([deviceSettingsService, deviceInfoService]);
    const info = new DeviceInfo(platform);
    expect(await info.get()).toEqual({
      sdkInt: 34,
      release: '14',
      manufacturer: 'Google',
      model: 'Pixel 8',
      locale: 'en',
    });
    // The same client is used again, so an answer kept from the first get would fail here;
    // sdkLevel arrives as sdkInt and language as locale.
    requireSlot(device, 'settings').update({ sdkLevel: 22, release: '5.1', language: 'ja' });
    expect(await info.get()).toMatchObject({ sdkInt: 22, release: '5.1', locale: 'ja' });
  });
});
