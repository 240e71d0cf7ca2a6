// Progress messages handled per second by the installer, sent through the named port of the real
// device host to a real task, against a bare loop that hands the same states to the listener.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { downloadServiceEntry, gameInstallerEntry } from '../src/app_manager/app_manager_entries';
import { DOWNLOADER_PORT_NAME } from '../src/app_manager/download_callback';
import { DownloadStatus } from '../src/app_manager/download_status';
import type { GameInstallState } from '../src/app_manager/game_install_state';
import type { InstallTarget } from '../src/app_manager/install_target';
import { Downloader } from '../src/platform/downloader';
import { StorageLocations } from '../src/platform/storage';
import { startAppHarness } from '../tests/support/app_harness';
import { downloadRequest } from '../tests/support/download_request';
import { startRangeFileServer } from '../tests/support/range_file_server';
import { withStarted } from './started';
import type { BenchRow } from './types';

const MESSAGES = 20_000;
const TARGETS = 50;

/**
 * Polls every 5 ms and throws once 30 s have passed. The probe runs before the deadline check, so
 * a condition that already holds returns without a sleep. The probe's value is dropped, so a
 * caller that needs it must look it up again.
 */
async function until(what: string, probe: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function run(): Promise<BenchRow[]> {
  return withStarted(async (own) => {
    const dir = own.add(await mkdtemp(join(tmpdir(), 'quorvane-progress-bench-')), (path) =>
      rm(path, { recursive: true, force: true }),
    );
    const server = own.add(await startRangeFileServer(), (s) => s.close());
    const harness = own.add(await startAppHarness(), (h) => h.close());
    await writeFile(join(dir, 'small.apk'), Buffer.alloc(1024, 1));
    server.files.set('/small.apk', { path: join(dir, 'small.apk'), etag: '"small"' });
    const platform = harness.platform;
    const base = (await new StorageLocations(platform).externalStorageDirectory()) as string;
    const installer = harness.registry.read(gameInstallerEntry);
    await harness.registry.read(downloadServiceEntry).initialize(0);
    // Other games on the list, so each change hands the listener a list of realistic length.
    const targets: InstallTarget[] = Array.from({ length: TARGETS }, (_, i) => ({
      file_id: `game-${i}`,
      version: '1.0.0',
      package_name: '',
      url: `${server.url}/game-${i}.apk`,
      patches: [],
    }));
    // Shares every field with the first target except the id and the URL, which points at the one
    // file the server was given.
    const benchTarget: InstallTarget = { ...targets[0]!, file_id: 'bench', url: `${server.url}/small.apk` };
    installer.registerTargets([benchTarget, ...targets]);
    await installer.syncWithDownloads();

    // The directory has to exist before the task is enqueued with it as its destination.
    const savedDir = `${base}/Downloads/bench@1.0.0`;
    await mkdir(savedDir, { recursive: true });
    const downloader = new Downloader(platform);
    const taskId = (await downloader.enqueue(
      downloadRequest(benchTarget.url, savedDir, 'bench@1.0.0.download'),
    )) as string;
    await until('the task listed', async () => (await downloader.loadTaskById(taskId)) !== null);
    await until(
      'the port registered',
      async () => (await platform.bridge.lookupPortByName(DOWNLOADER_PORT_NAME)) !== null,
    );
    // The wait above proved the name resolves but kept no port, hence the second lookup and the
    // non-null assertion.
    const port = (await platform.bridge.lookupPortByName(DOWNLOADER_PORT_NAME))!;

    let handled = 0;
    // Counts listener calls, not messages, so the wait below relies on each message causing a
    // call; if calls were merged, it would time out.
    installer.setListener(() => {
      handled++;
    });
    // Running reports only: a complete one would start the pipeline, which is another benchmark.
    const started = performance.now();
    // The progress runs 0 to 99 and wraps, so two messages in a row never carry the same value.
    for (let i = 0; i < MESSAGES; i++) port.send([taskId, 2, i % 100]);
    // The clock stops when a poll sees the full count, so the 5 ms sleep can add a little to the
    // measured time.
    await until('every message handled', () => handled >= MESSAGES);
    const portSeconds = (performance.now() - started) / 1000;

    // Baseline: the same number of changes handed straight to a listener, with the same list shape.
    const states: GameInstallState[] = installer.installStates.map((state) => ({ ...state }));
    // Summing the list lengths gives the listener's work a result that is checked after the loop.
    let sink = 0;
    const listener = (list: readonly GameInstallState[]) => {
      sink += list.length;
    };
    const loopStarted = performance.now();
    for (let i = 0; i < MESSAGES; i++) {
      // A new object for the changed state and a new array for each call, so the baseline pays for
      // the allocation of a fresh list per message but for no port, task lookup or installer.
      states[0] = { ...(states[0] as GameInstallState), progress: i % 100, status: DownloadStatus.running };
      listener([...states]);
    }
    const loopSeconds = (performance.now() - loopStarted) / 1000;
    if (sink === 0) throw new Error('the baseline listener never ran');

    // The 20,000 messages handled in 2 s would give 10,000 msg/s, exactly the target. A ratio
    // below 1 means the port path is slower than the bare loop.
    const rate = MESSAGES / portSeconds;
    const baseline = MESSAGES / loopSeconds;
    return [
      {
        name: `progress messages handled through the port (${TARGETS + 1} states, one listener)`,
        value: rate,
        unit: 'msg/s',
        baseline,
        ratio: rate / baseline,
        target: '>= 10,000 msg/s',
      },
    ];
  });
}
