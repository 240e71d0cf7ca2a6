/*
 * Starts a whole device on a temporary state directory and drives it over the wire as the app
 * would, then checks the outcome through the package manager, the shell's events, the host's log
 * and the disk. Fixture packages are written into the app's storage areas, opened with the
 * installer and confirmed or cancelled by answering its dialog. Every device started is recorded,
 * so that the cleanup after each test can close it before the state directory goes.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeChannel, PlatformChannel, PlatformStream, type WireValue } from '../../../src/platform/wire';
import { type FixtureManifest, fixtureApk } from '../../../tests/support/fixture_apk';
import { connectWireClient, type WireClient } from '../../../tests/support/wire_client';
import { nodeBackgroundLauncher } from '../bridge/node_background';
import { createDevice, type Device } from '../device';
import { patcherService } from '../patcher/patcher_service';
import { deviceSettingsService } from '../settings/device_settings';
import type { ShellEvent } from '../shell/shell_ui';
import { openStorageAreas } from '../storage/storage_areas';
import { INVALID_PACKAGE_MESSAGE } from './installer_service';
import type { DevicePackageManager } from './package_manager';
import { packageService } from './package_service';

const BACKGROUND_ENTRY = resolve(import.meta.dirname, '../../../src/app/background_main_node.ts');
/**
 * The base version for the tests: a copy with versionCode 150 counts as an update of it, and one
 * with 100 as older than both.
 */
const game: FixtureManifest = {
  packageName: 'com.example.space_trip',
  versionCode: 140,
  versionName: '1.4.0',
  label: 'Space Trip',
};

/** The app's callback handle of an entry point: 64-bit FNV-1a of its name folded to 53 bits. */
function callbackHandleOf(name: string): number {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < name.length; i++) {
    // FNV-1a works on bytes, and a char code equals the byte only for ASCII names such as the two
    // used here.
    hash ^= BigInt(name.charCodeAt(i));
    // BigInt does not wrap, so the mask cuts the product back to 64 bits after each step.
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  // A Number holds integers exactly up to 53 bits, so the handle survives the conversion
  // unrounded.
  return Number(hash & 0x1fffffffffffffn);
}

/** The calls the app makes on the native channels, as plain wire calls. */
function appCalls(client: WireClient) {
  return {
    isApkValid: (apkPath: string) => client.call(NativeChannel.wlUtils, 'isApkValid', { apkPath }),
    getArchiveVersion: (apkPath: string | null) =>
      client.call(NativeChannel.wlUtils, 'getArchiveVersion', { apkPath }),
    launchApp: (packageName: string) => client.call(NativeChannel.wlUtils, 'launchApp', { packageName }),
    getAppBasicInfo: (packageName: string) =>
      client.call(NativeChannel.patcher, 'getAppBasicInfo', { packageName }) as Promise<Record<
        string,
        WireValue
      > | null>,
    patch: (oldPath: string, diffPath: string, outPath: string) =>
      client.call(NativeChannel.patcher, 'patch', {
        arg_old_file_path: oldPath,
        arg_diff_file_path: diffPath,
        arg_out_file_path: outPath,
        arg_cache_memory: -1,
      }),
    // Sends the dispatcher's handle first and the removal callback's second, each awaited, so both
    // are in place before a test uninstalls anything.
    registerReceiver: async () => {
      await client.call(NativeChannel.removeReceiver, 'register_callback_dispatcher', {
        arg_callback_id: callbackHandleOf('callbackDispatcher'),
      });
      await client.call(NativeChannel.removeReceiver, 'register_callback_id', {
        arg_callback_id: callbackHandleOf('onRemoveCallback'),
      });
    },
  };
}

interface Rig {
  device: Device;
  packages: DevicePackageManager;
  ui: WireClient;
  launcher: ReturnType<typeof nodeBackgroundLauncher>;
  external: string;
  temporary: string;
  events: ShellEvent[];
}

/**
 * Shared by all devices started within one test, which is how a second start finds what the first
 * one left behind.
 */
let stateDir: string;
const rigs: Rig[] = [];

async function startDevice(): Promise<Rig> {
  // Filled in by onReady while the device is being created, hence the non-null assertion when the
  // rig is built.
  let packages: DevicePackageManager | null = null;
  const device = await createDevice({
    stateDir,
    storeUrl: 'http://127.0.0.1:9',
    // Drops the printed log; the tests read the lines from the host's logLines instead.
    logSink: () => {},
    services: [
      deviceSettingsService,
      packageService({ storeVersion: '1.2.3', onReady: (p) => (packages = p) }),
      patcherService(),
    ],
  });
  const launcher = nodeBackgroundLauncher(device.host, BACKGROUND_ENTRY);
  device.host.setBackgroundLauncher(launcher);
  const events: ShellEvent[] = [];
  device.shell.onEvent((event) => events.push(event));
  // Opens the same storage areas that the path check uses, so files written to these directories
  // are ones the app may name.
  const areas = openStorageAreas(stateDir);
  const rig: Rig = {
    device,
    packages: packages!,
    ui: connectWireClient(device.host),
    launcher,
    external: areas.external.path,
    temporary: areas.temporary.path,
    events,
  };
  rigs.push(rig);
  return rig;
}

beforeEach(async () => {
  stateDir = await mkdtemp(join(tmpdir(), 'packages-'));
});
afterEach(async () => {
  // Emptying the list while taking its entries leaves nothing for the next test to close again.
  for (const rig of rigs.splice(0)) {
    rig.ui.close();
    await rig.launcher.terminateAll();
    rig.device.host.close();
  }
  // Comes last, when no device of the test is open on the directory any more.
  await rm(stateDir, { recursive: true, force: true });
});

/**
 * Sends no MIME type, so the installer goes by the file name: "game.apk" is a package, "notes.txt"
 * is not.
 */
function openFile(rig: Rig, path: string) {
  return rig.ui.call(PlatformChannel.installer, 'open_file', { path }) as Promise<{
    type: string;
    message: string;
  }>;
}

/**
 * Polls because the opener's reply is held back until the dialog is answered. 500 rounds of 10 ms
 * give up after about five seconds.
 */
async function nextDialog(rig: Rig) {
  for (let i = 0; i < 500; i++) {
    const [dialog] = rig.device.shell.pendingDialogs();
    if (dialog) return dialog;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('no install dialog appeared');
}

/** Opens the file, answers the install dialog with the button, and returns the opener's result and the dialog. */
async function installWith(rig: Rig, path: string, button: 'Install' | 'Cancel') {
  // Not awaited here: the reply only comes after the answer below, so waiting for it first would
  // hang.
  const opened = openFile(rig, path);
  const dialog = await nextDialog(rig);
  rig.device.shell.answerDialog(dialog.id, button);
  return { result: await opened, dialog: dialog.dialog };
}

function grantInstall(rig: Rig): void {
  rig.device.slots.settings!.update({ permissions: { install_unknown_apps: true } });
}

describe('package manager and installer', () => {
  it('installs, updates, lists, launches and uninstalls a game, with the removal broadcast', async () => {
    const rig = await startDevice();
    const wl = appCalls(rig.ui);
    const patcher = wl;
    const v1 = join(rig.external, 'space-trip@1.4.0.apk');
    await writeFile(v1, fixtureApk(game));

    // The file exists and lies inside storage, so the missing permission alone causes the refusal,
    // and it comes before any dialog.
    expect(await openFile(rig, v1)).toMatchObject({ type: 'permissionDenied' });
    expect(rig.device.shell.pendingDialogs()).toEqual([]);
    grantInstall(rig);

    expect(await wl.isApkValid(v1)).toBe(true);
    expect(await wl.getArchiveVersion(v1)).toBe('1.4.0');
    expect(await wl.getArchiveVersion(null)).toBeNull();
    expect(await patcher.getAppBasicInfo(game.packageName)).toBeNull();

    const first = await installWith(rig, v1, 'Install');
    expect(first.dialog).toMatchObject({ title: 'Install Space Trip?', buttons: ['Cancel', 'Install'] });
    expect(first.result.type).toBe('done');
    const info = await patcher.getAppBasicInfo(game.packageName);
    expect(info).toMatchObject({ version: '1.4.0' });
    // Installing copies the file, so the installed package must match the opened one byte for
    // byte.
    expect(await readFile(info!.sourceDir as string)).toEqual(await readFile(v1));
    // The list is sorted by package name and includes the pre-installed store, even though only
    // the game was installed here.
    expect(rig.packages.list().map((p) => p.packageName)).toEqual([
      'com.example.space_trip',
      'com.quorvane.store',
    ]);

    const v2 = join(rig.external, 'space-trip@1.5.0.apk');
    await writeFile(v2, fixtureApk({ ...game, versionCode: 150, versionName: '1.5.0' }));
    // Cancelling is also reported as 'done', so the message and the unchanged version are what
    // show that nothing was installed.
    const cancelled = await installWith(rig, v2, 'Cancel');
    expect(cancelled.dialog.title).toBe('Update Space Trip?');
    expect(cancelled.result.message).toMatch(/cancelled/);
    expect(rig.packages.get(game.packageName)?.versionName).toBe('1.4.0');
    expect((await installWith(rig, v2, 'Install')).result.type).toBe('done');
    expect(rig.packages.get(game.packageName)?.versionName).toBe('1.5.0');

    // Version code 100 is below the installed 150, which the installer refuses without a dialog.
    // That is why the file is opened directly and not through installWith, which would wait for
    // one.
    const older = join(rig.external, 'space-trip@1.0.0.apk');
    await writeFile(older, fixtureApk({ ...game, versionCode: 100, versionName: '1.0.0' }));
    expect(await openFile(rig, older)).toMatchObject({ type: 'error', message: /App not installed/ });

    const lifecycle = rig.ui.events(PlatformStream.lifecycle);
    // Gives the lifecycle subscription time to take effect before the launch; the second pause
    // lets the events arrive.
    await new Promise((r) => setTimeout(r, 20));
    await wl.launchApp(game.packageName);
    await new Promise((r) => setTimeout(r, 20));
    expect(rig.events).toContainEqual({ kind: 'launch', packageName: game.packageName, label: 'Space Trip' });
    expect(lifecycle).toContain('paused');
    await expect(wl.launchApp('com.example.absent')).rejects.toThrow(/com.example.absent is not installed/);

    await wl.registerReceiver();
    // Read before the removal, since the record that holds the path is gone afterwards.
    const sourceDir = rig.packages.get(game.packageName)!.sourceDir;
    expect(await rig.packages.uninstall(game.packageName)).toBe(true);
    // The uninstall returns while the broadcast may still be running, so the log can only be
    // checked after this wait.
    await rig.packages.broadcastsSettled();
    expect(rig.device.host.logLines.filter((l) => l.startsWith('remove_receiver: '))).toEqual([
      'remove_receiver: com.example.space_trip',
    ]);
    expect(existsSync(sourceDir)).toBe(false);
    expect(await patcher.getAppBasicInfo(game.packageName)).toBeNull();
    expect(await rig.packages.uninstall(game.packageName)).toBe(false);
  }, 60_000);

  it('never shows the install dialog for a damaged package', async () => {
    const rig = await startDevice();
    grantInstall(rig);
    const good = fixtureApk(game);
    // A copy, so that the damage does not reach the good bytes the truncated cases are cut from.
    const flipped = Buffer.from(good);
    const blobAt = good.indexOf('res/raw/blob.bin') + 100;
    // XOR with 0xff inverts all eight bits, so the byte changes whatever its value was while the
    // file keeps its length.
    flipped[blobAt] = flipped[blobAt]! ^ 0xff;
    // A ZIP file ends with a directory record of at least 22 bytes, so cutting off 30 bytes
    // damages it although nearly all the content remains.
    const cases: Array<[string, Buffer]> = [
      ['truncated', good.subarray(0, good.length - 30)],
      ['half', good.subarray(0, good.length >> 1)],
      ['corrupt', flipped],
      ['text', Buffer.from('not a package')],
    ];
    const wl = appCalls(rig.ui);
    for (const [name, bytes] of cases) {
      const path = join(rig.external, `${name}.apk`);
      await writeFile(path, bytes);
      expect(await wl.isApkValid(path), name).toBe(false);
      expect(await openFile(rig, path), name).toEqual({ type: 'error', message: INVALID_PACKAGE_MESSAGE });
    }
    expect(rig.device.shell.pendingDialogs()).toEqual([]);
    // The check above only shows that no dialog is open now; the recorded events show that none
    // was raised along the way.
    expect(rig.events.filter((e) => e.kind === 'dialog')).toEqual([]);
    expect(await openFile(rig, join(rig.external, 'missing.apk'))).toMatchObject({ type: 'fileNotFound' });
    await writeFile(join(rig.external, 'notes.txt'), 'hello');
    expect(await openFile(rig, join(rig.external, 'notes.txt'))).toMatchObject({ type: 'noAppToOpen' });
    expect(rig.packages.list().map((p) => p.packageName)).toEqual(['com.quorvane.store']);
  });

  it('keeps packages, their files and the receiver handles across a restart', async () => {
    const first = await startDevice();
    grantInstall(first);
    const path = join(first.external, 'game.apk');
    await writeFile(path, fixtureApk(game));
    await installWith(first, path, 'Install');
    await appCalls(first.ui).registerReceiver();
    // Closes the first device but leaves its state directory in place. Its rig stays in the list,
    // so the cleanup closes client and host a second time.
    first.ui.close();
    first.device.host.close();

    const second = await startDevice();
    expect(second.packages.get(game.packageName)).toMatchObject({
      versionName: '1.4.0',
      label: 'Space Trip',
    });
    expect(second.packages.get('com.quorvane.store')?.versionName).toBe('1.2.3');
    await second.packages.uninstall(game.packageName);
    await second.packages.broadcastsSettled();
    // The second device never registers a receiver, so this line can only appear if the handles
    // were kept in the state directory.
    expect(second.device.host.logLines).toContain('remove_receiver: com.example.space_trip');
  }, 60_000);
});

describe('patcher channel', () => {
  it('patches an installed package byte-identically to xdelta3 and refuses paths outside storage', async () => {
    const rig = await startDevice();
    grantInstall(rig);
    const patcher = appCalls(rig.ui);
    // Both versions carry this same 300,000-byte asset. The values run from 0 to 250 and repeat
    // every 251 bytes, so the content is the same on each run.
    const bigAsset = {
      name: 'assets/level.bin',
      data: Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251)),
      stored: true,
    };
    const v1 = join(rig.external, 'v1.apk');
    const v2 = join(rig.external, 'v2.apk');
    await writeFile(v1, fixtureApk(game, [bigAsset]));
    await writeFile(v2, fixtureApk({ ...game, versionCode: 150, versionName: '1.5.0' }, [bigAsset]));
    await installWith(rig, v1, 'Install');
    // The installed copy has the same bytes as v1, so a diff made against v1 also applies to it.
    const sourceDir = (await patcher.getAppBasicInfo(game.packageName))!.sourceDir as string;
    const diff = join(rig.external, 'space-trip@1.5.0.complete');
    // Needs xdelta3 at this path. The options encode, overwrite an existing output and turn
    // secondary compression off, with v1 as the source.
    execFileSync('/usr/bin/xdelta3', ['-e', '-f', '-S', 'none', '-s', v1, v2, diff]);
    const reference = join(stateDir, 'reference.apk');
    // The tool's own decoding of the same diff is the yardstick for the channel's output.
    execFileSync('/usr/bin/xdelta3', ['-d', '-f', '-s', sourceDir, diff, reference]);

    const out = join(rig.temporary, 'a.out');
    expect(await patcher.patch(sourceDir, diff, out)).toBe(0);
    expect((await readFile(out)).equals(await readFile(reference))).toBe(true);
    expect(await patcher.patch('', diff, join(rig.temporary, 'b.out'))).toBe(3);

    const outside = await mkdtemp(join(tmpdir(), 'outside-'));
    try {
      await writeFile(join(outside, 'victim'), 'keep');
      // A path through this link looks as if it were inside the external area but leads out of it,
      // so comparing path prefixes alone would let it pass.
      await symlink(outside, join(rig.external, 'link'));
      // Each entry is old file, diff and output. Together they try a bad path in each of the three
      // places: directly outside, through the link, by climbing with "..", and as a relative path.
      const hostile: Array<[string, string, string]> = [
        [sourceDir, diff, join(outside, 'victim')],
        [sourceDir, diff, join(rig.external, 'link', 'victim')],
        [sourceDir, diff, `${rig.temporary}/../../../../packages/index.json`],
        [join(outside, 'victim'), diff, join(rig.temporary, 'c.out')],
        [sourceDir, join(rig.external, 'link', 'victim'), join(rig.temporary, 'c.out')],
        [sourceDir, diff, 'relative.out'],
      ];
      for (const [o, d, t] of hostile)
        await expect(patcher.patch(o, d, t), `${o} ${d} ${t}`).rejects.toThrow(/storage|absolute|\.\./);
      // A rejected call is not enough: the outside file must be unchanged, and a refused input
      // must not leave an output file behind.
      expect(await readFile(join(outside, 'victim'), 'utf8')).toBe('keep');
      expect(existsSync(join(rig.temporary, 'c.out'))).toBe(false);
    } finally {
      // This directory is not under the state directory, so the shared cleanup would miss it.
      await rm(outside, { recursive: true, force: true });
    }
  });
});
