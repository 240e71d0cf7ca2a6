/*
 * Runs the download manager of a device built in this process against a local file server,
 * checking resumption, status reports, task control, queries and refused destinations. startDevice
 * builds a device on a state directory, registers the background entry points and collects what
 * they report; starting a second device on the same directory plays the restart of the host. Tests
 * enqueue random files through the client, poll for a state, and compare hashes where the content
 * matters. The server and root directory are shared, so served names and state directories must
 * differ between tests.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { downloadRequest } from '../../tests/support/download_request';
import { type RangeFileServer, startRangeFileServer } from '../../tests/support/range_file_server';
import type { ShellEvent } from '../../tests/support/real_parts';
import {
  closeDownloads,
  connectInProcess,
  createDevice,
  type Device,
  downloadService,
  nodeBackgroundLauncher,
  storageService,
} from '../../tests/support/real_parts';
import { callbackHandleOf } from './callback_handles';
import { Downloader, type Downloader as DownloaderClient, type EnqueueRequest } from './downloader';
import { Platform } from './platform';
import { StorageLocations } from './storage';

/**
 * Resolved from this module's own URL, so the path holds whatever working directory the tests are
 * run from.
 */
const workerScript = fileURLToPath(
  new URL('../../tests/support/download_callback_worker.ts', import.meta.url),
);

/** One report as the test's background context relays it: task id, status, progress, context id. */
type Report = [string, number, number, string];

/**
 * What a test holds of one started device. The listeners set up in startDevice keep pushing into
 * both arrays while the device runs, so filter them at the moment of the check.
 */
interface RunningDevice {
  device: Device;
  downloader: DownloaderClient;
  downloadDir: string;
  reports: Report[];
  shellEvents: ShellEvent[];
  stop(): Promise<void>;
}

let root: string;
let server: RangeFileServer;
/**
 * Devices for afterEach to stop. One that a test has already stopped itself stays in this list,
 * which is why stop must bear a second call.
 */
const open: RunningDevice[] = [];

/**
 * Builds a device on stateDir and connects a client to it. Passing a directory used before brings
 * back the tasks recorded there, which the restart tests depend on.
 */
async function startDevice(stateDir: string): Promise<RunningDevice> {
  // The retry delays are three times 20 ms, so a test that loses its connection still finishes
  // well inside the 20 s that until allows.
  const device = await createDevice({
    stateDir,
    storeUrl: server.url,
    logSink: () => {},
    services: [storageService(), downloadService({ retryDelaysMs: [20, 20, 20] })],
  });
  const launcher = nodeBackgroundLauncher(device.host, workerScript);
  device.host.setBackgroundLauncher(launcher);
  const platform = new Platform(connectInProcess(device.host), { role: 'ui' });
  const reports: Report[] = [];
  const shellEvents: ShellEvent[] = [];
  device.shell.onEvent((event) => shellEvents.push(event));
  // The port listens and has its name before any task of this run is enqueued, so early reports
  // are not missed. Expecting true makes a failed registration show up here instead of as a
  // time-out in a later wait.
  const port = platform.bridge.openReceivePort();
  port.listen((value) => reports.push(value as Report));
  expect(await platform.bridge.registerPortWithName(port, 'downloader_send_port')).toBe(true);
  const downloader = new Downloader(platform);
  await downloader.initialize(callbackHandleOf('callbackDispatcher'));
  // The requested step is 10, yet the progress test accepts jumps of at most 2, so do not read
  // this number as the spacing of the reports.
  await downloader.registerCallback(callbackHandleOf('_downloadCallback'), 10);
  const external = (await new StorageLocations(platform).externalStorageDirectory()) ?? '';
  let stopped = false;
  const running: RunningDevice = {
    device,
    downloader,
    downloadDir: join(external, 'Downloads', 'space-trip@1.4.0'),
    reports,
    shellEvents,
    // Ends the downloads first, then the background contexts, and closes the platform connection
    // last. The flag is set before the first await, so a second call returns at once, even while
    // the first is still working.
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await closeDownloads(device);
      await launcher.terminateAll();
      platform.close();
    },
  };
  open.push(running);
  return running;
}

/**
 * Tasks on one device share the directory and this default file name, so a test that queues
 * several gives the others a fileName of their own.
 */
function task(running: RunningDevice, url: string, overrides: Partial<EnqueueRequest> = {}): EnqueueRequest {
  return downloadRequest(url, running.downloadDir, 'space-trip@1.4.0.download', overrides);
}

/**
 * Polls about every 10 ms until the probe gives something other than undefined or false; null, 0
 * and an empty string count as results. The 20 s limit is looked at only between probes, so a
 * probe that never settles is not interrupted.
 */
async function until<T>(
  what: string,
  probe: () => T | undefined | false | Promise<T | undefined | false>,
): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Searches every report received so far, not just the latest: status 2 is still found after the
 * task has moved on to 3.
 */
const reportOf = (running: RunningDevice, taskId: string, status: number) =>
  running.reports.find((report) => report[0] === taskId && report[1] === status);

/**
 * Writes random bytes under the root and serves them. The ETag comes from the name, so
 * "restart.apk" gets "restart.apk-v1" with the quotes included, the text the tests later expect in
 * If-Range. Serving a name again replaces its entry.
 */
async function serveRandom(
  name: string,
  size: number,
  extra: { chunkDelayMs?: number; dropAfterBytes?: number; stallAfterBytes?: number } = {},
) {
  const bytes = randomBytes(size);
  const path = join(root, name);
  await writeFile(path, bytes);
  server.files.set(`/${name}`, { path, etag: `"${name}-v1"`, ...extra });
  return { bytes, url: `${server.url}/${name}` };
}

/**
 * Comparing digests makes a mismatch print two short strings instead of megabytes of bytes.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvane-downloads-'));
  server = await startRangeFileServer();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its devices, so the next test starts with none.
  for (const running of open.splice(0)) await running.stop();
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('download manager', () => {
  it('resumes with Range after a restart of the host and ends byte-identical', async () => {
    // The delay between chunks keeps the transfer unfinished long enough to be stopped partway.
    const { bytes, url } = await serveRandom('restart.apk', 6 * 1024 * 1024, { chunkDelayMs: 4 });
    const stateDir = join(root, 'state-restart');
    const first = await startDevice(stateDir);
    const taskId = (await first.downloader.enqueue(task(first, url)))!;
    await until(
      'progress past 20 %',
      async () => ((await first.downloader.loadTaskById(taskId))?.progress ?? 0) >= 20,
    );
    await first.stop();
    // Measured only after stop has returned, when nothing writes to the file any more, because
    // this size must be the exact offset the second device asks for.
    const partial = (await stat(join(first.downloadDir, 'space-trip@1.4.0.download'))).size;
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(bytes.length);

    server.files.get('/restart.apk')!.chunkDelayMs = 0;
    // Nothing is enqueued again: the second device has to find the unfinished task in the state
    // directory and continue it by itself.
    const second = await startDevice(stateDir);
    // Reports sent before the app registers again are dropped, so read the table.
    await until(
      'completion after restart',
      async () => (await second.downloader.loadTaskById(taskId))?.status === 3,
    );
    const file = await readFile(join(second.downloadDir, 'space-trip@1.4.0.download'));
    expect(sha(file)).toBe(sha(bytes));
    // The last request for this path is the resumed one. With a partial file of 1500000 bytes its
    // range must read "bytes=1500000-", and status 206 shows that the server sent just the rest.
    const resumed = server.seen.filter((seen) => seen.path === '/restart.apk').at(-1)!;
    expect(resumed).toEqual({
      path: '/restart.apk',
      range: `bytes=${partial}-`,
      ifRange: '"restart.apk-v1"',
      status: 206,
    });
    expect(await second.downloader.loadTaskById(taskId)).toMatchObject({ status: 3, progress: 100, url });
  });

  it('starts over cleanly when the file changed on the server meanwhile', async () => {
    const { url } = await serveRandom('changed.apk', 3 * 1024 * 1024, { chunkDelayMs: 4 });
    const stateDir = join(root, 'state-changed');
    const first = await startDevice(stateDir);
    const taskId = (await first.downloader.enqueue(task(first, url)))!;
    await until(
      'some progress',
      async () => ((await first.downloader.loadTaskById(taskId))?.progress ?? 0) >= 10,
    );
    await first.stop();

    // The replacement has 2097169 bytes, fewer than the 3145728 of the first file, so old bytes
    // left at the start or the end would change the hash.
    const replacement = randomBytes(2 * 1024 * 1024 + 17);
    await writeFile(join(root, 'changed.apk'), replacement);
    // The new tag is what tells the server that the partial file is outdated. The entry also has
    // no chunk delay, so the second transfer runs at full speed.
    server.files.set('/changed.apk', { path: join(root, 'changed.apk'), etag: '"changed.apk-v2"' });
    const second = await startDevice(stateDir);
    await until('completion', async () => (await second.downloader.loadTaskById(taskId))?.status === 3);
    expect(sha(await readFile(join(second.downloadDir, 'space-trip@1.4.0.download')))).toBe(sha(replacement));
    // The client still offers the tag it began with. As that no longer matches, the server answers
    // 200 with the whole file, and the download must begin again from byte 0.
    expect(server.seen.filter((seen) => seen.path === '/changed.apk').at(-1)).toMatchObject({
      ifRange: '"changed.apk-v1"',
      status: 200,
    });
  });

  it('resumes a dropped connection with Range', async () => {
    const { bytes, url } = await serveRandom('dropped.apk', 2 * 1024 * 1024, { dropAfterBytes: 700_000 });
    const running = await startDevice(join(root, 'state-dropped'));
    const taskId = (await running.downloader.enqueue(task(running, url)))!;
    await until('completion', () => reportOf(running, taskId, 3));
    expect(sha(await readFile(join(running.downloadDir, 'space-trip@1.4.0.download')))).toBe(sha(bytes));
    const requests = server.seen.filter((seen) => seen.path === '/dropped.apk');
    // Exactly two requests are expected. The second still has at least 1397152 of the 2097152
    // bytes to carry, more than the 700000 limit, so the cut must happen just once.
    expect(requests.map((seen) => seen.status)).toEqual([200, 206]);
    // The server cut the answer near 700000 bytes; how much of it reached the disk is up to the kernel.
    const resumedAt = Number(/^bytes=(\d+)-$/.exec(requests[1]?.range ?? '')?.[1]);
    // A missing or differently shaped Range header turns into NaN above, which fails this
    // comparison.
    expect(resumedAt).toBeGreaterThan(0);
    expect(resumedAt).toBeLessThanOrEqual(700_000);
  });

  it('resumes with Range after the server goes silent mid-body and the idle time-out gives up', async () => {
    const { bytes, url } = await serveRandom('silent.apk', 1024 * 1024, { stallAfterBytes: 300_000 });
    const running = await startDevice(join(root, 'state-silent'));
    // The server stops sending without ending the answer, so the first attempt ends through this
    // idle time-out; keep it far below the limit of until.
    const taskId = (await running.downloader.enqueue(task(running, url, { timeout: 300 })))!;
    await until('completion', () => reportOf(running, taskId, 3));
    expect(sha(await readFile(join(running.downloadDir, 'space-trip@1.4.0.download')))).toBe(sha(bytes));
    const requests = server.seen.filter((seen) => seen.path === '/silent.apk');
    expect(requests.map((seen) => seen.status)).toEqual([200, 206]);
    expect(Number(/^bytes=(\d+)-$/.exec(requests[1]?.range ?? '')?.[1])).toBeGreaterThan(0);
  });

  it('reports progress to one background context in steps of at most one chunk', async () => {
    const { url } = await serveRandom('progress.apk', 8 * 1024 * 1024, { chunkDelayMs: 1 });
    const running = await startDevice(join(root, 'state-progress'));
    const taskId = (await running.downloader.enqueue(task(running, url, { showNotification: true })))!;
    await until('completion', () => reportOf(running, taskId, 3));
    const mine = running.reports.filter((report) => report[0] === taskId);
    // slice(1, 3) picks status and progress out of a report: the first must be 1 with 0 percent,
    // the last 3 with 100.
    expect(mine[0]?.slice(1, 3)).toEqual([1, 0]);
    expect(mine.at(-1)?.slice(1, 3)).toEqual([3, 100]);
    const progress = mine.filter((report) => report[1] === 2).map((report) => report[2]);
    for (let i = 1; i < progress.length; i++) {
      expect(progress[i]! - progress[i - 1]!).toBeGreaterThanOrEqual(0);
      // One percent of 8 MiB is about 83886 bytes, so a jump of 2 leaves room for a chunk that
      // crosses two percent marks.
      expect(progress[i]! - progress[i - 1]!).toBeLessThanOrEqual(2);
    }
    // The last running report may stop at 99, because 100 can arrive together with status 3.
    expect(progress.at(-1)).toBeGreaterThanOrEqual(99);
    // The fourth field is the context id; a single distinct value means that one background
    // context relayed all reports of this task.
    expect(new Set(mine.map((report) => report[3])).size).toBe(1);
    const notes = running.shellEvents.filter((event) => event.kind === 'notification');
    expect(notes.at(-1)).toMatchObject({ id: `download-${taskId}`, text: 'Download complete' });
  });

  it('numbers statuses, pauses, resumes, cancels, and removes a task with its partial file', async () => {
    const { bytes, url } = await serveRandom('states.apk', 4 * 1024 * 1024, { chunkDelayMs: 5 });
    const running = await startDevice(join(root, 'state-states'));
    // Nothing is served under /missing.apk, so this task has to end in status 4. It stays in the
    // table and is counted again at the end.
    const missing = (await running.downloader.enqueue(
      task(running, `${server.url}/missing.apk`, { fileName: 'gone.download' }),
    ))!;
    await until('failure', () => reportOf(running, missing, 4));

    const taskId = (await running.downloader.enqueue(task(running, url)))!;
    // Pausing waits for status 2, so that it meets a transfer that has really begun.
    await until('running', () => reportOf(running, taskId, 2));
    await running.downloader.pause(taskId);
    // Read without polling: the new status must already be in the table when pause resolves. The
    // check after cancel relies on the same rule.
    expect(await running.downloader.loadTaskById(taskId)).toMatchObject({ status: 6 });
    server.files.get('/states.apk')!.chunkDelayMs = 0;
    await running.downloader.resume(taskId);
    await until('completion', () => reportOf(running, taskId, 3));
    expect(sha(await readFile(join(running.downloadDir, 'space-trip@1.4.0.download')))).toBe(sha(bytes));

    // The delay comes back so that the next two transfers are still running when they are canceled
    // and removed.
    server.files.get('/states.apk')!.chunkDelayMs = 5;
    const other = (await running.downloader.enqueue(task(running, url, { fileName: 'other.download' })))!;
    await until('running', () => reportOf(running, other, 2));
    await running.downloader.cancel(other);
    expect(await running.downloader.loadTaskById(other)).toMatchObject({ status: 5 });

    const removed = (await running.downloader.enqueue(task(running, url, { fileName: 'removed.download' })))!;
    // Both conditions matter: if the file had never existed, its absence after remove would prove
    // nothing.
    await until(
      'bytes on disk',
      () => existsSync(join(running.downloadDir, 'removed.download')) && reportOf(running, removed, 2),
    );
    await running.downloader.remove(removed, true);
    expect(existsSync(join(running.downloadDir, 'removed.download'))).toBe(false);
    expect(await running.downloader.loadTaskById(removed)).toBeNull();
    // The final table must hold the failed, completed and canceled tasks with their statuses, and
    // no row for the removed one.
    const statuses = Object.fromEntries(
      ((await running.downloader.loadTasks()) ?? []).map((t) => [t.taskId, t.status]),
    );
    expect(statuses).toEqual({ [missing]: 4, [taskId]: 3, [other]: 5 });
  });

  it('answers the task-id query and refuses any other query text', async () => {
    const running = await startDevice(join(root, 'state-query'));
    const { url } = await serveRandom('query.apk', 1024);
    const taskId = (await running.downloader.enqueue(task(running, url)))!;
    await until('completion', () => reportOf(running, taskId, 3));
    const found = await running.downloader.loadTasksWithRawQuery(
      `SELECT * FROM task WHERE task_id='${taskId}' LIMIT 1`,
    );
    expect(found?.map((task) => task.taskId)).toEqual([taskId]);
    expect(
      await running.downloader.loadTasksWithRawQuery("SELECT * FROM task WHERE task_id='nope' LIMIT 1"),
    ).toEqual([]);
    // Each text departs from the one accepted form: a quote that ends the id early, a second
    // statement, a UNION, a missing WHERE clause, and a DELETE. An empty list is not enough here;
    // the call has to reject.
    const hostile = [
      "SELECT * FROM task WHERE task_id='' OR '1'='1' LIMIT 1",
      `SELECT * FROM task WHERE task_id='${taskId}'; DROP TABLE task; --' LIMIT 1`,
      "SELECT * FROM task WHERE task_id='x' UNION SELECT * FROM task LIMIT 1",
      'SELECT * FROM task',
      "DELETE FROM task WHERE task_id='x'",
    ];
    for (const query of hostile) {
      await expect(running.downloader.loadTasksWithRawQuery(query), query).rejects.toThrow(/not supported/);
    }
    // The one task is still listed, so neither the DROP nor the DELETE took effect.
    expect((await running.downloader.loadTasks())?.map((task) => task.taskId)).toEqual([taskId]);
  });

  it('refuses saved directories and file names outside the app storage', async () => {
    const running = await startDevice(join(root, 'state-hostile'));
    const { url } = await serveRandom('hostile.apk', 1024);
    // Each entry is laid over an otherwise ordinary request, so a rejection can be put down to the
    // fields named in it.
    const attempts: Array<Partial<EnqueueRequest>> = [
      { savedDir: join(root, 'elsewhere') },
      { savedDir: `${running.downloadDir}/../../../../../../../../../elsewhere` },
      { fileName: '../../escape.download' },
      { fileName: 'a\u0000b' },
      { url: 'file:///etc/passwd' },
      { saveInPublicStorage: true },
    ];
    for (const attempt of attempts) {
      await expect(
        running.downloader.enqueue(task(running, url, attempt)),
        JSON.stringify(attempt),
      ).rejects.toThrow();
    }
    // A refused request must leave no trace: no directory made on the way and no row in the task
    // table.
    expect(existsSync(join(root, 'elsewhere'))).toBe(false);
    expect(await running.downloader.loadTasks()).toEqual([]);
  });
});
