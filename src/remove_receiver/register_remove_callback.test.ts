/*
 * Drives package removals through a harness device and checks what the receiver's background code
 * logs and deletes. The first describe block shares one harness, so its log lines accumulate from
 * test to test. Its removal tests register handles, preinstall a package, uninstall it and wait
 * for the broadcasts to settle before reading the log. One test swaps the channel for a recording
 * stub to check the order of registration. The last block starts its own device server and
 * registers over a wire client that closes before the removal.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startAppHarness } from '../../tests/support/app_harness';
import { fixtureApk } from '../../tests/support/fixture_apk';
import type { DevicePackageManager } from '../../tests/support/real_parts';
import { nodeBackgroundLauncher, startDeviceServer } from '../../tests/support/real_parts';
import { connectWireClient } from '../../tests/support/wire_client';
import { removeReceiverChannelEntry } from '../core/channels/entries';
import { callbackHandleOf } from '../platform/callback_handles';
import { StorageLocations } from '../platform/storage';
import { NativeChannel } from '../platform/wire';
import { registerRemoveCallback } from './register_remove_callback';

const backgroundEntry = fileURLToPath(new URL('../app/background_main_node.ts', import.meta.url));

let harness: AppHarness;
let launcher: ReturnType<typeof nodeBackgroundLauncher>;
let packages: DevicePackageManager;

/**
 * Puts a package straight into the device's store, so that a later uninstall has something to
 * remove. Only the name varies between tests; the version and install time are fixed.
 */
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

// The launcher must be set on the host before any test removes a package, since it is what starts
// the background entry.
beforeAll(async () => {
  harness = await startAppHarness();
  launcher = nodeBackgroundLauncher(harness.device.host, backgroundEntry);
  harness.device.host.setBackgroundLauncher(launcher);
  packages = harness.device.slots.packages as DevicePackageManager;
});

// Background contexts are ended first, while the host they were launched for is still up.
afterAll(async () => {
  await launcher.terminateAll();
  await harness.close();
});

/**
 * Matches on the start of the line, so a failed report that merely contains the prefix further in
 * is not counted as a logged removal.
 */
const removalLines = () => harness.logLines.filter((line) => line.startsWith('remove_receiver: '));

describe('package-removal receiver', () => {
  it('fails a removal report whose callback handle names no entry point', async () => {
    await registerRemoveCallback(harness.registry.read(removeReceiverChannelEntry), {
      dispatcher: callbackHandleOf('callbackDispatcher'),
      callback: callbackHandleOf('noSuchEntryPoint'),
    });
    // Registration succeeds with the unknown handle; the fault only shows when a removal is
    // dispatched and the resolver finds no function.
    preinstall('com.example.gone');
    await packages.uninstall('com.example.gone');
    await packages.broadcastsSettled();
    expect(harness.logLines.some((line) => line.includes('no entry point for callback handle'))).toBe(true);
    // An empty list proves that onRemoveCallback never ran, because its first act is to log such a
    // line.
    expect(removalLines()).toEqual([]);
  });

  it('logs each removal once through the real background dispatcher', async () => {
    await registerRemoveCallback(harness.registry.read(removeReceiverChannelEntry), {
      dispatcher: callbackHandleOf('callbackDispatcher'),
      callback: callbackHandleOf('onRemoveCallback'),
    });
    const base = (await new StorageLocations(harness.platform).externalStorageDirectory()) as string;
    // A decoy one level down: the scan lists only the direct children of the base, and "Downloads"
    // has no "@", so this directory must survive although its name matches the deleted one.
    await mkdir(join(base, 'Downloads', 'other@1.0'), { recursive: true });
    const place = async (key: string, bytes: Buffer | string) => {
      await mkdir(join(base, key), { recursive: true });
      await writeFile(join(base, key, `${key}.apk`), bytes);
    };
    await place('other@1.0', fixtureApk({ packageName: 'com.example.other', versionCode: 1 }));
    await place('neighbour@1.0', fixtureApk({ packageName: 'com.example.neighbour', versionCode: 1 }));
    await place('garbage@1.0', 'not a package');
    // Taken after all the files are placed and sorted, because the comparison below must not
    // depend on listing order.
    const before = (await readdir(base, { recursive: true })).sort();
    preinstall('com.example.other');
    await packages.uninstall('com.example.other');
    await packages.broadcastsSettled();
    // Exactly one line is expected from the shared log, which holds only if the earlier test added
    // none.
    expect(removalLines()).toEqual(['remove_receiver: com.example.other']);
    // The store's copy of the removed game goes; every other file stays where it is.
    expect((await readdir(base, { recursive: true })).sort()).toEqual(
      before.filter((path) => !path.startsWith('other@1.0')),
    );
  });

  it('refuses a removal callback without a handle after handing over the dispatcher', async () => {
    // Records each stub call with its handle, in order, so that both the sequence and the absence
    // of a second call can be checked.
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
    // The dispatcher's handle 7 went out before the missing callback was noticed, and
    // registerCallbackId was never reached.
    expect(sent).toEqual([['dispatcher', 7]]);
  });
});

describe('package-removal news with no page open', () => {
  it('reaches the log once: the device starts the background entry point in a worker of its own', async () => {
    const dist = await mkdtemp(join(tmpdir(), 'no-page-dist-'));
    await mkdir(join(dist, 'src'), { recursive: true });
    await writeFile(join(dist, 'src', 'index.html'), 'the app');
    const stateDir = await mkdtemp(join(tmpdir(), 'no-page-state-'));
    // Port 0 lets the system pick a free port, so this server cannot collide with another one
    // running.
    const running = await startDeviceServer({
      port: 0,
      stateDir,
      storeUrl: 'http://127.0.0.1:9',
      distDir: dist,
      logSink: () => {},
    });
    try {
      // The app registers its receiver, then its page goes away.
      const page = connectWireClient(running.device.host);
      await page.call(NativeChannel.removeReceiver, 'register_callback_dispatcher', {
        arg_callback_id: callbackHandleOf('callbackDispatcher'),
      });
      await page.call(NativeChannel.removeReceiver, 'register_callback_id', {
        arg_callback_id: callbackHandleOf('onRemoveCallback'),
      });
      // From here no page is connected, so the removal can only be handled by a context the device
      // starts itself.
      page.close();
      const devicePackages = running.device.slots.packages as DevicePackageManager;
      devicePackages.store.preinstall({
        packageName: 'com.example.nopage',
        versionName: '1.0.0',
        versionCode: 1,
        sourceDir: devicePackages.store.sourceDirOf('com.example.nopage'),
        label: 'No page',
        installedAt: 0,
      });
      expect(await devicePackages.uninstall('com.example.nopage')).toBe(true);
      await devicePackages.broadcastsSettled();
      expect(running.device.host.logLines.filter((line) => line.startsWith('remove_receiver: '))).toEqual([
        'remove_receiver: com.example.nopage',
      ]);
    } finally {
      // The server stops before its directories are deleted, and this runs even when an
      // expectation fails.
      await running.close();
      await rm(dist, { recursive: true, force: true });
      await rm(stateDir, { recursive: true, force: true });
    }
  }, 60_000);
});
