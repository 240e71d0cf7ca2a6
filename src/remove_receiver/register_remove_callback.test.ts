import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startAppHarness } from '../../tests/support/app_harness';
import type { DevicePackageManager } from '../../tests/support/real_parts';
import { nodeBackgroundLauncher } from '../../tests/support/real_parts';
import { removeReceiverChannelEntry } from '../core/channels/entries';
import { callbackHandleOf } from '../platform/callback_handles';
import { StorageLocations } from '../platform/storage';
import { registerRemoveCallback } from './register_remove_callback';

const backgroundEntry = fileURLToPath(new URL('../app/background_main_node.ts', import.meta.url));

let harness: AppHarness;
let launcher: ReturnType<typeof nodeBackgroundLauncher>;
let packages: DevicePackageManager;

function preinstall(packageName: string): void {
  packages.store.preinstall({
    packageName,
    versionName: '1.0.0',
    versionCode: 1,
    sourceDir: packages.store.sourceDirOf(packageName),
    label: packageName,
    installedAt: 0,
  });
}

beforeAll(async () => {
  harness = await startAppHarness();
  launcher = nodeBackgroundLauncher(harness.device.host, backgroundEntry);
  harness.device.host.setBackgroundLauncher(launcher);
  packages = harness.device.slots.packages as DevicePackageManager;
});

afterAll(async () => {
  await launcher.terminateAll();
  await harness.close();
});

const removalLines = () => harness.logLines.filter((line) => line.startsWith('remove_receiver: '));

describe('package-removal receiver', () => {
  it('fails a removal report whose callback handle names no entry point', async () => {
    await registerRemoveCallback(harness.registry.read(removeReceiverChannelEntry), {
      dispatcher: callbackHandleOf('callbackDispatcher'),
      callback: callbackHandleOf('noSuchEntryPoint'),
    });
    preinstall('com.example.gone');
    await packages.uninstall('com.example.gone');
    await packages.broadcastsSettled();
    expect(harness.logLines.some((line) => line.includes('no entry point for callback handle'))).toBe(true);
    expect(removalLines()).toEqual([]);
  });

  it('logs each removal once through the real background dispatcher', async () => {
    await registerRemoveCallback(harness.registry.read(removeReceiverChannelEntry), {
      dispatcher: callbackHandleOf('callbackDispatcher'),
      callback: callbackHandleOf('onRemoveCallback'),
    });
    const base = (await new StorageLocations(harness.platform).externalStorageDirectory()) as string;
    await mkdir(join(base, 'Downloads', 'other@1.0'), { recursive: true });
    await mkdir(join(base, 'other@1.0'), { recursive: true });
    await writeFile(join(base, 'other@1.0', 'other@1.0.apk'), 'package');
    const before = (await readdir(base, { recursive: true })).sort();
    preinstall('com.example.other');
    await packages.uninstall('com.example.other');
    await packages.broadcastsSettled();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(removalLines()).toEqual(['remove_receiver: com.example.other']);
    // The receiver only logs: the game's files stay where they are.
    expect((await readdir(base, { recursive: true })).sort()).toEqual(before);
  });

  it('refuses a removal callback without a handle after handing over the dispatcher', async () => {
    const sent: Array<[string, number]> = [];
    const channel = {
      registerCallbackDispatcher: async (handle: number) => {
        sent.push(['dispatcher', handle]);
        return true;
      },
      registerCallbackId: async (handle: number) => {
        sent.push(['callback', handle]);
        return true;
      },
    };
    await expect(registerRemoveCallback(channel, { dispatcher: 7, callback: undefined })).rejects.toThrow(
      'has no callback handle',
    );
    expect(sent).toEqual([['dispatcher', 7]]);
  });
});
