import type { Platform } from './platform';
import type { DirEntry, EntryStat, EntryType } from './wire';
import { ChannelClient, filesContract } from './wire';

export type { DirEntry, EntryStat, EntryType };

/**
 * File operations on the app's storage areas. The device refuses any path outside its external storage
 * and temporary directories; failures arrive as PlatformError with the device's explanation.
 */
export class Files {
  private readonly channel: ChannelClient<typeof filesContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, filesContract);
  }

  async exists(path: string): Promise<boolean> {
    return this.channel.call('exists', { path });
  }

  /** Facts about an entry (links are not followed), or null when nothing is there. */
  async stat(path: string): Promise<EntryStat | null> {
    return this.channel.call('stat', { path });
  }

  /** Entries directly inside a directory, in the file system's listing order. */
  async list(path: string): Promise<DirEntry[]> {
    return this.channel.call('list', { path });
  }

  async mkdir(path: string, recursive = true): Promise<void> {
    await this.channel.call('mkdir', { path, recursive });
  }

  /** Renames; an existing file at the destination is replaced. */
  async rename(from: string, to: string): Promise<void> {
    await this.channel.call('rename', { from, to });
  }

  /** Copies one file. */
  async copy(from: string, to: string): Promise<void> {
    await this.channel.call('copy', { from, to });
  }

  async deleteFile(path: string): Promise<void> {
    await this.channel.call('deleteFile', { path });
  }

  async deleteDir(path: string, recursive = true): Promise<void> {
    await this.channel.call('deleteDir', { path, recursive });
  }

  /** Reads a small text file (up to 1 MiB). */
  async readText(path: string): Promise<string> {
    return this.channel.call('readText', { path });
  }

  /** Writes a small text file whole; readers never see half of it. */
  async writeText(path: string, text: string): Promise<void> {
    await this.channel.call('writeText', { path, text });
  }
}
