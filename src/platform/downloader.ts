import type { Platform } from './platform';
import { ChannelClient, type DownloadRequest, type DownloadTask, downloaderContract } from './wire';

/** A task as the device's download manager lists it. `status` is numbered 0 to 6, as the manager numbers it. */
export type NativeDownloadTask = DownloadTask;

/** A download request: where from, where to, and how the manager handles it. */
export type EnqueueRequest = DownloadRequest;

/**
 * The device's background download manager. Progress reaches the app through the entry point registered
 * with `registerCallback`, run by handle in a background context as (task id, status, progress).
 */
export class Downloader {
  private readonly channel: ChannelClient<typeof downloaderContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, downloaderContract);
  }

  /** Registers the handle of the background dispatcher entry point; certificate checks stay on. */
  async initialize(callbackDispatcher: number): Promise<void> {
    await this.channel.call('initialize', { callbackDispatcher });
  }

  /** Registers the handle of the progress entry point; `step` is the app's requested granularity. */
  async registerCallback(callbackHandle: number, step = 10): Promise<void> {
    await this.channel.call('registerCallback', { callbackHandle, step });
  }

  /** Starts a download; resolves with its task id. */
  async enqueue(request: EnqueueRequest): Promise<string | null> {
    return this.channel.call('enqueue', { ...request });
  }

  /** Every task of the table, oldest first. */
  async loadTasks(): Promise<NativeDownloadTask[] | null> {
    return this.channel.call('loadTasks', {});
  }

  /** The task with this id, or null. The id is passed as a value, never pasted into a query. */
  async loadTaskById(taskId: string): Promise<NativeDownloadTask | null> {
    return this.channel.call('loadTaskById', { taskId });
  }

  /**
   * Runs a query over the task table. The device accepts only a lookup by task id,
   * "SELECT * FROM task WHERE task_id='<id>' [LIMIT n]", and refuses any other text.
   */
  async loadTasksWithRawQuery(query: string): Promise<NativeDownloadTask[] | null> {
    return this.channel.call('loadTasksWithRawQuery', { query });
  }

  /** Removes a task, stopping it first; with `shouldDeleteContent` its file goes too. */
  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    await this.channel.call('remove', { taskId, shouldDeleteContent });
  }

  async cancel(taskId: string): Promise<void> {
    await this.channel.call('cancel', { taskId });
  }

  async pause(taskId: string): Promise<void> {
    await this.channel.call('pause', { taskId });
  }

  /** Continues a paused, failed or canceled task from where its file ends. */
  async resume(taskId: string): Promise<void> {
    await this.channel.call('resume', { taskId });
  }
}
