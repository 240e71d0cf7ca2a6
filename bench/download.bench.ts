// Download throughput of the device's download manager against curl on loopback, and the host's peak
// memory during a large download. The manager runs in a child process so its RSS is its own.
import { execFile, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { downloadRequest } from '../tests/support/download_request';
import type { BenchRow } from './types';

/**
 * The memory row's ratio is the growth above idle divided by this, so 48 MB of growth gives 48 /
 * 64 = 0.75, and 1 or more misses the target.
 */
const RSS_BUDGET_MB = 64;
const ROUNDS = 2;
const execFileAsync = promisify(execFile);
/**
 * Decides which role this module plays when it loads: unset, it only offers run(); set, it holds
 * the JSON of url and stateDir and the process performs one download.
 */
const CHILD_FLAG = 'QUORVANE_DOWNLOAD_BENCH_CHILD';
const MB = 1024 * 1024;
/** 200 MB unless a smaller file is asked for, for a quick check of the benchmark itself. */
const FILE_BYTES = Number(process.env.QUORVANE_DOWNLOAD_BENCH_MB ?? 200) * MB;

/**
 * Crosses the process boundary as one line of JSON. Both RSS figures are in bytes, and path must
 * still be readable after the child has exited, because the parent checks the file.
 */
interface ChildResult {
  seconds: number;
  idleRss: number;
  peakRss: number;
  path: string;
}

async function writeRandomFile(path: string, size: number): Promise<void> {
  const handle = await open(path, 'w');
  const block = randomBytes(4 * MB);
  // One random block is written again and again, which keeps memory at 4 MB whatever the size. The
  // last write is cut to what is left: 10 MB goes out as 4, 4 and 2.
  for (let written = 0; written < size; written += block.length) {
    await handle.write(block, 0, Math.min(block.length, size - written));
  }
  await handle.close();
}

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  // Hashes chunk by chunk, so a file of any size is never held whole in memory.
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

function findCurl(): string | null {
  for (const candidate of ['/usr/bin/curl', '/usr/local/bin/curl'])
    if (existsSync(candidate)) return candidate;
  return null;
}

/** Asynchronous on purpose: the file server runs on this process's event loop. */
async function timeCurl(curl: string, url: string, out: string): Promise<number> {
  const started = process.hrtime.bigint();
  // With -f an HTTP error status makes curl exit non-zero and this call reject, so an error page
  // is never timed as a download.
  await execFileAsync(curl, ['-s', '-f', '-o', out, url]);
  // The difference is taken in bigint nanoseconds and only then turned into seconds. It includes
  // curl's own process start.
  return Number(process.hrtime.bigint() - started) / 1e9;
}

function runChild(url: string, stateDir: string): Promise<ChildResult> {
  const script = fileURLToPath(import.meta.url);
  return new Promise((resolve, reject) => {
    // The tsx import lets Node load this TypeScript file directly, and --expose-gc provides the gc
    // function that childMain calls before it reads idle memory.
    const child = spawn(process.execPath, ['--import', 'tsx', '--expose-gc', script], {
      env: { ...process.env, [CHILD_FLAG]: JSON.stringify({ url, stateDir }) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      // Only the last line of stdout is the result, so anything printed before it does no harm.
      const line = output.trim().split('\n').at(-1) ?? '';
      // A child killed by a signal has the code null, which also rejects here.
      if (code !== 0) reject(new Error(`the download child exited with ${code}: ${output}`));
      else resolve(JSON.parse(line) as ChildResult);
    });
  });
}

/** In the child: a device with the download manager, one download, RSS sampled while it runs. */
async function childMain(url: string, stateDir: string): Promise<void> {
  // The in-process connection does not hold the process open by itself.
  const keepAlive = setInterval(() => {}, 1000);
  const { createDevice } = await import('../device/host/device');
  const { closeDownloads, downloadService } = await import('../device/host/downloads/download_service');
  const { connectInProcess } = await import('../tests/support/in_process');
  const { storageService } = await import('../device/host/storage/storage_service');
  const { Downloader } = await import('../src/platform/downloader');
  const { Platform } = await import('../src/platform/platform');
  const { StorageLocations } = await import('../src/platform/storage');
  const device = await createDevice({
    stateDir,
    storeUrl: url,
    logSink: () => {},
    services: [storageService(), downloadService()],
  });
  const platform = new Platform(connectInProcess(device.host), { role: 'ui' });
  const downloader = new Downloader(platform);
  const savedDir = join(
    (await new StorageLocations(platform).externalStorageDirectory()) ?? '',
    'Downloads/bench@1',
  );
  // Collects start-up garbage first; left in place, it would raise the idle figure and hide part
  // of the download's growth.
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const idleRss = process.memoryUsage.rss();
  // Starting from idle keeps the growth from ever being negative.
  let peakRss = idleRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
  }, 10);
  const started = process.hrtime.bigint();
  const taskId = await downloader.enqueue(downloadRequest(url, savedDir, 'bench@1.download'));
  if (taskId === null) throw new Error('the download was refused');
  for (;;) {
    const task = await downloader.loadTaskById(taskId);
    // Status 3 ends the wait, while 4, 5 or a vanished task fails the run. Any other status polls
    // again after 5 ms, a delay that counts in the measured time.
    if (task?.status === 3) break;
    if (task === null || task.status === 4 || task.status === 5)
      throw new Error(`the download ended with ${task?.status}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  clearInterval(sampler);
  // One last reading covers the time since the sampler's final tick.
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
  await closeDownloads(device);
  platform.close();
  const result: ChildResult = { seconds, idleRss, peakRss, path: join(savedDir, 'bench@1.download') };
  process.stdout.write(`${JSON.stringify(result)}\n`);
  clearInterval(keepAlive);
}

export async function run(): Promise<BenchRow[]> {
  const { startRangeFileServer } = await import('../tests/support/range_file_server');
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-download-bench-'));
  const server = await startRangeFileServer();
  try {
    const source = join(dir, 'big.apk');
    await writeRandomFile(source, FILE_BYTES);
    server.files.set('/big.apk', { path: source, etag: '"big-1"' });
    const url = `${server.url}/big.apk`;
    const expected = await sha256(source);
    const rows: BenchRow[] = [];

    let hostBest = Number.POSITIVE_INFINITY;
    let rssAbove = 0;
    let idle = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Each round gets its own state directory, so no download finds the files or records of an
      // earlier one.
      const result = await runChild(url, join(dir, `state-${round}`));
      // The cheap size check comes first, and a wrong size skips the hashing.
      if ((await stat(result.path)).size !== FILE_BYTES || (await sha256(result.path)) !== expected) {
        throw new Error('the downloaded file differs from the served one');
      }
      // Speed keeps the best round and memory the worst, so a slow round does not count against
      // the rate but a single memory peak does.
      hostBest = Math.min(hostBest, result.seconds);
      rssAbove = Math.max(rssAbove, (result.peakRss - result.idleRss) / MB);
      idle = result.idleRss / MB;
      await rm(join(dir, `state-${round}`), { recursive: true, force: true });
    }
    // Megabytes over seconds: 200 MB in 0.5 s is 400 MB/s.
    const hostRate = FILE_BYTES / MB / hostBest;

    const curl = findCurl();
    // Without curl the memory row is still reported.
    if (curl === null) {
      console.log('download.bench: curl not found, throughput row skipped');
    } else {
      let curlBest = Number.POSITIVE_INFINITY;
      for (let round = 0; round < ROUNDS; round++) {
        const out = join(dir, `curl-${round}.apk`);
        curlBest = Math.min(curlBest, await timeCurl(curl, url, out));
        await rm(out, { force: true });
      }
      const curlRate = FILE_BYTES / MB / curlBest;
      rows.push({
        name: `download ${FILE_BYTES / MB} MB on loopback: throughput vs curl`,
        value: hostRate,
        unit: 'MB/s',
        baseline: curlRate,
        ratio: hostRate / curlRate,
        target: '>= 0.9',
      });
    }
    rows.push({
      name: `download ${FILE_BYTES / MB} MB: host peak RSS above idle (baseline: idle RSS)`,
      value: rssAbove,
      unit: 'MB',
      baseline: idle,
      ratio: rssAbove / RSS_BUDGET_MB,
      target: `< 1 (under ${RSS_BUDGET_MB} MB above idle)`,
    });
    return rows;
  } finally {
    // The server closes before the directory holding its file is removed.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const childArgs = process.env[CHILD_FLAG];
if (childArgs !== undefined) {
  const { url, stateDir } = JSON.parse(childArgs) as { url: string; stateDir: string };
  // The explicit exit ends the child even if something still holds its event loop open, and its
  // code tells runChild whether to parse the output or reject.
  childMain(url, stateDir).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
