import { describeError } from '../core/load_state';
import type { PlatformBridge, ReceivePort } from '../platform/bridge';
import { callbackHandleOf } from '../platform/callback_handles';
import type { Downloader, NativeDownloadTask } from '../platform/downloader';
import { DOWNLOADER_PORT_NAME } from './download_callback';
import { type DownloadTaskStatus, toDownloadTaskStatus } from './download_status';

/** A download task as the system reads it. */
export interface DownloadTask {
  readonly taskId: string;
  readonly status: DownloadTaskStatus;
  /** Whole percent. */
  readonly progress: number;
  readonly url: string;
  readonly fileName: string;
}

/** What never changes about a task once it is enqueued. */
export type TaskIdentity = Pick<DownloadTask, 'taskId' | 'url' | 'fileName'>;

/** Reports arrive in steps of this many percent. */
const PROGRESS_STEP = 10;
const REQUEST_TIMEOUT = 15000;
/** Re-registering the port name gives up after this many refusals in a row. */
const MAX_PORT_ATTEMPTS = 5;

function toTask(task: NativeDownloadTask): DownloadTask | null {
  try {
    return {
      taskId: task.taskId,
      status: toDownloadTaskStatus(task.status),
      progress: task.progress,
      url: task.url,
      fileName: task.fileName,
    };
  } catch {
    return null;
  }
}

/** The seam to the device's background download manager and the progress port. */
export class DownloadService {
  /** The handle of `_downloadCallback`; start-up may hand over the app's own. */
  private progressCallbackHandle = callbackHandleOf('_downloadCallback');
  /** Identities of tasks seen in reports, so a stream of reports costs one query per task. */
  private readonly identities = new Map<string, Promise<TaskIdentity | null>>();

  constructor(
    private readonly downloader: Downloader,
    private readonly bridge: PlatformBridge,
    private readonly log: (line: string) => void,
  ) {}

  /** Start-up: hands the manager its background dispatcher; certificate checks stay on. */
  async initialize(dispatcherHandle: number, progressCallbackHandle?: number): Promise<void> {
    if (progressCallbackHandle !== undefined) this.progressCallbackHandle = progressCallbackHandle;
    await this.downloader.initialize(dispatcherHandle);
  }

  /** Registers `_downloadCallback` with the manager, reporting every 10 %. */
  async registerProgressCallback(): Promise<void> {
    await this.downloader.registerCallback(this.progressCallbackHandle, PROGRESS_STEP);
  }

  /** Starts a download; the task id, or null when the manager refuses (logged, never thrown). */
  async enqueueDownload(
    url: string,
    savedDir: string,
    fileName: string,
    showNotification: boolean,
  ): Promise<string | null> {
    try {
      return await this.downloader.enqueue({
        url,
        savedDir,
        fileName,
        headers: {},
        showNotification,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
        allowCellular: true,
        timeout: REQUEST_TIMEOUT,
      });
    } catch (error) {
      this.log(`enqueueDownload: ${describeError(error)}`);
      return null;
    }
  }

  /** Every task, oldest first; null when the manager fails. */
  async listTasks(): Promise<DownloadTask[] | null> {
    try {
      const tasks = await this.downloader.loadTasks();
      return tasks === null ? null : tasks.flatMap((task) => toTask(task) ?? []);
    } catch (error) {
      this.log(`listTasks: ${describeError(error)}`);
      return null;
    }
  }

  /** The task with this id, or null. The id travels as a value; it is never pasted into query text. */
  async findTask(taskId: string): Promise<DownloadTask | null> {
    try {
      const task = await this.downloader.loadTaskById(taskId);
      return task === null ? null : toTask(task);
    } catch (error) {
      this.log(`findTask: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * A task's address and file name, asked of the manager once per task and kept until this service
   * removes the task; null when the manager knows no such task.
   */
  async findTaskIdentity(taskId: string): Promise<TaskIdentity | null> {
    const known = this.identities.get(taskId);
    if (known) return known;
    // Reports of one task arrive in bursts: they share one query.
    const lookup = this.findTask(taskId).then((task) => {
      if (task === null) this.identities.delete(taskId);
      return task === null ? null : { taskId, url: task.url, fileName: task.fileName };
    });
    this.identities.set(taskId, lookup);
    return lookup;
  }

  /** Removes a task and its partial file; errors reach the caller. */
  async removeTask(taskId: string): Promise<void> {
    this.identities.delete(taskId);
    await this.downloader.remove(taskId, true);
  }

  /** Registers the installer's port under the relay's name, taking the name over if it is held. */
  async registerProgressPort(port: ReceivePort): Promise<void> {
    for (let attempt = 1; attempt <= MAX_PORT_ATTEMPTS; attempt++) {
      if (await this.bridge.registerPortWithName(port, DOWNLOADER_PORT_NAME)) return;
      await this.bridge.removePortNameMapping(DOWNLOADER_PORT_NAME);
    }
    this.log(
      `registerProgressPort: "${DOWNLOADER_PORT_NAME}" stayed taken; download progress will not arrive`,
    );
  }

  async removeProgressPort(): Promise<void> {
    await this.bridge.removePortNameMapping(DOWNLOADER_PORT_NAME);
  }
}
