// The install pipeline against the real device host (with real background contexts running the app's
// own entry points) and the real dev store.
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startAppHarness } from '../../tests/support/app_harness';
import { downloadRequest } from '../../tests/support/download_request';
import { fixtureApk, testSigningKey } from '../../tests/support/fixture_apk';
import { type RangeFileServer, startRangeFileServer } from '../../tests/support/range_file_server';
import type { DevStore, DialogContent, PackageManager, ShellEvent } from '../../tests/support/real_parts';
import { makeArchivePatch, nodeBackgroundLauncher } from '../../tests/support/real_parts';
import { storeCatalogue } from '../../tests/support/store_catalogue';
import type { Scheduler } from '../core/scheduler';
import { callbackHandleOf } from '../platform/callback_handles';
import { Downloader } from '../platform/downloader';
import { StorageLocations } from '../platform/storage';
import type { CatalogueEntry } from '../store/records/catalogue_entry';
import {
  downloadServiceEntry,
  gameInstallerEntry,
  installStateListEntry,
  updateInstallStateListEntry,
} from './app_manager_entries';
import { DownloadStatus } from './download_status';
import type { GameInstallState } from './game_install_state';
import type { GameInstaller } from './game_installer';
import type { InstallStateList } from './install_state_list';
import { InstallKeyError, type InstallTarget, targetFromEntry } from './install_target';

/**
 * Script that a background context starts from. It is resolved against this module's own address,
 * so the directory the tests are started in doesn't matter.
 */
const backgroundEntry = fileURLToPath(new URL('../app/background_main_node.ts', import.meta.url));

/**
 * The tests share one device, store and log and run in file order. What one test installs is the
 * start of the next: the patch to 1.5.0 needs the 1.4.0 of the first test, so a test moved or run
 * alone can fail.
 */
let harness: AppHarness;
let store: DevStore;
let files: RangeFileServer;
let launcher: ReturnType<typeof nodeBackgroundLauncher>;
let installer: GameInstaller;
let list: InstallStateList;
let packages: PackageManager;
let base: string;
let temp: string;
/**
 * Delays of 1000 ms or more that were asked of the scheduler, in order. The first test compares
 * the whole array, so an extra long wait before that point fails it.
 */
const settleWaits: number[] = [];
const dialogs: DialogContent[] = [];
const shellEvents: ShellEvent[] = [];

/** Runs every wait at once, so the settle wait costs nothing; remembers the long ones. */
/** Work a test runs inside the next settle wait, before the wait ends. */
let duringSettle: (() => Promise<void>) | null = null;

/**
 * Time for the app under test: `after` keeps the order of asking but drops the delay, while
 * `every` keeps its real interval. Waits written with setTimeout in the tests themselves don't
 * pass through here and take real time.
 */
const instantScheduler: Scheduler = {
  now: () => Date.now(),
  after(delayMs, task) {
    // The limit of 1000 separates the settle wait from short delays: 3000 is recorded and may take
    // the hook, 200 would do neither.
    if (delayMs >= 1000) settleWaits.push(delayMs);
    // The hook is taken and the variable cleared before the hook runs, so it serves one wait at
    // most, even when its own work asks for further waits.
    const hook = delayMs >= 1000 ? duringSettle : null;
    duringSettle = null;
    let cancelled = false;
    // With a hook the task runs only after the hook's promise has resolved, which puts that work
    // inside the wait. No timer exists to clear in this case, so cancelling sets a flag that is
    // read just before the task would run.
    if (hook) {
      void hook().then(() => {
        if (!cancelled) task();
      });
      return () => {
        cancelled = true;
      };
    }
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  },
  every(intervalMs, task) {
    const timer = setInterval(task, intervalMs);
    return () => clearInterval(timer);
  },
};

/**
 * Probes at once and then about every 10 ms, and returns the first value that is not undefined,
 * null or false. Zero and the empty string therefore count as answers, which is why callers write
 * `progress > 0`. A probe that throws ends the wait with its own error. The 20 seconds are checked
 * only between probes, so they don't cut off a probe that hangs.
 */
async function until<T>(
  what: string,
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function catalogue(): Promise<CatalogueEntry[]> {
  return storeCatalogue(store);
}

/**
 * The entry is a snapshot from the moment of the call. After `store.admin.publish` it has to be
 * fetched again, or the test would go on with the old version and its patches.
 */
async function game(slug: string): Promise<CatalogueEntry> {
  const entry = (await catalogue()).find((candidate) => candidate.slug === slug);
  if (!entry) throw new Error(`no game ${slug} in the catalogue`);
  return entry;
}

/**
 * Searches the list's present state on each call. A change builds a new state object, so a result
 * kept from before doesn't move along; comparing two results with toBe shows whether the state was
 * replaced in between.
 */
const stateOf = (key: string): GameInstallState | undefined => list.state.find((state) => state.key === key);

/** Names directly under a directory, sorted; none when it does not exist. */
async function names(dir: string): Promise<string[]> {
  // Any readdir failure gives the empty list, so an empty result doesn't tell an empty directory
  // from an absent one.
  return (await readdir(dir).catch(() => [])).sort();
}

/**
 * Matches over the log of the whole run, earlier tests included. An exact count holds only while
 * no earlier test logs the same prefix; where one does, slice from a remembered length as
 * `newLines` does below.
 */
const appLines = (prefix: string) => harness.logLines.filter((line) => line.startsWith(prefix));

async function tasks() {
  return (await new Downloader(harness.platform).loadTasks()) ?? [];
}

/**
 * Asks the device's package table and not the app's own state. The two can differ for a while: a
 * package may be installed here while the card still has `installed: false`.
 */
async function installedVersion(packageName: string): Promise<string | undefined> {
  return packages.get(packageName)?.versionName;
}

beforeAll(async () => {
  harness = await startAppHarness({ store: {}, scheduler: instantScheduler });
  store = harness.store as DevStore;
  files = await startRangeFileServer();
  launcher = nodeBackgroundLauncher(harness.device.host, backgroundEntry);
  // Set before the download service is given its callback handle below, so the launcher is already
  // in place when the host first needs a background context.
  harness.device.host.setBackgroundLauncher(launcher);
  harness.device.slots.settings?.update({ permissions: { install_unknown_apps: true } });
  packages = harness.device.slots.packages as PackageManager;
  // Each dialog is recorded and then answered in the same event, so no test has to tap. Tests
  // compare the length of `dialogs` before and after a step to see whether the installer came up.
  harness.device.shell.onEvent((event) => {
    shellEvents.push(event);
    if (event.kind !== 'dialog') return;
    dialogs.push(event.dialog);
    harness.device.shell.answerDialog(event.id, 'Install');
  });
  const locations = new StorageLocations(harness.platform);
  base = (await locations.externalStorageDirectory()) as string;
  temp = (await locations.temporaryDirectory()) as string;
  // Start-up step 4, then what the self-update check and the catalogue store create.
  await harness.registry.read(downloadServiceEntry).initialize(callbackHandleOf('_downloadCallback'));
  // Read for its effect alone; the value is dropped. States are delivered to the holder created
  // last, so the list that the tests look at has to be read after this one.
  harness.registry.read(updateInstallStateListEntry);
  list = harness.registry.read(installStateListEntry);
  installer = harness.registry.read(gameInstallerEntry);
});

afterAll(async () => {
  // The optional calls let the clean-up go on when beforeAll failed half way and left some of
  // these unset. Background contexts are ended first, while the file server and the harness are
  // still up.
  await launcher?.terminateAll();
  await files?.close();
  await harness?.close();
});

describe('install pipeline', () => {
  it('downloads a game, installs it through the system dialog, then shows it installed and launches it', async () => {
    const entries = await catalogue();
    const spaceTrip = entries.find((entry) => entry.slug === 'space-trip') as CatalogueEntry;
    installer.registerTargets(entries.map(targetFromEntry));
    // registerTargets is not awaited, and the state appears only when the sync behind it has
    // stored one. The key is the file id, an "@" and the version.
    await until('the first sync', () => stateOf('space-trip@1.4.0'));
    expect(stateOf('space-trip@1.4.0')).toMatchObject({ installed: false, status: DownloadStatus.undefined });

    await installer.installGame(spaceTrip);
    // installGame resolves while the download is still running. The rest of the way to the
    // installer happens without another call from the test, which is why the package is polled for
    // next.
    expect(stateOf('space-trip@1.4.0')).toMatchObject({
      install_pending: true,
      status: DownloadStatus.running,
    });
    await until('the package installed', () => installedVersion('com.quorvane.games.spacetrip'));
    expect(await installedVersion('com.quorvane.games.spacetrip')).toBe('1.4.0');
    expect(dialogs).toHaveLength(1);
    // The system already has the package, yet `installed` is still false: the finished install
    // alone doesn't change the card. The flag turns true only after the `list.sync()` further
    // down.
    expect(stateOf('space-trip@1.4.0')).toMatchObject({
      installed: false,
      install_pending: false,
      status: DownloadStatus.complete,
    });
    // Comparing the whole array proves both the length of the wait and that it was asked for once.
    expect(settleWaits).toEqual([3000]);
    // The listener carries every state, in first-stored order, to the holder created last.
    expect(list.state.map((state) => state.key)).toEqual(
      entries.map((entry) => `${entry.slug}@${entry.rawVersionCode ?? ''}`),
    );

    // Cleaning goes on after the package is installed, so it has to be waited for. Only the
    // download area is emptied; the copy in the folder named after the key stays.
    await until('the download area cleaned', async () => (await names(`${base}/Downloads`)).length === 0);
    expect(await names(`${base}/space-trip@1.4.0`)).toEqual(['space-trip@1.4.0.apk']);
    const apk = `${base}/space-trip@1.4.0/space-trip@1.4.0.apk`;
    await until('the pipeline lines', () => appLines('Open file result (type): ').length > 0);
    // arrayContaining proves that these lines were logged, not their order, and it allows other
    // lines between them. The wait above is for the installer's result, which can come later than
    // the installed package.
    expect(harness.logLines).toEqual(
      expect.arrayContaining([
        'Complete download... space-trip@1.4.0',
        'Rename download file: .download > .complete',
        'Is this the patch: false',
        `Copy downloaded file to: ${apk}`,
        `Open space-trip@1.4.0 (${apk})`,
        'Open file result (type): done',
      ]),
    );

    await list.sync();
    expect(stateOf('space-trip@1.4.0')).toMatchObject({ installed: true, status: DownloadStatus.complete });
    await installer.launchGame(spaceTrip);
    expect(shellEvents).toContainEqual(
      expect.objectContaining({ kind: 'launch', packageName: spaceTrip.app_id }),
    );
  });

  it('updates by patch and keeps only the new package of that game', async () => {
    // The previous test left 1.4.0 on the device, so the patch that starts from 1.4.0 is the one
    // that fits.
    store.admin.publish({ game: 'space-trip', version: '1.5.0' });
    const spaceTrip = await game('space-trip');
    const patchUrl = spaceTrip.patches.find((patch) => patch.old_version === '1.4.0' && !patch.dir_diff)?.url;
    installer.registerTargets([targetFromEntry(spaceTrip)]);
    await installer.installGame(spaceTrip);
    await until(
      '1.5.0 installed',
      async () => (await installedVersion('com.quorvane.games.spacetrip')) === '1.5.0',
    );

    // The version alone would not show which way the update came, since a full download also ends
    // in 1.5.0. The address in the task list shows that the patch was fetched.
    expect((await tasks()).map((task) => task.url)).toContain(patchUrl);
    expect(harness.logLines).toEqual(
      expect.arrayContaining(['Is this the patch: true', 'Patch success: true', 'Apply patch...']),
    );
    expect(appLines('Copy patched file to: ')).toEqual([
      `Copy patched file to: ${base}/space-trip@1.5.0/space-trip@1.5.0.apk`,
    ]);
    // The base directory also holds the download area and other games, so the names are narrowed
    // to this game's folders. The 1.4.0 folder from the first test must be gone.
    expect((await names(base)).filter((name) => name.startsWith('space-trip@'))).toEqual([
      'space-trip@1.5.0',
    ]);
    expect(await names(`${base}/space-trip@1.5.0`)).toEqual(['space-trip@1.5.0.apk']);
    // The patched output in the temporary directory is gone once copied.
    expect((await names(temp)).filter((name) => name.endsWith('.out'))).toEqual([]);
  });

  it('falls back to exactly one full download when the patch cannot be applied', async () => {
    store.admin.publish({ game: 'space-trip', version: '1.6.0' });
    const offered = await game('space-trip');
    // The store offers a damaged patch from the installed version: half of the real one.
    const real = join(store.publicDir, 'files/patches/space-trip/space-trip-1.5.0-to-1.6.0.vcdiff');
    const bytes = await readFile(real);
    // The shift halves the length and rounds down: of 1001 bytes the first 500 are kept. The file
    // starts like the real patch and ends too early.
    await writeFile(
      join(store.publicDir, 'files/patches/space-trip/broken.vcdiff'),
      bytes.subarray(0, bytes.length >> 1),
    );
    const brokenUrl = `${store.url}/files/patches/space-trip/broken.vcdiff`;
    // Only the patch list is replaced. The damaged patch is thus the sole one on offer, while
    // `download_url` still leads to the full package that the fallback needs.
    const spaceTrip: CatalogueEntry = {
      ...offered,
      patches: [{ old_version: '1.5.0', url: brokenUrl, dir_diff: false }],
    };
    installer.registerTargets([targetFromEntry(spaceTrip)]);
    const fallbackLines = () => appLines('Patch applying failed. Re-download the app with the original URL.');

    await installer.installGame(spaceTrip);
    await until(
      '1.6.0 installed',
      async () => (await installedVersion('com.quorvane.games.spacetrip')) === '1.6.0',
    );

    expect(fallbackLines()).toHaveLength(1);
    // Reading the whole log works here because no earlier test had a failing patch. The tests that
    // follow add such lines and have to look at their own part only.
    expect(appLines('Patch applying failed (result: ')).toEqual(['Patch applying failed (result: 1).']);
    const urls = (await tasks()).map((task) => task.url);
    // One row with this address means one full download; a fallback started twice would leave two.
    expect(urls.filter((url) => url === offered.download_url)).toHaveLength(1);
    expect((await names(base)).filter((name) => name.startsWith('space-trip@'))).toEqual([
      'space-trip@1.6.0',
    ]);
    expect(await names(`${base}/space-trip@1.6.0`)).toEqual(['space-trip@1.6.0.apk']);
    expect((await names(temp)).filter((name) => name.endsWith('.out'))).toEqual([]);
  });

  // The rows build on each other: 1.7.0 is installed over 1.6.0, then 1.8.0 over 1.7.0, then 1.9.0
  // over 1.8.0. Each row damages the package it finds and ends with a whole new one, so the damage
  // doesn't carry over to the next row.
  it.each([
    ['a checksummed patch fails on its checksum', '1.7.0', 'store'],
    ['a patch without checksums gives a package that fails the check', '1.8.0', 'plain'],
    ['an archive patch fails on its checksum of the whole package', '1.9.0', 'archive'],
  ] as const)(
    'falls back to the full package when the installed base is damaged: %s',
    async (_name, version, kind) => {
      const plain = kind === 'plain';
      // Read from the device and not written into the table, because a patch is chosen by the
      // version it starts from. In the first row this is 1.6.0.
      const installedFrom = (await installedVersion('com.quorvane.games.spacetrip')) as string;
      store.admin.publish({ game: 'space-trip', version });
      let offered = await game('space-trip');
      const apkDir = join(store.publicDir, 'files/apk/space-trip');
      if (plain) {
        // What the reference tool writes with -n: windows without checksums.
        const plainPatch = join(store.publicDir, `files/patches/space-trip/plain-${version}.vcdiff`);
        // Here -e encodes, -f overwrites an existing output, -S none turns off secondary
        // compression and -s names the source file. With -n the patch can be applied to a damaged
        // source without complaint, so the damage has to show later, in the check of the finished
        // package. A machine without the tool at this path fails the row here.
        execFileSync('/usr/bin/xdelta3', [
          '-e',
          '-f',
          '-S',
          'none',
          '-n',
          '-s',
          join(apkDir, `space-trip-${installedFrom}.apk`),
          join(apkDir, `space-trip-${version}.apk`),
          plainPatch,
        ]);
        const url = `${store.url}/files/patches/space-trip/plain-${version}.vcdiff`;
        offered = { ...offered, patches: [{ old_version: installedFrom, url, dir_diff: false }] };
      }
      if (kind === 'archive') {
        const made = makeArchivePatch(
          await readFile(join(apkDir, `space-trip-${installedFrom}.apk`)),
          await readFile(join(apkDir, `space-trip-${version}.apk`)),
        );
        const name = `archive-${version}.patch`;
        // If no archive patch could be made, the data is undefined and writeFile throws, so the
        // row stops here and not at a confusing later check.
        await writeFile(join(store.publicDir, 'files/patches/space-trip', name), made?.patch as Uint8Array);
        const url = `${store.url}/files/patches/space-trip/${name}`;
        offered = { ...offered, patches: [{ old_version: installedFrom, url, dir_diff: false }] };
      }
      // Damage the installed package in place, as storage decay would.
      const sourceDir = packages.get('com.quorvane.games.spacetrip')?.sourceDir as string;
      // In this test `base` means the bytes of the installed package and hides the shared
      // directory path of the same name.
      const base = await readFile(sourceDir);
      // Leaves the first and last eighth whole and flips one byte in every 1024 between them. A
      // file of 80,000 bytes is hit from 10,000 up to 69,392, which makes 59 bytes. XOR with 0xff
      // changes any byte value, so no hit is without effect.
      for (let at = base.length >> 3; at < base.length - (base.length >> 3); at += 1024)
        base[at] = (base[at] as number) ^ 0xff;
      await writeFile(sourceDir, base);
      // Taken just before the install starts, so that the exact counts below don't include the
      // same lines from earlier rows and tests.
      const linesBefore = harness.logLines.length;
      const newLines = (prefix: string) =>
        harness.logLines.slice(linesBefore).filter((line) => line.startsWith(prefix));

      installer.registerTargets([targetFromEntry(offered)]);
      await installer.installGame(offered);
      await until(
        `${version} installed`,
        async () => (await installedVersion('com.quorvane.games.spacetrip')) === version,
      );

      // First the patch download, then the full one. The exact list also rules out a second
      // attempt with the patch.
      expect(newLines('Is this the patch: ')).toEqual([
        'Is this the patch: true',
        'Is this the patch: false',
      ]);
      // A patch with checksums stops while it is applied, with result 7. The plain one applies and
      // gives a package that is then refused, so it logs the other line. Both ways meet in the
      // same single fallback.
      expect(newLines('Patch applying failed (result: ')).toEqual(
        plain ? [] : ['Patch applying failed (result: 7).'],
      );
      expect(newLines('Patched package is invalid: ')).toHaveLength(plain ? 1 : 0);
      expect(newLines('Patch applying failed. Re-download')).toHaveLength(1);
      const installed = await readFile(packages.get('com.quorvane.games.spacetrip')?.sourceDir as string);
      // The version name alone could also come from a badly patched package, so the installed file
      // is compared byte for byte with the one in the store.
      expect(installed.equals(await readFile(join(apkDir, `space-trip-${version}.apk`)))).toBe(true);
      expect((await names(temp)).filter((name) => name.endsWith('.out'))).toEqual([]);
    },
  );

  it('stops and removes a running download when another game starts', async () => {
    const bigPath = join(harness.stateDir, '..', `slow-${Date.now()}.bin`);
    // 8,388,608 bytes, served with a delay per chunk, keep this download running long enough for
    // the second game to start in the middle of it.
    await writeFile(bigPath, Buffer.alloc(8 * 1024 * 1024, 7));
    files.files.set('/slow.apk', { path: bigPath, etag: '"slow"', chunkDelayMs: 20 });
    const slow: InstallTarget = {
      file_id: 'slow-game',
      version: '1.0',
      package_name: '',
      url: `${files.url}/slow.apk`,
      patches: [],
    };
    installer.registerTargets([slow]);
    await installer.startDownload(slow);
    const partial = `${base}/Downloads/slow-game@1.0/slow-game@1.0.download`;
    // Waits for real progress, so that there is a running task with a partial file to stop, and
    // not one that is merely queued.
    await until('the slow download under way', async () => (stateOf('slow-game@1.0')?.progress ?? 0) > 0);

    const duneRacer = await game('dune-racer');
    installer.registerTargets([targetFromEntry(duneRacer)]);
    await installer.installGame(duneRacer);

    expect((await tasks()).some((task) => task.url === slow.url)).toBe(false);
    expect(await names(`${base}/Downloads/slow-game@1.0`)).not.toContain('slow-game@1.0.download');
    // Reading the file directly backs up the listing above, which would also be empty if the
    // folder could not be read.
    expect(await readFile(partial).catch(() => null)).toBeNull();
    // The removal leaves the state as the last report made it, and no report follows it.
    const after = stateOf('slow-game@1.0');
    expect(after).toMatchObject({ status: DownloadStatus.running, install_pending: true });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // toBe compares the object itself. As a change builds a new state, the same object after 300
    // ms of real time means that no late report from the removed task got through.
    expect(stateOf('slow-game@1.0')).toBe(after);
    await until('dune-racer installed', () => installedVersion('com.quorvane.games.duneracer'));
    await rm(bigPath, { force: true });
  });

  it('syncs a target from the last of its matching tasks', async () => {
    const bigPath = join(harness.stateDir, '..', `sync-${Date.now()}.bin`);
    await writeFile(bigPath, Buffer.alloc(8 * 1024 * 1024, 1));
    files.files.set('/sync.apk', { path: bigPath, etag: '"sync"', chunkDelayMs: 20 });
    // Two addresses belong to this one target. Nothing is served at `missing.apk`, so that task
    // fails, while the patch address delivers slowly enough to be paused. The two tasks end in
    // different states, which shows which of them the sync picks.
    const target: InstallTarget = {
      file_id: 'sync-game',
      version: '1',
      package_name: '',
      url: `${files.url}/missing.apk`,
      patches: [{ old_version: '0', url: `${files.url}/sync.apk`, dir_diff: false }],
    };
    const downloader = new Downloader(harness.platform);
    const savedDir = `${base}/Downloads/sync-game@1`;
    await mkdir(savedDir, { recursive: true });
    const enqueue = (url: string, fileName: string) =>
      downloader.enqueue(downloadRequest(url, savedDir, fileName));
    const failed = (await enqueue(target.url, 'a.download')) as string;
    // The second task is enqueued only after this one has failed, which fixes their order: the
    // paused task is the last match. Status 4 is failed and 6, used below, is paused.
    await until('the first task failed', async () => (await downloader.loadTaskById(failed))?.status === 4);
    const paused = (await enqueue(target.patches[0]?.url ?? '', 'b.download')) as string;
    await until(
      'the second task under way',
      async () => ((await downloader.loadTaskById(paused))?.progress ?? 0) > 0,
    );
    await downloader.pause(paused);
    // The probe returns the task and not just true, because its progress is needed below. The
    // figure is taken once the pause has taken effect, so it no longer moves before the sync reads
    // it.
    const second = await until('the second task paused', async () => {
      const task = await downloader.loadTaskById(paused);
      return task?.status === 6 ? task : undefined;
    });

    installer.registerTargets([target]);
    await installer.syncWithDownloads();
    expect(stateOf('sync-game@1')).toMatchObject({
      status: DownloadStatus.paused,
      progress: second.progress,
    });

    // A report for a key without a state is ignored; a status outside 0 to 6 is refused.
    const keysBefore = list.state.map((state) => state.key);
    await installer.onProgressMessage([failed, 2, 40]);
    expect(list.state.map((state) => state.key)).toEqual(keysBefore);
    await expect(installer.onProgressMessage([paused, 7, 40])).rejects.toThrow(RangeError);
    // Removes both rows, since later tests read the full task list of the same device.
    await downloader.remove(paused, true);
    await downloader.remove(failed, true);
    await rm(bigPath, { force: true });
  });

  it('opens a web game in the browser tab on the brand host', async () => {
    const web = (await catalogue()).find(
      (entry) => !entry.is_apk && entry.game_url !== null,
    ) as CatalogueEntry;
    await installer.launchGame(web);
    const tab = await until('the browser tab', () =>
      shellEvents.find((event) => event.kind === 'browser_tab'),
    );
    expect(tab).toMatchObject({ url: expect.stringContaining(`/${web.game_url}`) });
  });

  it('shows a download the manager refuses as failed instead of running for ever', async () => {
    const noAddress: InstallTarget = {
      file_id: 'no-address',
      version: '1.0',
      package_name: '',
      url: '',
      patches: [],
    };
    installer.registerTargets([noAddress]);
    await installer.startDownload(noAddress);
    // A refused download has no task, so no report would ever end the running state. startDownload
    // has to store the failure itself, and it has done so by the time its promise resolves.
    expect(stateOf('no-address@1.0')).toMatchObject({
      status: DownloadStatus.failed,
      install_pending: false,
    });
    await until('the refusal line', () => appLines('startDownload: ').length > 0);
    expect(appLines('startDownload: ')).toEqual([
      'startDownload: the download manager refused no-address@1.0 (no address)',
    ]);
  });

  it('deletes a package of the wrong version and never opens the installer on a bad package', async () => {
    const realApk = await readFile(join(store.publicDir, 'files/apk/pixel-farm/pixel-farm-2.1.0.apk'));
    // Puts a package at the path the installer reads, the folder and the file both named after the
    // key, with no download or task behind it. This tests the package check apart from the
    // pipeline.
    const place = async (key: string, bytes: Buffer) => {
      await mkdir(`${base}/${key}`, { recursive: true });
      await writeFile(`${base}/${key}/${key}.apk`, bytes);
    };
    const target = (file_id: string, version: string): InstallTarget => ({
      file_id,
      version,
      package_name: 'com.quorvane.games.pixelfarm',
      url: '',
      patches: [],
    });
    // Three targets for the same app, which differ in what they claim about one real 2.1.0
    // package: a shortened version, the exact version, and the exact version over a damaged file.
    installer.registerTargets([target('ready', '2.1'), target('exact', '2.1.0'), target('broken', '2.1.0')]);

    await place('ready@2.1', realApk);
    // The version must match exactly: 2.1 is not taken for 2.1.0. The question also has an effect,
    // as the folder of the wrong version is deleted before the answer comes.
    expect(await installer.isReadyToInstall('ready@2.1')).toBe(false);
    expect(await names(base)).not.toContain('ready@2.1');

    await place('exact@2.1.0', realApk);
    expect(await installer.isReadyToInstall('exact@2.1.0')).toBe(true);

    const dialogsBefore = dialogs.length;
    // A package is a ZIP archive whose directory is found through a record at its end. Cutting off
    // the last 100 bytes removes that record, while the start of the file still looks right.
    await place('broken@2.1.0', realApk.subarray(0, realApk.length - 100));
    expect(await installer.isReadyToInstall('broken@2.1.0')).toBe(false);
    expect(await installer.installPackage(target('broken', '2.1.0'))).toBe(false);
    await until('the refusal line', () => appLines('Archive is invalid: ').length > 0);
    expect(appLines('Archive is invalid: ')).toEqual([
      `Archive is invalid: ${base}/broken@2.1.0/broken@2.1.0.apk`,
    ]);
    expect(dialogs).toHaveLength(dialogsBefore);
    expect(packages.get('com.quorvane.games.pixelfarm')).toBeUndefined();
  });

  it('refuses a package of another app than the game, says why, and leaves nothing behind', async () => {
    const other = `${store.url}/files/apk/pixel-farm/pixel-farm-2.1.0.apk`;
    // The package behind this address is whole and has its own valid name, but the target expects
    // another app. Only comparing the two names can tell them apart.
    const impostor: InstallTarget = {
      file_id: 'impostor',
      version: '1.0.0',
      package_name: 'com.quorvane.games.duneracer',
      url: other,
      patches: [],
    };
    const dialogsBefore = dialogs.length;
    installer.registerTargets([impostor]);
    await installer.startDownload(impostor);
    // The probe hands back the state itself once it is failed, so the checks below look at that
    // very object and not at a later one.
    const refused = await until('the refusal', () =>
      stateOf('impostor@1.0.0')?.status.equals(DownloadStatus.failed) ? stateOf('impostor@1.0.0') : null,
    );
    expect(refused).toMatchObject({ failure: 'package_mismatch', install_pending: false });
    expect(appLines('Package name mismatch: ')).toEqual([
      `Package name mismatch: ${base}/impostor@1.0.0/impostor@1.0.0.apk is com.quorvane.games.pixelfarm, expected com.quorvane.games.duneracer`,
    ]);
    expect(dialogs).toHaveLength(dialogsBefore);
    expect(packages.get('com.quorvane.games.pixelfarm')).toBeUndefined();
    expect((await names(base)).filter((name) => name.startsWith('impostor@'))).toEqual([]);
    // The task row has to go along with the files: a finished row is what a later tap would reuse.
    expect((await tasks()).filter((task) => task.url === other)).toEqual([]);
  });

  it('shows a truncated download as failed, removes it, and the next tap downloads afresh', async () => {
    const entry = await game('pixel-farm');
    const served = join(store.publicDir, 'files/apk/pixel-farm/pixel-farm-2.1.0.apk');
    const good = await readFile(served);
    // Shortens the file in the store itself, so the download completes normally and only the
    // package check can notice. The bytes kept in `good` are written back below, before the second
    // tap.
    await writeFile(served, good.subarray(0, good.length - 300));
    const key = 'pixel-farm@2.1.0';
    installer.registerTargets([targetFromEntry(entry)]);
    await installer.installGame(entry);
    const refused = await until('the refusal', () =>
      stateOf(key)?.status.equals(DownloadStatus.failed) ? stateOf(key) : null,
    );
    expect(refused).toMatchObject({ failure: 'invalid_package', installed: false });
    expect(appLines(`Package refused (invalid_package): ${key}`)).toHaveLength(1);
    expect((await names(base)).filter((name) => name.startsWith('pixel-farm@'))).toEqual([]);
    expect(await names(`${base}/Downloads`)).not.toContain(key);
    // With no finished task and no file left, the next tap has nothing to reuse and must fetch
    // again. The old failure is cleared as soon as that download starts.
    expect((await tasks()).filter((task) => task.url === entry.download_url)).toEqual([]);

    // The store mends its file: the retry fetches it again instead of reusing the bad one.
    await writeFile(served, good);
    await installer.installGame(entry);
    expect(stateOf(key)).toMatchObject({ status: DownloadStatus.running, failure: null });
    await until('pixel-farm installed', () => installedVersion('com.quorvane.games.pixelfarm'));
    const installed = await readFile(packages.get('com.quorvane.games.pixelfarm')?.sourceDir as string);
    expect(installed.equals(good)).toBe(true);
  });

  it.each([
    [
      'signed by another signer than the installed game',
      'signer_mismatch',
      true,
      'INSTALL_FAILED_UPDATE_INCOMPATIBLE',
    ],
    ['not signed at all', 'bad_signature', false, 'INSTALL_PARSE_FAILED_NO_CERTIFICATES'],
  ] as const)(
    'refuses an update %s, with the reason in the system installer and on the card',
    async (_name, failure, signed, code) => {
      const version = signed ? '9.0.0' : '9.1.0';
      // Name and version fit the target, so the app's own comparison of these has nothing to
      // object to. The version code of 90,000 and the signer, or the lack of one, are what the
      // system installer gets to judge.
      const foreign = fixtureApk(
        {
          packageName: 'com.quorvane.games.pixelfarm',
          versionCode: 90_000,
          versionName: version,
          label: 'Pixel Farm',
        },
        [],
        signed ? testSigningKey() : null,
      );
      const path = join(store.publicDir, `files/apk/pixel-farm/foreign-${version}.apk`);
      await writeFile(path, foreign);
      const target: InstallTarget = {
        file_id: 'pixel-farm',
        version,
        package_name: 'com.quorvane.games.pixelfarm',
        url: `${store.url}/files/apk/pixel-farm/foreign-${version}.apk`,
        patches: [],
      };
      const key = `pixel-farm@${version}`;
      const dialogsBefore = dialogs.length;
      installer.registerTargets([target]);
      await installer.startDownload(target);
      const refused = await until('the refusal', () =>
        stateOf(key)?.status.equals(DownloadStatus.failed) ? stateOf(key) : null,
      );
      expect(refused).toMatchObject({ failure });
      // Unlike a package with the wrong name, this one does reach the system installer, so one new
      // dialog appears. Its only button is OK, which tells the refusal from a question to install.
      expect(dialogs.slice(dialogsBefore)).toEqual([
        expect.objectContaining({ title: 'App not installed', buttons: ['OK'] }),
      ]);
      // Earlier tests and the first row may have logged such lines too, so only the last one is
      // compared, and only its leading code.
      expect(appLines('Open file result (message): ').at(-1)).toMatch(
        new RegExp(`^Open file result \\(message\\): ${code}: `),
      );
      // The 2.1.0 installed by the truncated-download test must still be there; both rows need it
      // as the game being updated.
      expect(await installedVersion('com.quorvane.games.pixelfarm')).toBe('2.1.0');
      expect((await names(base)).filter((name) => name.startsWith(`${key}`))).toEqual([]);
    },
  );

  it('opens the installer once, after the copy, when a refresh comes during the settle wait', async () => {
    const entry = await game('deep-sea-chess');
    const dialogsBefore = dialogs.length;
    let syncedDuringWait = false;
    // Must be set before installGame, because the next long wait takes it. The sync then runs when
    // the download is finished but the settle wait is not over, the moment at which a second
    // opening could slip in.
    duringSettle = async () => {
      await list.sync();
      syncedDuringWait = true;
    };
    installer.registerTargets([targetFromEntry(entry)]);
    await installer.installGame(entry);
    await until('deep-sea-chess installed', () => installedVersion(entry.app_id as string));
    // Guards the test itself: if the hook had not run, a single dialog would prove nothing about a
    // refresh during the wait.
    expect(syncedDuringWait).toBe(true);
    expect(dialogs.slice(dialogsBefore)).toHaveLength(1);
    expect(appLines('File does not exists.')).toEqual([]);
  });

  it('removes task rows of versions no longer offered at the next sync', async () => {
    const downloader = new Downloader(harness.platform);
    const offered = await game('neon-drift');
    // A version the catalogue doesn't offer. The address used below says nothing about the game or
    // version, so the key can be known only from the folder and file name of the task.
    const oldKey = 'neon-drift@0.0.1';
    const savedDir = `${base}/Downloads/${oldKey}`;
    await mkdir(savedDir, { recursive: true });
    const stale = (await downloader.enqueue(
      downloadRequest(`${store.url}/files/apk/no-such.apk`, savedDir, `${oldKey}.download`),
    )) as string;
    installer.registerTargets([targetFromEntry(offered)]);
    await installer.syncWithDownloads();
    expect(await downloader.loadTaskById(stale)).toBeNull();
    // Not an exact count, because registerTargets sets off a sync of its own besides the awaited
    // one, and both may come across the row.
    expect(appLines(`Remove download task no longer offered: ${oldKey}`)).not.toHaveLength(0);
  });

  it('uses a download that finished while nobody listened: the tap installs it without fetching again', async () => {
    const entry = await game('tower-of-runes');
    const key = `tower-of-runes@${entry.rawVersionCode}`;
    installer.registerTargets([targetFromEntry(entry)]);
    // This sync finds no task for the game, so the complete status seen later can come only from
    // the second one.
    await installer.syncWithDownloads();
    // As after a restart: the download manager finishes a task, but no app port hears of it.
    await harness.registry.read(downloadServiceEntry).removeProgressPort();
    const downloader = new Downloader(harness.platform);
    const savedDir = `${base}/Downloads/${key}`;
    await mkdir(savedDir, { recursive: true });
    // Folder and file name follow the pattern of the pipeline's own downloads, the key as folder
    // and the key with `.download` as file. The finished file thus lies where the tap will look
    // for it.
    const taskId = (await downloader.enqueue(
      downloadRequest(entry.download_url as string, savedDir, `${key}.download`),
    )) as string;
    await until('the download finished', async () => (await downloader.loadTaskById(taskId))?.status === 3);
    await installer.syncWithDownloads();
    expect(stateOf(key)).toMatchObject({ status: DownloadStatus.complete, installed: false });

    await installer.installGame(entry);
    await until('tower-of-runes installed', () => installedVersion(entry.app_id as string));
    expect(appLines(`Use finished download: ${key}`)).toHaveLength(1);
    // The same single task id after the install proves that the tap added no download, which a
    // count of rows alone would not show if the old one had been replaced.
    expect(
      (await tasks()).filter((task) => task.url === entry.download_url).map((task) => task.taskId),
    ).toEqual([taskId]);
    const installed = await readFile(packages.get(entry.app_id as string)?.sourceDir as string);
    const served = await readFile(
      join(store.publicDir, `files/apk/tower-of-runes/tower-of-runes-${entry.rawVersionCode}.apk`),
    );
    expect(installed.equals(served)).toBe(true);
  });

  it('refuses a hostile install key without touching tasks or files', async () => {
    const spaceTrip = await game('space-trip');
    const tasksBefore = (await tasks()).map((task) => task.taskId);
    // The parent directory is listed as well, because a slug such as ".." would lead out of the
    // base directory and leave traces there.
    const rootBefore = await names(join(base, '..'));
    const areaBefore = await names(base);
    // The parent directory itself, a longer climb, a separator inside the name, and no name at
    // all. Each is tried through both ways in, the catalogue entry and the bare target, so neither
    // may rely on the other for the check.
    for (const slug of ['..', '../../outside', 'a/b', '']) {
      await expect(installer.installGame({ ...spaceTrip, slug })).rejects.toThrow(InstallKeyError);
      await expect(installer.startDownload({ ...targetFromEntry(spaceTrip), file_id: slug })).rejects.toThrow(
        InstallKeyError,
      );
    }
    expect((await tasks()).map((task) => task.taskId)).toEqual(tasksBefore);
    expect(await names(join(base, '..'))).toEqual(rootBefore);
    expect(await names(base)).toEqual(areaBefore);
  });
});
