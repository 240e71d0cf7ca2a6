/*
 * Registers a push client on one rig, then starts a second rig on the same state directory and
 * reads the registration back. Nothing is registered again in between, so what the second rig
 * returns must come from the stored state.
 */
import { describe, expect, it } from 'vitest';
import { startPlatformRig } from '../../tests/support/platform_rig';
import { pushService } from '../../tests/support/real_parts';
import { Push } from './push';

const APP_ID = '3f6c1a2e-8b4d-4e7a-9c15-2d8e6f0b4a73';

describe('push client', () => {
  it('keeps the registration across restarts and shows it in the shell', async () => {
    const first = await startPlatformRig([pushService]);
    const push = new Push(first.platform);
    await push.setLogLevel(6, 0);
    // The handlers are added in the order the final check expects, because array comparison is
    // order-sensitive.
    for (const event of [
      'notification_opened',
      'in_app_message_clicked',
      'subscription_changed',
      'permission_changed',
    ] as const)
      await push.addHandler(event);
    await push.initialize(APP_ID);
    // Both rejected calls follow valid ones, so the next check also shows that they left the app
    // id and console level 6 untouched.
    await expect(push.initialize('not-a-uuid')).rejects.toThrow(/must be a UUID/);
    await expect(push.setLogLevel(7, 0)).rejects.toThrow(/log level from 0 to 6/);
    const shown = first.shellEvents.filter((e) => e.kind === ('push_registration' as string)).at(-1);
    expect(shown).toMatchObject({ appId: APP_ID, logLevel: { console: 6, visual: 0 } });

    const again = await startPlatformRig([pushService], first.stateDir);
    const kept = await again.platform.call('quorvane.platform/push', 'getRegistration');
    expect(kept).toMatchObject({
      appId: APP_ID,
      subscriptionId: (shown as unknown as { subscriptionId: string }).subscriptionId,
      handlers: [
        'notification_opened',
        'in_app_message_clicked',
        'subscription_changed',
        'permission_changed',
      ],
    });
  });
});
