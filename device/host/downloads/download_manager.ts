import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { SecureContext } from 'node:tls';
import type { DownloadRequest, WireValue } from '../../../src/platform/wire';
import { ChannelError } from '../channel_registry';
import type { BackgroundContextHandle, DeviceHost } from '../device_host';
import { parseHttpUrl } from '../http/http_request';
import type { ShellUi } from '../shell/shell_ui';
import { checkFileName, confinePath, type StorageAreas } from '../storage/storage_areas';
import { fetchToFile, TransientDownloadError } from './fetch_to_file';
import { TaskStatus, type TaskStatusNumber, UNFINISHED } from './task_status';
import { type TaskRow, TaskStore } from './task_store';

/** A download request as the downloader's contract reads it, defaults filled in. */
export type EnqueueRequest = DownloadRequest;

/** A task as the app sees it. */
export interface DownloadTaskView {
  taskId: string;
  status: TaskStatusNumber;
  progress: number;
  url: string;
  fileName: string;
  savedDir: string;
  timeCreated: number;
  allowCellular: boolean;
  showNotification: boolean;
  openFileFromNotification: boolean;
}

/** What the download manager works with: its task table, storage, host, shell, TLS and retry settings. */
export interface DownloadManagerOptions {
  databasePath: string;
  areas: StorageAreas;
  host: DeviceHost;
  shell: ShellUi;
  secureContext: SecureContext;
  log(line: string): void;
  maxConcurrent?: number;
  /** Waits before each new attempt after a dropped connection; its length is the number of retries. */
  retryDelaysMs?: readonly number[];
  /** Shortest time between two progress reports of the same whole percentage. */
  reportIntervalMs?: number;
}

type StopReason = 'pause' | 'cancel' | 'remove' | 'close';

interface Running {
  controller: AbortController;
  stopReason: StopReason | null;
  done: Promise<void>;
}

function toView(row: TaskRow): DownloadTaskView {
  return {
    taskId: row.task_id,
    status: row.status,
    progress: row.progress,
    url: row.url,
    fileName: row.file_name,
    savedDir: row.saved_dir,
    timeCreated: row.time_created,
    allowCellular: row.allow_cellular === 1,
    showNotification: row.show_notification === 1,
    openFileFromNotification: row.open_file_from_notification === 1,
  };
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * The background download manager: a persistent task table, downloads streamed to disk outside the UI,
 * resumed after a dropped connection or a restart, and progress reported to the app's callback entry
 * point in one background context, and to the notification shade when asked.
 */
export class DownloadManager {
  private readonly store: TaskStore;
  private readonly running = new Map<string, Running>();
  private readonly maxConcurrent: number;
  private readonly retryDelaysMs: readonly number[];
  private readonly reportIntervalMs: number;
  private context: BackgroundContextHandle | null = null;
  private closed = false;

  constructor(private readonly options: DownloadManagerOptions) {
    this.store = new TaskStore(options.databasePath);
    this.maxConcurrent = options.maxConcurrent ?? 3;
    this.retryDelaysMs = options.retryDelaysMs ?? [1000, 3000, 10000];
    this.reportIntervalMs = options.reportIntervalMs ?? 250;
    // Downloads that were under way when the device stopped carry on where their files end.
    for (const row of this.store.withStatus(TaskStatus.running)) {
      this.store.setStatus(row.task_id, TaskStatus.enqueued, row.progress);
    }
    this.pump();
  }

  /** Keeps the handle of the app's background dispatcher, as the start-up sequence registers it. */
  initialize(dispatcherHandle: number): void {
    this.store.putSetting('dispatcher_handle', String(dispatcherHandle));
  }

  /** Registers the app's progress entry point; reports go to a fresh background context from now on. */
  registerCallback(callbackHandle: number, step: number): void {
    this.store.putSetting('callback_handle', String(callbackHandle));
    this.store.putSetting('step', String(step));
    // One context per app run: the one that registered is the one that can start it.
    this.context = this.options.host.startBackgroundContext();
  }

  async enqueue(request: EnqueueRequest): Promise<string> {
    this.assertOpen();
    parseHttpUrl(request.url);
    if (request.saveInPublicStorage) {
      throw new ChannelError('saving downloads in public storage is not supported on this device', 'refused');
    }
    const savedDir = (await confinePath(this.options.areas, request.savedDir, 'saved directory')).path;
    const fileName = checkFileName(request.fileName);
    await confinePath(this.options.areas, join(savedDir, fileName), 'download file');
    const owner = this.store.unfinishedAt(savedDir, fileName);
    if (owner) {
      throw new ChannelError(
        `"${join(savedDir, fileName)}" is already being downloaded by task ${owner.task_id}`,
        'busy',
      );
    }
    await mkdir(savedDir, { recursive: true });
    const taskId = randomUUID();
    this.store.insert({
      task_id: taskId,
      url: request.url,
      file_name: fileName,
      saved_dir: savedDir,
      headers: JSON.stringify(request.headers),
      show_notification: request.showNotification ? 1 : 0,
      open_file_from_notification: request.openFileFromNotification ? 1 : 0,
      requires_storage_not_low: request.requiresStorageNotLow ? 1 : 0,
      save_in_public_storage: 0,
      allow_cellular: request.allowCellular ? 1 : 0,
      timeout_ms: request.timeout,
      time_created: Date.now(),
    });
    this.report(taskId, TaskStatus.enqueued, 0);
    this.pump();
    return taskId;
  }

  loadTasks(): DownloadTaskView[] {
    this.assertOpen();
    return this.store.all().map(toView);
  }

  loadTasksById(taskId: string, limit = 1): DownloadTaskView[] {
    this.assertOpen();
    return this.store.byId(taskId, limit).map(toView);
  }

  /** Stops a task if it runs, deletes its row and, when asked, its file. */
  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    this.assertOpen();
    const row = this.store.get(taskId);
    if (!row) return;
    await this.stop(taskId, 'remove');
    this.store.remove(taskId);
    this.options.shell.post({ kind: 'notification_removed', id: notificationId(taskId) });
    if (deleteContent) {
      const file = await confinePath(this.options.areas, join(row.saved_dir, row.file_name), 'download file');
      await rm(file.path, { force: true });
    }
  }

  async cancel(taskId: string): Promise<void> {
    const row = this.requireTask(taskId);
    if (!UNFINISHED.includes(row.status)) return;
    await this.stop(taskId, 'cancel');
    this.store.setStatus(taskId, TaskStatus.canceled, row.progress);
    this.report(taskId, TaskStatus.canceled, this.store.get(taskId)?.progress ?? row.progress);
  }

  async pause(taskId: string): Promise<void> {
    const row = this.requireTask(taskId);
    if (row.status !== TaskStatus.running && row.status !== TaskStatus.enqueued) return;
    await this.stop(taskId, 'pause');
    const progress = this.store.get(taskId)?.progress ?? row.progress;
    this.store.setStatus(taskId, TaskStatus.paused, progress);
    this.report(taskId, TaskStatus.paused, progress);
  }

  /** Continues a paused, failed or canceled task from where its file ends. */
  resume(taskId: string): void {
    const row = this.requireTask(taskId);
    if (![TaskStatus.paused, TaskStatus.failed, TaskStatus.canceled].includes(row.status as 4 | 5 | 6)) {
      throw new ChannelError(`task ${taskId} is not paused, failed or canceled`, 'bad_state');
    }
    this.store.setStatus(taskId, TaskStatus.enqueued, row.progress);
    this.report(taskId, TaskStatus.enqueued, row.progress);
    this.pump();
  }

  /** Stops every download, leaving it to carry on when the manager opens again over the same table. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all([...this.running.keys()].map((taskId) => this.stop(taskId, 'close')));
    this.store.close();
  }

  private requireTask(taskId: string): TaskRow {
    this.assertOpen();
    const row = this.store.get(taskId);
    if (!row) throw new ChannelError(`there is no download task ${taskId}`, 'not_found');
    return row;
  }

  private assertOpen(): void {
    if (this.closed) throw new ChannelError('the download manager is stopped', 'closed');
  }

  private async stop(taskId: string, reason: StopReason): Promise<void> {
    const running = this.running.get(taskId);
    if (!running) return;
    running.stopReason = reason;
    running.controller.abort();
    await running.done;
  }

  private pump(): void {
    if (this.closed) return;
    for (const row of this.store.withStatus(TaskStatus.enqueued)) {
      if (this.running.size >= this.maxConcurrent) return;
      if (!this.running.has(row.task_id)) this.start(row);
    }
  }

  private start(row: TaskRow): void {
    const entry: Running = { controller: new AbortController(), stopReason: null, done: Promise.resolve() };
    this.running.set(row.task_id, entry);
    entry.done = this.run(row, entry).finally(() => {
      this.running.delete(row.task_id);
      this.pump();
    });
  }

  private async run(row: TaskRow, entry: Running): Promise<void> {
    const taskId = row.task_id;
    const filePath = join(row.saved_dir, row.file_name);
    let progress = row.progress;
    let total = row.total_bytes;
    let validator = row.validator;
    let lastReport = 0;
    this.store.setStatus(taskId, TaskStatus.running, progress);
    this.report(taskId, TaskStatus.running, progress);
    for (let attempt = 0; ; attempt++) {
      try {
        await confinePath(this.options.areas, filePath, 'download file');
        await fetchToFile({
          url: row.url,
          headers: JSON.parse(row.headers) as Record<string, string>,
          filePath,
          validator,
          stallTimeoutMs: row.timeout_ms > 0 ? row.timeout_ms : 15000,
          secureContext: this.options.secureContext,
          signal: entry.controller.signal,
          onHead: (head) => {
            total = head.totalBytes;
            validator = head.validator;
            this.store.setHead(taskId, total, validator);
          },
          onBytes: (received) => {
            const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : 0;
            const now = Date.now();
            if (percent === progress && now - lastReport < this.reportIntervalMs) return;
            progress = percent;
            lastReport = now;
            this.store.setProgress(taskId, percent);
            this.report(taskId, TaskStatus.running, percent);
          },
        });
        this.store.setStatus(taskId, TaskStatus.complete, 100);
        this.report(taskId, TaskStatus.complete, 100);
        return;
      } catch (error) {
        if (entry.stopReason !== null) return;
        const message = error instanceof Error ? error.message : String(error);
        const delay = this.retryDelaysMs[attempt];
        if (error instanceof TransientDownloadError && delay !== undefined) {
          this.options.log(
            `downloads: task ${taskId} lost its connection (${message}); resuming in ${delay} ms`,
          );
          await sleep(delay, entry.controller.signal);
          if (entry.stopReason !== null) return;
          continue;
        }
        this.options.log(`downloads: task ${taskId} failed: ${message}`);
        this.store.setStatus(taskId, TaskStatus.failed, progress, message);
        this.report(taskId, TaskStatus.failed, progress);
        return;
      }
    }
  }

  /** Tells the app's callback (and the notification shade, when the task asked for it) of a change. */
  private report(taskId: string, status: TaskStatusNumber, progress: number): void {
    // Until the app registers its callback in this run, reports have nowhere to go and are dropped;
    // the app reads the task table when it starts.
    const handle = Number(this.store.setting('callback_handle'));
    const args: WireValue[] = [taskId, status, progress];
    if (Number.isSafeInteger(handle)) this.context?.run(handle, args);
    const row = this.store.get(taskId);
    if (row?.show_notification === 1) this.notify(row, status, progress);
  }

  private notify(row: TaskRow, status: TaskStatusNumber, progress: number): void {
    const id = notificationId(row.task_id);
    const texts: Partial<Record<TaskStatusNumber, string>> = {
      [TaskStatus.enqueued]: 'Waiting to download',
      [TaskStatus.running]: `Downloading… ${progress} %`,
      [TaskStatus.complete]: 'Download complete',
      [TaskStatus.failed]: 'Download failed',
      [TaskStatus.paused]: 'Download paused',
    };
    const text = texts[status];
    if (text === undefined) {
      this.options.shell.post({ kind: 'notification_removed', id });
      return;
    }
    this.options.shell.post({
      kind: 'notification',
      id,
      title: row.file_name,
      text,
      ...(status === TaskStatus.running ? { progress } : {}),
    });
  }
}

function notificationId(taskId: string): string {
  return `download-${taskId}`;
}
