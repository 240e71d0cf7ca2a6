import type { Platform } from './platform';
import type { DirEntry, EntryStat, EntryType } from './wire';
import { PlatformChannel, type WireValue } from './wire';

export type { DirEntry, EntryStat, EntryType };

const entryTypes: ReadonlySet<string> = new Set(['file', 'directory', 'link', 'other']);

function asRecord(value: WireValue | null): Record<string, WireValue> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
}

function asEntryType(value: WireValue | undefined): EntryType {
  return typeof value === 'string' && entryTypes.has(value) ? (value as EntryType) : 'other';
}

/**
 * File operations on the app's storage areas. The device refuses any path outside its external storage
 * and temporary directories; failures arrive as PlatformError with the device's explanation.
 */
export class Files {
  constructor(private readonly platform: Platform) {}

  private call(method: string, args: Record<string, WireValue>): Promise<WireValue | null> {
    return this.platform.call(PlatformChannel.files, method, args);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call('exists', { path })) === true;
  }

  /** Facts about an entry (links are not followed), or null when nothing is there. */
  async stat(path: string): Promise<EntryStat | null> {
    const record = asRecord(await this.call('stat', { path }));
    if (record === null) return null;
    return {
      type: asEntryType(record.type),
      size: typeof record.size === 'number' ? record.size : 0,
      modified: typeof record.modified === 'number' ? record.modified : 0,
    };
  }

  /** Entries directly inside a directory, in the file system's listing order. */
  async list(path: string): Promise<DirEntry[]> {
    const entries = await this.call('list', { path });
    if (!Array.isArray(entries)) return [];
    return entries.flatMap((entry) => {
      const record = asRecord(entry);
      if (record === null || typeof record.path !== 'string' || typeof record.name !== 'string') return [];
      return [{ path: record.path, name: record.name, type: asEntryType(record.type) }];
    });
  }

  async mkdir(path: string, recursive = true): Promise<void> {
    await this.call('mkdir', { path, recursive });
  }

  /** Renames; an existing file at the destination is replaced. */
  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', { from, to });
  }

  /** Copies one file. */
  async copy(from: string, to: string): Promise<void> {
    await this.call('copy', { from, to });
  }

  async deleteFile(path: string): Promise<void> {
    await this.call('deleteFile', { path });
  }

  async deleteDir(path: string, recursive = true): Promise<void> {
    await this.call('deleteDir', { path, recursive });
  }

  /** Reads a small text file (up to 1 MiB). */
  async readText(path: string): Promise<string> {
    const text = await this.call('readText', { path });
    return typeof text === 'string' ? text : '';
  }

  /** Writes a small text file whole; readers never see half of it. */
  async writeText(path: string, text: string): Promise<void> {
    await this.call('writeText', { path, text });
  }
}
