/*
 * Drives the Permissions facade through its three outcomes: a dialog that someone must answer, an
 * immediate grant on older Android, and a settings screen for a special permission. The tests act
 * on both sides, asking through the facade and answering through the device's shell or settings.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startPlatformRig } from '../../tests/support/platform_rig';
import {
  deviceSettingsService,
  FileSettingsStore,
  nextDialog,
  permissionsService,
  requireSlot,
} from '../../tests/support/real_parts';
import { Permissions } from './permissions';

describe('permissions', () => {
  // Each row holds the button pressed, the status the facade then returns, and the boolean kept in
  // the settings file.
  it.each([
    ['Allow', 'granted', true],
    ["Don't allow", 'denied', false],
  ] as const)('asks for notifications with a system dialog answered %s', async (button, status, stored) => {
    const { device, platform, stateDir } = await startPlatformRig([
      deviceSettingsService,
      permissionsService,
    ]);
    const permissions = new Permissions(platform);
    expect(await permissions.status('notifications')).toBe('denied');
    // Left without await on purpose: the request settles once the dialog is answered, so awaiting
    // it here would block the test before it reaches the answer.
    const asked = permissions.request(['notifications']);
    const dialog = await nextDialog(device);
    expect(dialog.title).toBe('Allow Quorvane Store to send you notifications?');
    expect(dialog.buttons).toEqual(["Don't allow", 'Allow']);
    device.shell.answerDialog(dialog.id, button);
    expect(await asked).toEqual({ notifications: status });
    expect(await permissions.status('notifications')).toBe(status);
    // What was answered survives a restart of the device.
    expect(new FileSettingsStore(join(stateDir, 'settings.json')).get().permissions.notifications).toBe(
      stored,
    );
  });

  it('grants notifications without asking before Android 13', async () => {
    const { device, platform } = await startPlatformRig([deviceSettingsService, permissionsService]);
    // SDK level 32 is the last before Android 13, which is 33 and introduced the notification
    // permission.
    requireSlot(device, 'settings').update({ sdkLevel: 32 });
    expect(await new Permissions(platform).request(['notifications'])).toEqual({ notifications: 'granted' });
    expect(device.shell.pendingDialogs()).toEqual([]);
  });

  it('opens the settings screen for the special permissions instead of a dialog', async () => {
    const { device, platform, shellEvents } = await startPlatformRig([
      deviceSettingsService,
      permissionsService,
    ]);
    const permissions = new Permissions(platform);
    // The request does not wait for the person: it answers with the status at that moment, still
    // denied.
    expect(await permissions.request(['install_unknown_apps'])).toEqual({ install_unknown_apps: 'denied' });
    expect(shellEvents).toContainEqual({
      kind: 'settings_screen',
      section: 'install_unknown_apps',
      packageName: 'com.quorvane.store',
    });
    expect(device.shell.pendingDialogs()).toEqual([]);
    // The person turns it on in the settings page; the next check sees it.
    requireSlot(device, 'settings').update({ permissions: { install_unknown_apps: true } });
    expect(await permissions.status('install_unknown_apps')).toBe('granted');
    // Goes through the raw channel, since the facade's parameter type limits which names can be
    // passed.
    await expect(
      platform.call('quorvane.platform/permissions', 'check', { permission: 'camera' }),
    ).rejects.toThrow(/unknown permission/);
  });
});
