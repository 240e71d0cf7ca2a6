import type { DirEntry, Files } from '../platform/files';
import type { StorageLocations } from '../platform/storage';
import { checkInstallKey, fileIdOfKey } from './install_target';

/** The platform reported no external storage directory: nothing can be downloaded or installed. */
export class NoStorageError extends Error {
  override readonly name = 'NoStorageError';

  constructor() {
    super('The device reports no external storage directory for the app.');
  }
}

const DOWNLOADS = 'Downloads';

/**
 * Where downloads and finished packages live, all under the app's external storage directory:
 * base/Downloads/KEY/KEY.download|.complete while downloading, base/KEY/KEY.apk when finished.
 * Every key is checked before a path is formed from it.
 */
export class StorageLayout {
  constructor(
    private readonly locations: Pick<StorageLocations, 'externalStorageDirectory'>,
    private readonly files: Files,
    private readonly log: (line: string) => void,
  ) {}

  /** The package area: the external storage directory itself. */
  async base(): Promise<string> {
    const base = await this.locations.externalStorageDirectory();
    if (base === null || base === '') throw new NoStorageError();
    return base;
  }

  /** The download area, created if missing. */
  async downloadArea(): Promise<string> {
    const area = `${await this.base()}/${DOWNLOADS}`;
    // Awaited, so that a listing right after the first lookup on a fresh device finds the directory.
    await this.files.mkdir(area, true);
    return area;
  }

  async downloadDir(key: string, create = true): Promise<string> {
    const dir = `${await this.downloadArea()}/${checkInstallKey(key)}`;
    if (create) await this.files.mkdir(dir, true);
    return dir;
  }

  async downloadFile(key: string): Promise<string> {
    return `${await this.downloadDir(key, false)}/${key}.download`;
  }

  async completeFile(key: string): Promise<string> {
    return `${await this.downloadDir(key, false)}/${key}.complete`;
  }

  async packageDir(key: string, create = false): Promise<string> {
    const dir = `${await this.base()}/${checkInstallKey(key)}`;
    if (create) await this.files.mkdir(dir, true);
    return dir;
  }

  /** The finished package file's path for a key (its directory is not created). */
  async packageFile(key: string): Promise<string> {
    return `${await this.packageDir(key, false)}/${key}.apk`;
  }

  /** Turns the key's partial download into its finished download, replacing an older one. */
  async renameToComplete(key: string): Promise<void> {
    this.log('Rename download file: .download > .complete');
    const complete = await this.completeFile(key);
    const partial = await this.downloadFile(key);
    // Renamed already (the pipeline was cut short after this step): the finished file is kept.
    if (!(await this.files.exists(partial)) && (await this.files.exists(complete))) return;
    if (await this.files.exists(complete)) await this.files.deleteFile(complete);
    await this.files.rename(partial, complete);
  }

  /** Entries of an area whose name is the key's file id followed by "@", in listing order. */
  async entriesOfFileId(area: string, key: string): Promise<DirEntry[]> {
    const prefix = `${fileIdOfKey(checkInstallKey(key))}@`;
    return (await this.files.list(area)).filter((entry) => entry.name.startsWith(prefix));
  }

  /** The newest package directory of the key's file id, versions compared as text; null when none. */
  async findPackageDir(key: string): Promise<string | null> {
    const paths = (await this.entriesOfFileId(await this.base(), key)).map((entry) => entry.path);
    paths.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return paths.at(-1) ?? null;
  }

  /** The first ".apk" file in the newest package directory of the key's file id; null when none. */
  async findApk(key: string): Promise<string | null> {
    const dir = await this.findPackageDir(key);
    if (dir === null) return null;
    const apk = (await this.files.list(dir)).find((entry) => entry.path.endsWith('.apk'));
    return apk?.path ?? null;
  }
}
