/*
 * Checks raw download status numbers and maps them to shared objects that compare by number. A
 * number first passes the range check; the lookup then uses it as an array index. The constructor
 * is private, so the seven static instances are the only ones.
 */
import { DownloadTaskStatus } from '../platform/wire';

export { DownloadTaskStatus };

/** Converts a status number; anything outside 0 to 6 is refused. */
export function toDownloadTaskStatus(value: number): DownloadTaskStatus {
  if (!Number.isInteger(value) || value < 0 || value > 6)
    throw new RangeError(`Invalid download task status: ${value}`);
  return value as DownloadTaskStatus;
}

/** The install state's own copy of a task status: equal when the numbers are equal. */
export class DownloadStatus {
  static readonly undefined = new DownloadStatus(DownloadTaskStatus.undefined);
  static readonly enqueued = new DownloadStatus(DownloadTaskStatus.enqueued);
  static readonly running = new DownloadStatus(DownloadTaskStatus.running);
  static readonly complete = new DownloadStatus(DownloadTaskStatus.complete);
  static readonly failed = new DownloadStatus(DownloadTaskStatus.failed);
  static readonly canceled = new DownloadStatus(DownloadTaskStatus.canceled);
  static readonly paused = new DownloadStatus(DownloadTaskStatus.paused);

  private constructor(readonly value: DownloadTaskStatus) {}

  static of(status: DownloadTaskStatus): DownloadStatus {
    return statuses[status] as DownloadStatus;
  }

  equals(other: DownloadStatus): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return `DownloadStatus(${this.value})`;
  }
}

/**
 * Indexed by the status number itself, so the order must follow 0 to 6: a status of 4 gives failed
 * because failed sits at index 4. The table stands below the class because it reads its static
 * fields.
 */
const statuses: readonly DownloadStatus[] = [
  DownloadStatus.undefined,
  DownloadStatus.enqueued,
  DownloadStatus.running,
  DownloadStatus.complete,
  DownloadStatus.failed,
  DownloadStatus.canceled,
  DownloadStatus.paused,
];
