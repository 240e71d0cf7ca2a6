/** What the device says about a file or directory in the app's storage areas. */
export type EntryType = 'file' | 'directory' | 'link' | 'other';

/** What a file-system stat of a path reports. */
export interface EntryStat {
  type: EntryType;
  size: number;
  /** Milliseconds since the epoch. */
  modified: number;
}

/** One entry of a directory listing. */
export interface DirEntry {
  path: string;
  name: string;
  type: EntryType;
}
