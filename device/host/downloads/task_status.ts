/** Status numbers of download tasks, as the app reads them. */
export const TaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export type TaskStatusNumber = (typeof TaskStatus)[keyof typeof TaskStatus];

/** Statuses of a task that still owns its file and may write to it again. */
export const UNFINISHED: readonly TaskStatusNumber[] = [
  TaskStatus.enqueued,
  TaskStatus.running,
  TaskStatus.paused,
];
