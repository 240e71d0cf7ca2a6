import { DownloadTaskStatus } from '../../../src/platform/wire';

/** Status numbers of download tasks, as the app reads them. */
export const TaskStatus = DownloadTaskStatus;

/** A task's status number as it is stored and reported. */
export type TaskStatusNumber = DownloadTaskStatus;

/** Statuses of a task that still owns its file and may write to it again. */
export const UNFINISHED: readonly TaskStatusNumber[] = [
  TaskStatus.enqueued,
  TaskStatus.running,
  TaskStatus.paused,
];
