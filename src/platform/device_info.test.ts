import { describe, expect, it } from 'vitest';
import {
  connectInProcess,
  deviceInfoService,
  deviceSettingsService,
  requireSlot,
  startTestDevice,
} from '../../tests/support/real_parts';
import { DeviceInfo } from './device_info';
import { Platform } from './platform';

/** The real device host in this process, and the app's platform connected to it. */
async function startOnDevice(...args: Parameters<typeof startTestDevice>) {
  const rig = await startTestDevice(...args);
  return { ...rig, platform: new Platform(connectInProcess(rig.device.host), { role: 'ui' }) };
}

describe('device information', () => {
  it('reports the phone settings, including changes made on the settings page', async () => {
    const { device, platform } = await startOnDevice([deviceSettingsService, deviceInfoService]);
    const info = new DeviceInfo(platform);
    expect(await info.get()).toEqual({
      sdkInt: 34,
      release: '14',
      manufacturer: 'Google',
      model: 'Pixel 8',
      locale: 'en',
    });
    requireSlot(device, 'settings').update({ sdkLevel: 22, release: '5.1', language: 'ja' });
    expect(await info.get()).toMatchObject({ sdkInt: 22, release: '5.1', locale: 'ja' });
  });
});
