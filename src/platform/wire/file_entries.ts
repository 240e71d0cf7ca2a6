/** What the device says about a file or directory in the app's storage areas. */
export type EntryType = 'file' | 'directory' | 'link' | 'other';

export interface EntryStat {
  type: EntryType;
  size: number;
  /** Milliseconds since the epoch. */
  modified: number;
}

export interface DirEntry {
  path: string;
  name: string;
  type: EntryType;
}
