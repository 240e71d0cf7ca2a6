import type { Platform } from './platform';
import { PlatformChannel, type WireValue } from './wire';

/** A task as the device's download manager lists it. `status` is numbered 0 to 6, as the manager numbers it. */
export interface NativeDownloadTask {
  taskId: string;
  status: number;
  /** Whole percent. */
  progress: number;
  url: string;
  fileName: string;
  savedDir: string;
  /** Milliseconds since the epoch. */
  timeCreated: number;
  allowCellular: boolean;
  showNotification: boolean;
  openFileFromNotification: boolean;
}

export interface EnqueueRequest {
  url: string;
  /** A directory inside the app's external storage or temporary directory. */
  savedDir: string;
  /** A plain file name; the download is written to savedDir + "/" + fileName while it runs. */
  fileName: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  allowCellular: boolean;
  /** Milliseconds without data after which the connection counts as dropped and is resumed. */
  timeout: number;
}

function readTask(value: WireValue): NativeDownloadTask | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { taskId, status, progress, url, fileName, savedDir, timeCreated } = value;
  if (typeof taskId !== 'string' || typeof status !== 'number' || typeof url !== 'string') return null;
  return {
    taskId,
    status,
    progress: typeof progress === 'number' ? progress : 0,
    url,
    fileName: typeof fileName === 'string' ? fileName : '',
    savedDir: typeof savedDir === 'string' ? savedDir : '',
    timeCreated: typeof timeCreated === 'number' ? timeCreated : 0,
    allowCellular: value.allowCellular === true,
    showNotification: value.showNotification === true,
    openFileFromNotification: value.openFileFromNotification === true,
  };
}

function readTasks(value: WireValue | null): NativeDownloadTask[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(readTask).filter((task): task is NativeDownloadTask => task !== null);
}

/**
 * The device's background download manager. Progress reaches the app through the entry point registered
 * with `registerCallback`, run by handle in a background context as (task id, status, progress).
 */
export class Downloader {
  constructor(private readonly platform: Platform) {}

  private call(method: string, args: Record<string, WireValue> = {}): Promise<WireValue | null> {
    return this.platform.call(PlatformChannel.downloader, method, args);
  }

  /** Registers the handle of the background dispatcher entry point; certificate checks stay on. */
  async initialize(callbackDispatcher: number): Promise<void> {
    await this.call('initialize', { callbackDispatcher });
  }

  /** Registers the handle of the progress entry point; `step` is the app's requested granularity. */
  async registerCallback(callbackHandle: number, step = 10): Promise<void> {
    await this.call('registerCallback', { callbackHandle, step });
  }

  /** Starts a download; resolves with its task id. */
  async enqueue(request: EnqueueRequest): Promise<string | null> {
    const taskId = await this.call('enqueue', { ...request });
    return typeof taskId === 'string' ? taskId : null;
  }

  /** Every task of the table, oldest first. */
  async loadTasks(): Promise<NativeDownloadTask[] | null> {
    return readTasks(await this.call('loadTasks'));
  }

  /** The task with this id, or null. The id is passed as a value, never pasted into a query. */
  async loadTaskById(taskId: string): Promise<NativeDownloadTask | null> {
    const task = await this.call('loadTaskById', { taskId });
    return task === null ? null : readTask(task);
  }

  /**
   * Runs a query over the task table. The device accepts only a lookup by task id,
   * "SELECT * FROM task WHERE task_id='<id>' [LIMIT n]", and refuses any other text.
   */
  async loadTasksWithRawQuery(query: string): Promise<NativeDownloadTask[] | null> {
    return readTasks(await this.call('loadTasksWithRawQuery', { query }));
  }

  /** Removes a task, stopping it first; with `shouldDeleteContent` its file goes too. */
  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    await this.call('remove', { taskId, shouldDeleteContent });
  }

  async cancel(taskId: string): Promise<void> {
    await this.call('cancel', { taskId });
  }

  async pause(taskId: string): Promise<void> {
    await this.call('pause', { taskId });
  }

  /** Continues a paused, failed or canceled task from where its file ends. */
  async resume(taskId: string): Promise<void> {
    await this.call('resume', { taskId });
  }
}
