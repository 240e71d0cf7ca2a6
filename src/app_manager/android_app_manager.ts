import type { PatcherChannel } from '../core/channels/patcher_channel';
import type { WlUtilsChannel } from '../core/channels/wl_utils_channel';
import { describeError } from '../core/load_state';
import { isNewerVersion } from './version_rank';

export { isNewerVersion } from './version_rank';

/** What the platform reports about an installed package. */
export interface AppBasicInfo {
  readonly version: string;
  readonly sourceDir: string;
}

/** The installer's questions to the Android system about packages, and launching. */
export class AndroidAppManager {
  constructor(
    private readonly patcher: Pick<PatcherChannel, 'getAppBasicInfo'>,
    private readonly wlUtils: WlUtilsChannel,
    private readonly log: (line: string) => void,
  ) {}

  /** The installed package's version and file, or null when it is not installed. */
  async getAppBasicInfo(packageName: string): Promise<AppBasicInfo | null> {
    const answer = await this.patcher.getAppBasicInfo(packageName);
    if (answer === null) return null;
    const { version, sourceDir } = answer;
    if (typeof version !== 'string' || typeof sourceDir !== 'string')
      throw new TypeError(
        `getAppBasicInfo(${packageName}): the answer must hold "version" and "sourceDir" as text`,
      );
    return { version, sourceDir };
  }

  /** The version name a package file carries; null when there is no file or no version. */
  async getArchiveVersion(apkPath: string | null): Promise<string | null> {
    // With no file there is nothing to read: the platform would answer none.
    if (apkPath === null || apkPath === '') return null;
    return this.wlUtils.getArchiveVersion(apkPath);
  }

  /** The package name a package file declares; null when it cannot be read. */
  async getArchivePackageName(apkPath: string): Promise<string | null> {
    return this.wlUtils.getArchivePackageName(apkPath);
  }

  async isApkValid(apkPath: string): Promise<boolean> {
    return this.wlUtils.isApkValid(apkPath);
  }

  /** Starts an installed package; a failure is logged, never thrown. */
  async launchApp(packageName: string): Promise<void> {
    try {
      await this.wlUtils.launchApp(packageName);
    } catch (error) {
      this.log(`launchApp: ${describeError(error)}`);
    }
  }

  async canDrawOverlays(): Promise<boolean> {
    return this.wlUtils.canDrawOverlays();
  }

  isNewerVersion(available: string, installed: string): boolean {
    return isNewerVersion(available, installed, this.log);
  }
}
