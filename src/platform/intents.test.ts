import { describe, expect, it } from 'vitest';
import {
  connectInProcess,
  deviceSettingsService,
  intentsService,
  startTestDevice,
} from '../../tests/support/real_parts';
import { FLAG_ACTIVITY_CLEAR_TASK, FLAG_ACTIVITY_NEW_TASK, Intents } from './intents';
import { Platform } from './platform';

/** The real device host in this process, and the app's platform connected to it. */
async function startOnDevice(...args: Parameters<typeof startTestDevice>) {
  const rig = await startTestDevice(...args);
  return { ...rig, platform: new Platform(connectInProcess(rig.device.host), { role: 'ui' }) };
}

describe('intent launcher', () => {
  it('opens the overlay settings screen of the package, and refuses intents nothing handles', async () => {
    const { platform, shellEvents } = await startOnDevice([deviceSettingsService, intentsService]);
    const intents = new Intents(platform);
    await intents.startActivity({
      action: 'android.settings.action.MANAGE_OVERLAY_PERMISSION',
      data: 'package:com.quorvane.store',
      flags: FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_CLEAR_TASK,
    });
    expect(shellEvents).toEqual([
      { kind: 'settings_screen', section: 'draw_overlays', packageName: 'com.quorvane.store' },
    ]);
    await expect(intents.startActivity({ action: 'android.intent.action.DIAL' })).rejects.toThrow(
      /No activity found/,
    );
    await expect(
      intents.startActivity({ action: 'android.settings.action.MANAGE_OVERLAY_PERMISSION' }),
    ).rejects.toThrow(/package:/);
  });
});
