// The install pipeline's own time for a 100 MB package on the real device host: a finished download
// turned into the package file in the package area (install minus download minus the settle wait),
// against a plain copy of the same file.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gameInstallerEntry } from '../src/app_manager/app_manager_entries';
import { DownloadStatus } from '../src/app_manager/download_status';
import type { InstallTarget } from '../src/app_manager/install_target';
import type { Scheduler } from '../src/core/scheduler';
import { StorageLocations } from '../src/platform/storage';
import { startAppHarness } from '../tests/support/app_harness';
import { median } from './stats';
import type { BenchRow } from './types';

const MB = 1024 * 1024;
const FILE_BYTES = Number(process.env.QUORVANE_PIPELINE_BENCH_MB ?? 100) * MB;
const ROUNDS = 3;

async function writeRandomFile(path: string, size: number): Promise<void> {
  const handle = await open(path, 'w');
  const block = randomBytes(4 * MB);
  for (let written = 0; written < size; written += block.length) {
    await handle.write(block, 0, Math.min(block.length, size - written));
  }
  await handle.close();
}

async function until(what: string, probe: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function run(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-pipeline-bench-'));
  const settleWaits: number[] = [];
  // The settle wait is not the pipeline's own work: it passes at once and is only counted.
  const scheduler: Scheduler = {
    now: () => Date.now(),
    after(delayMs, task) {
      if (delayMs > 0) settleWaits.push(delayMs);
      const timer = setTimeout(task, 0);
      return () => clearTimeout(timer);
    },
    every(intervalMs, task) {
      const timer = setInterval(task, intervalMs);
      return () => clearInterval(timer);
    },
  };
  // The in-process transport's ports do not hold the event loop open while a call is in flight.
  const keepAlive = setInterval(() => {}, 1000);
  const harness = await startAppHarness({ scheduler });
  try {
    const source = join(dir, 'package.bin');
    await writeRandomFile(source, FILE_BYTES);
    const base = (await new StorageLocations(harness.platform).externalStorageDirectory()) as string;
    const installer = harness.registry.read(gameInstallerEntry);
    const target: InstallTarget = {
      file_id: 'big-game',
      version: '1.0.0',
      package_name: '',
      url: 'http://127.0.0.1:9/big-game.apk',
      patches: [],
    };
    const key = 'big-game@1.0.0';
    installer.registerTargets([target]);
    await installer.syncWithDownloads();
    const downloadDir = `${base}/Downloads/${key}`;

    const pipeline: number[] = [];
    const copies: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A first install: no older package; the download as the manager leaves it, freshly written.
      await rm(`${base}/${key}`, { recursive: true, force: true });
      await mkdir(downloadDir, { recursive: true });
      await copyFile(source, `${downloadDir}/${key}.download`);
      const started = performance.now();
      await installer.completeDownload(key, false);
      pipeline.push((performance.now() - started) / 1000);
      if (!installer.stateOf(key)?.status.equals(DownloadStatus.complete))
        throw new Error('the pipeline did not store the state complete');
      await until('the download area cleaned', () => !existsSync(downloadDir));

      // The same copy of a freshly written file of the same size, in the same file system.
      const fresh = join(dir, 'fresh.bin');
      await copyFile(source, fresh);
      const copyStarted = performance.now();
      await copyFile(fresh, join(dir, `copy-${round}.bin`));
      copies.push((performance.now() - copyStarted) / 1000);
      await rm(join(dir, `copy-${round}.bin`));
      await rm(fresh);
    }
    if (settleWaits.filter((ms) => ms === 3000).length !== ROUNDS)
      throw new Error('the settle wait did not go through the scheduler');

    const value = median(pipeline);
    const baseline = median(copies);
    return [
      {
        name: `pipeline's own time for a ${FILE_BYTES / MB} MB package vs a plain copy`,
        value,
        unit: 's',
        baseline,
        ratio: value / baseline,
      },
    ];
  } finally {
    clearInterval(keepAlive);
    await harness.close();
    await rm(dir, { recursive: true, force: true });
  }
}
