/*
 * Runs the Intents facade against a rig with the device settings and intents services, checking
 * one accepted launch and two refused ones. The refusals come after the exact check of shell
 * events, so that check covers the first launch alone.
 */
import { describe, expect, it } from 'vitest';
import { startPlatformRig } from '../../tests/support/platform_rig';
import { deviceSettingsService, intentsService } from '../../tests/support/real_parts';
import { FLAG_ACTIVITY_CLEAR_TASK, FLAG_ACTIVITY_NEW_TASK, Intents } from './intents';

describe('intent launcher', () => {
  it('opens the overlay settings screen of the package, and refuses intents nothing handles', async () => {
    const { platform, shellEvents } = await startPlatformRig([deviceSettingsService, intentsService]);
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
    // With data left out, the facade sends null, so the service has no package name to open the
    // screen for.
    await expect(
      intents.startActivity({ action: 'android.settings.action.MANAGE_OVERLAY_PERMISSION' }),
    ).rejects.toThrow(/package:/);
  });
});
