import type { DirEntry, Files } from '../platform/files';
import type { StorageLayout } from './storage_layout';

/** Deletes a game's download and package directories of every version, and copies packages into place. */
export class StorageCleanup {
  constructor(
    private readonly layout: StorageLayout,
    private readonly files: Files,
    private readonly log: (line: string) => void,
  ) {}

  /** Deletes every download directory of the key's file id (any version), one after another. */
  async deleteDownloadDirs(key: string): Promise<void> {
    this.log(`Delete download game dirs: ${key}`);
    const area = await this.layout.downloadArea();
    for (const entry of await this.layout.entriesOfFileId(area, key)) {
      this.log(`Delete download game dir entity: ${entry.path}`);
      await this.deleteEntry(entry);
    }
  }

  /** Deletes every package directory of the key's file id (any version); "Downloads" stays. */
  async deletePackageDirs(key: string): Promise<void> {
    this.log(`Delete save game dirs: ${key}`);
    const area = await this.layout.base();
    for (const entry of await this.layout.entriesOfFileId(area, key)) {
      this.log(`Delete save game dir entity: ${entry.path}`);
      await this.deleteEntry(entry);
    }
  }

  /** Copies a file to a path, or a directory's tree into an existing directory. */
  async copyEntity(source: string, destination: string): Promise<void> {
    const stat = await this.files.stat(source);
    if (stat?.type === 'file') {
      await this.files.copy(source, destination);
      return;
    }
    if (stat?.type === 'directory') {
      await this.copyTree(source, destination);
      return;
    }
    this.log(`Unknown file type: ${source}`);
  }

  /** Deletes a file, or a directory with everything in it. */
  async deletePath(path: string): Promise<void> {
    const stat = await this.files.stat(path);
    if (stat === null) return;
    if (stat.type === 'directory') await this.files.deleteDir(path, true);
    else await this.files.deleteFile(path);
  }

  private async deleteEntry(entry: DirEntry): Promise<void> {
    if (entry.type === 'directory') await this.files.deleteDir(entry.path, true);
    else await this.files.deleteFile(entry.path);
  }

  private async copyTree(source: string, destination: string): Promise<void> {
    for (const entry of await this.files.list(source)) {
      const target = `${destination}/${entry.name}`;
      if (entry.type === 'directory') {
        await this.files.mkdir(target, true);
        // Waited for, so that the tree is whole when the copy is reported done.
        await this.copyTree(entry.path, target);
      } else if (entry.type === 'file') {
        await this.files.copy(entry.path, target);
      }
    }
  }
}
