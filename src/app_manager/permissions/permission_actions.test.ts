/*
 * Drives the permission actions through a service registry and a platform connected in-process to
 * a test device. The device's settings are changed first, then an action runs, and the result is
 * read from the permission state, the recorded platform calls, the shell events or the settings
 * themselves. Each test builds its own device and registry, so settings and banner flags do not
 * carry over.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Device, ShellEvent } from '../../../tests/support/real_parts';
import {
  connectInProcess,
  deviceInfoService,
  deviceSettingsService,
  intentsService,
  packageInfoService,
  packageService,
  permissionsService,
  requireSlot,
  startTestDevice,
} from '../../../tests/support/real_parts';
import { platformEntry } from '../../core/platform_entry';
import { schedulerEntry } from '../../core/roots';
import { ManualScheduler } from '../../core/scheduler';
import { provide, ServiceRegistry } from '../../core/service_registry';
import { Platform } from '../../platform/platform';
import { PlatformChannel, type WireValue } from '../../platform/wire';
import { permissionStateEntry } from '../permission_state';
import { permissionActionsEntry } from './permission_actions';

const cleanup: Array<() => void> = [];
afterEach(() => {
  // Steps run in reverse order of registration: the platform closes first, then the host, and the
  // state directory is deleted last, once both have been closed. `splice(0)` also empties the
  // list, so no step runs again after the next test.
  for (const step of cleanup.splice(0).reverse()) step();
});

/** The app's side over a real device host; every platform call is recorded on its way. */
class RecordingPlatform extends Platform {
  readonly calls: Array<{ channel: string; method: string; args: WireValue }> = [];
  /**
   * The call is noted before it is forwarded, so one that fails on the device is recorded as well.
   */
  override call(channel: string, method: string, args: WireValue = null): Promise<WireValue | null> {
    this.calls.push({ channel, method, args });
    return super.call(channel, method, args);
  }
}

/**
 * Starts a device with the services these tests need and connects the app's side to it. The
 * returned registry holds the recording platform, so whatever the actions send through it can be
 * read from `platform.calls`.
 */
async function onDevice(): Promise<{
  device: Device;
  platform: RecordingPlatform;
  registry: ServiceRegistry;
  shellEvents: ShellEvent[];
}> {
  const rig = await startTestDevice([
    deviceSettingsService,
    permissionsService,
    intentsService,
    deviceInfoService,
    packageInfoService(),
    packageService(),
  ]);
  const platform = new RecordingPlatform(connectInProcess(rig.device.host), { role: 'ui' });
  cleanup.push(() => rmSync(rig.stateDir, { recursive: true, force: true }));
  cleanup.push(() => rig.device.host.close());
  cleanup.push(() => platform.close());
  const registry = new ServiceRegistry([
    provide(platformEntry, platform),
    provide(schedulerEntry, new ManualScheduler()),
  ]);
  return { ...rig, platform, registry };
}

describe('checking the permissions', () => {
  it.each([
    { drawOverlays: false, installApps: false },
    { drawOverlays: true, installApps: false },
    { drawOverlays: false, installApps: true },
    { drawOverlays: true, installApps: true },
  ])(
    'reads the device with overlays $drawOverlays and installs $installApps',
    async ({ drawOverlays, installApps }) => {
      const { device, registry } = await onDevice();
      requireSlot(device, 'settings').update({
        permissions: { draw_overlays: drawOverlays, install_unknown_apps: installApps },
      });
      const state = registry.read(permissionStateEntry);
      // Both flags start as true, so a false after the check can come only from what the device
      // answered.
      expect(state.state).toEqual({ overlay_allowed: true, install_allowed: true });
      await registry.read(permissionActionsEntry).check();
      expect(state.state).toEqual({ overlay_allowed: drawOverlays, install_allowed: installApps });
    },
  );

  it('counts a status other than granted as not allowed, and no answer as no overlay', async () => {
    const { registry, platform } = await onDevice();
    const answers: Record<string, WireValue | null> = { canDrawOverlays: null, check: 'limited' };
    // Replaces the method on this one instance, so nothing reaches the device or the recorder.
    // Answers are picked by method name alone, whatever the channel, and a method not listed gets
    // null.
    platform.call = async (_channel, method) => answers[method] ?? null;
    await registry.read(permissionActionsEntry).check();
    expect(registry.read(permissionStateEntry).state).toEqual({
      overlay_allowed: false,
      install_allowed: false,
    });
  });
});

describe('opening the overlay settings', () => {
  // The rows sit on both sides of the limit: at 22 nothing opens although overlays are off, at 23
  // the permission decides, and 34 stands for later levels.
  it.each([
    { sdkLevel: 22, drawOverlays: false, opens: false },
    { sdkLevel: 23, drawOverlays: true, opens: false },
    { sdkLevel: 23, drawOverlays: false, opens: true },
    { sdkLevel: 34, drawOverlays: false, opens: true },
  ])(
    'at SDK $sdkLevel with overlays $drawOverlays opens the settings: $opens',
    async ({ sdkLevel, drawOverlays, opens }) => {
      const { device, registry, platform, shellEvents } = await onDevice();
      requireSlot(device, 'settings').update({ sdkLevel, permissions: { draw_overlays: drawOverlays } });
      await registry.read(permissionActionsEntry).openOverlaySettings();
      // Only the intents channel is compared, because reading the SDK level and the permission
      // also makes platform calls.
      const intents = platform.calls.filter((call) => call.channel === PlatformChannel.intents);
      const screens = shellEvents.filter((event) => event.kind === 'settings_screen');
      if (!opens) {
        expect(intents).toEqual([]);
        expect(screens).toEqual([]);
        return;
      }
      // The flags are 0x10000000 (new task) combined with 0x00008000 (clear task), which gives
      // 0x10008000. The list is compared whole, so a second intent would fail the test.
      expect(intents).toEqual([
        {
          channel: PlatformChannel.intents,
          method: 'startActivity',
          args: {
            action: 'android.settings.action.MANAGE_OVERLAY_PERMISSION',
            data: 'package:com.quorvane.store',
            flags: 0x10008000,
          },
        },
      ]);
      // The shell event shows that the device resolved the intent to the overlay section for this
      // package, beyond the intent merely having been sent.
      expect(screens).toEqual([
        { kind: 'settings_screen', section: 'draw_overlays', packageName: 'com.quorvane.store' },
      ]);
    },
  );
});

describe('asking for the permissions', () => {
  it('asks for installs through the settings screen and for notifications through a dialog', async () => {
    const { device, registry, shellEvents } = await onDevice();
    const actions = registry.read(permissionActionsEntry);
    await actions.requestInstallPermission();
    expect(shellEvents).toContainEqual({
      kind: 'settings_screen',
      section: 'install_unknown_apps',
      packageName: 'com.quorvane.store',
    });
    // Not awaited here: the request settles only after the dialog is answered, so waiting at this
    // point would block the test before it could answer.
    const asked = actions.requestNotificationPermission();
    // The dialog appears some time after the request starts, so the pending list is polled before
    // its first element is taken.
    await expect.poll(() => device.shell.pendingDialogs().length).toBe(1);
    const dialog = device.shell.pendingDialogs()[0]!;
    device.shell.answerDialog(dialog.id, 'Allow');
    await asked;
    // Read from the device's settings, so it proves that the answer was stored there and not just
    // returned to the app.
    expect(requireSlot(device, 'settings').get().permissions.notifications).toBe(true);
  });
});
