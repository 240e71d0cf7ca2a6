import type { Platform } from '../../platform/platform';
import { ChannelClient, wlUtilsContract } from '../../platform/wire';

/** The native store utilities. */
export class WlUtilsChannel {
  private readonly channel: ChannelClient<typeof wlUtilsContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, wlUtilsContract);
  }

  /** Whether the file is a sound package. */
  isApkValid(apkPath: string): Promise<boolean> {
    return this.channel.call('isApkValid', { apkPath });
  }

  /** The version the package file carries, or null. */
  getArchiveVersion(apkPath: string): Promise<string | null> {
    return this.channel.call('getArchiveVersion', { apkPath });
  }

  /** The package name the package file's manifest declares, or null. */
  getArchivePackageName(apkPath: string): Promise<string | null> {
    return this.channel.call('getArchivePackageName', { apkPath });
  }

  /** Starts an installed package; the answer is not used. */
  async launchApp(packageName: string): Promise<void> {
    await this.channel.call('launchApp', { packageName });
  }

  /** Whether the store may draw over other apps. */
  canDrawOverlays(): Promise<boolean> {
    return this.channel.call('canDrawOverlays');
  }
}
