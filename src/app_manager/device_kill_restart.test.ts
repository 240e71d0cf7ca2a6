// A real SIGKILL of the device host in the middle of the large game's download: the device runs in a
// process of its own, the app's logic talks to it over the WebSocket bridge, as the page does.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type DevStore, startDevStore } from '../../tests/support/real_parts';
import { storeCatalogue } from '../../tests/support/store_catalogue';
import { readBuildSettings } from '../core/build_settings';
import { platformEntry } from '../core/platform_entry';
import { buildSettingsEntry, schedulerEntry } from '../core/roots';
import { systemScheduler } from '../core/scheduler';
import { provide, ServiceRegistry } from '../core/service_registry';
import { callbackHandleOf } from '../platform/callback_handles';
import { Platform } from '../platform/platform';
import { bridgeUrl, type WebSocketLike, WebSocketTransport } from '../platform/wire';
import type { CatalogueEntry } from '../store/records/catalogue_entry';
import {
  downloadServiceEntry,
  gameInstallerEntry,
  installStateListEntry,
  updateInstallStateListEntry,
} from './app_manager_entries';
import { DownloadStatus } from './download_status';
import type { GameInstaller } from './game_installer';
import type { InstallStateList } from './install_state_list';
import { installKeyOf, targetFromEntry } from './install_target';

/**
 * Resolved from this module's own directory, so the script is found whatever directory the tests
 * are run from.
 */
const DEVICE_SCRIPT = resolve(import.meta.dirname, '../../tests/support/device_process.ts');
const LARGE_SLUG = 'star-atlas';

/**
 * The port and token belong to this one process. A restarted device announces its own pair, so a
 * connection has to be built from the newest value.
 */
interface DeviceProcess {
  child: ChildProcess;
  port: number;
  token: string;
}

interface App {
  installer: GameInstaller;
  list: InstallStateList;
  close(): void;
}

/**
 * The store and both directories outlive every device process in the run. Because each device is
 * started on the same stateDir, a new one can find the partial download its killed predecessor
 * left.
 */
let store: DevStore;
let storeDir: string;
let stateDir: string;
/**
 * Collects stderr from all the device processes in turn, so a timeout message can show the latest
 * 20 lines across restarts.
 */
const deviceLog: string[] = [];
const children: ChildProcess[] = [];

/**
 * Polls every 50 ms for up to 120 seconds. Only null and undefined mean "not yet"; 0, false or an
 * empty string would end the wait as an answer. A probe that throws ends it at once, and the
 * deadline is looked at only between probes, so a probe that hangs is not cut short.
 */
async function until<T>(what: string, probe: () => Promise<T | null | undefined> | T | null | undefined) {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${what}\n${deviceLog.slice(-20).join('\n')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function startDeviceProcess(): Promise<DeviceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', DEVICE_SCRIPT, stateDir, store.url], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // Reading stderr also keeps its pipe from filling up, which could block the child on a write.
  createInterface({ input: child.stderr as NodeJS.ReadableStream }).on('line', (line) =>
    deviceLog.push(line),
  );
  // The first stdout line is the ready signal and carries the port and token as JSON. An exit
  // before that line rejects with the collected log; an exit afterwards changes nothing, because
  // the promise is already settled.
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the device exited (${code})\n${deviceLog.join('\n')}`)));
  });
  const { port, token } = JSON.parse(first) as { port: number; token: string };
  return { child, port, token };
}

async function killHard(device: DeviceProcess): Promise<void> {
  // The listener is attached before the signal is sent so the exit event cannot be missed. A
  // device that had already exited would leave this waiting forever.
  const exited = new Promise((resolve) => device.child.once('exit', resolve));
  device.child.kill('SIGKILL');
  await exited;
}

/** The app's installer and state list over a bridge connection, as the page builds them at start. */
async function launchApp(device: DeviceProcess): Promise<App> {
  const socket = new WebSocket(bridgeUrl(`http://127.0.0.1:${device.port}`, device.token));
  const platform = new Platform(new WebSocketTransport(socket as unknown as WebSocketLike), { role: 'ui' });
  // A new registry for each launch means that no task, state or target held in memory carries
  // over. What the app knows after a restart has to come from the device or be registered again.
  const registry = new ServiceRegistry([
    provide(platformEntry, platform),
    provide(schedulerEntry, systemScheduler),
    provide(buildSettingsEntry, {
      ...readBuildSettings({}),
      allowLoopbackCleartext: true,
      storeAccessKey: store.settings.accessKey,
    }),
  ]);
  // This comes before the list entries are read, because reading either one builds the game
  // installer, which starts on its receive port straight away. With one argument, the service
  // keeps its default progress callback handle.
  await registry.read(downloadServiceEntry).initialize(callbackHandleOf('_downloadCallback'));
  registry.read(updateInstallStateListEntry);
  const list = registry.read(installStateListEntry);
  const installer = registry.read(gameInstallerEntry);
  return { installer, list, close: () => platform.close() };
}

function catalogue(): Promise<CatalogueEntry[]> {
  return storeCatalogue(store);
}

beforeAll(async () => {
  storeDir = mkdtempSync(join(tmpdir(), 'kill-store-'));
  stateDir = mkdtempSync(join(tmpdir(), 'kill-device-'));
  store = await startDevStore({ port: 0, dataDir: storeDir, largeGame: true, log: () => {} });
});

afterAll(async () => {
  // A child ended by a signal keeps a null exitCode, so the ones already killed are signalled
  // again, which has no effect once they are gone.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await store?.close();
  rmSync(storeDir, { recursive: true, force: true });
  rmSync(stateDir, { recursive: true, force: true });
});

describe('a device killed mid-download', () => {
  it('resumes the large game after two real SIGKILLs and restarts, and ends installed and byte-identical', async () => {
    // Slow enough that the kill lands in the middle of the transfer.
    store.admin.setFailures({ bytesPerSecond: 25_000_000 });
    const entries = await catalogue();
    const large = entries.find((entry) => entry.slug === LARGE_SLUG) as CatalogueEntry;
    // Built from file id and version, so it stays the same over restarts. It also names the
    // download's directory and partial file below.
    const key = installKeyOf(targetFromEntry(large));
    const packageFile = join(stateDir, 'data', 'app', large.app_id as string, 'base.apk');

    let device = await startDeviceProcess();
    let app = await launchApp(device);
    app.installer.registerTargets(entries.map(targetFromEntry));
    // Waits until the installer has published a state for this game before asking it to install.
    await until('the first sync', () => app.list.state.find((state) => state.key === key));
    await app.installer.installGame(large);
    const partialPath = join(
      stateDir,
      'storage/emulated/0/Android/data/com.quorvane.store/files/Downloads',
      key,
      `${key}.download`,
    );
    // Killed twice, at a fifth and past half of the transfer; each time the device comes back and the
    // app starts again with it, and finds the download where it was.
    for (const percent of [20, 55]) {
      const current = app;
      // A missing state counts as 0 %. Reports come in steps of 10, so the 55 % mark may first be
      // passed by a report of 60.
      await until(`${percent} % of the download`, () => {
        const progress = current.list.state.find((state) => state.key === key)?.progress ?? 0;
        return progress >= percent ? progress : null;
      });
      // The device dies while the app is still connected, so neither side gets to shut the
      // download down in order.
      await killHard(device);
      app.close();
      // A missing file fails here too, since stat rejects.
      expect((await stat(partialPath)).size).toBeGreaterThan(0);
      device = await startDeviceProcess();
      app = await launchApp(device);
      // The new registry knows no targets yet. installGame is not called again in this loop, so
      // the download has to go on without a second request.
      app.installer.registerTargets(entries.map(targetFromEntry));
    }
    const again = app;
    await until('the download processed', () =>
      again.list.state.find((state) => state.key === key && state.status.equals(DownloadStatus.complete)),
    );
    // The earlier call began the download; this one is made with the download complete, and the
    // installed package is awaited after it.
    await again.installer.installGame(large);
    const served = await readFile(
      join(store.publicDir, `files/apk/${LARGE_SLUG}/${LARGE_SLUG}-${large.rawVersionCode}.apk`),
    );
    // A package file that does not exist yet counts as "not yet", and so does one whose size still
    // differs.
    await until('the large game installed', async () =>
      (await stat(packageFile).catch(() => null))?.size === served.length ? true : null,
    );
    // Equal size is not enough: a resume from a wrong offset could give the right length with
    // wrong bytes.
    expect((await readFile(packageFile)).equals(served)).toBe(true);
    again.close();
    await killHard(device);
  }, 240_000);
});
