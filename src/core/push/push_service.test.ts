/*
 * Runs the push service in a started app harness and checks what reaches push.json in the
 * harness's state directory. Each test starts its own harness, and the hook closes it afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppHarness, startAppHarness } from '../../../tests/support/app_harness';
import { pushServiceEntry } from './push_entry';

let harness: AppHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

function registration(h: AppHarness) {
  try {
    return JSON.parse(readFileSync(join(h.stateDir, 'push.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    // A missing or half-written file reads as null, so polling can go on.
    return null;
  }
}

describe('push registration on the device', () => {
  it('sets the log levels, the four handlers and the application identifier, once', async () => {
    harness = await startAppHarness();
    const push = harness.registry.read(pushServiceEntry);
    await push.register(() => true);
    // This call gets the promise stored by the first, so each handler is listed once.
    await push.register(() => true);
    // The promise covers only initialize; log levels and handlers are sent without waiting, hence
    // the poll.
    await expect
      .poll(() => registration(harness!))
      .toMatchObject({
        appId: harness.buildSettings.pushAppId,
        logLevel: { console: 6, visual: 0 },
        handlers: [
          'notification_opened',
          'in_app_message_clicked',
          'subscription_changed',
          'permission_changed',
        ],
      });
  });

  it('does nothing once the screen asking for it is gone', async () => {
    harness = await startAppHarness();
    await harness.registry.read(pushServiceEntry).register(() => false);
    expect(registration(harness)).toBeNull();
  });
});
