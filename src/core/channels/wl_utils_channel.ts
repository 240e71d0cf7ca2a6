import type { Platform } from '../../platform/platform';
import type { WireValue } from '../../platform/wire';
import { NativeChannel } from '../../platform/wire';

/** The native store utilities. */
export class WlUtilsChannel {
  constructor(private readonly platform: Platform) {}

  private call(method: string, args: WireValue = null): Promise<WireValue | null> {
    return this.platform.call(NativeChannel.wlUtils, method, args);
  }

  /** Whether the file is a sound package; none counts as false. */
  async isApkValid(apkPath: string): Promise<boolean> {
    return (await this.call('isApkValid', { apkPath })) === true;
  }

  /** The version the package file carries, or null. */
  async getArchiveVersion(apkPath: string): Promise<string | null> {
    const version = await this.call('getArchiveVersion', { apkPath });
    return typeof version === 'string' ? version : null;
  }

  /** The package name the package file's manifest declares, or null. */
  async getArchivePackageName(apkPath: string): Promise<string | null> {
    const name = await this.call('getArchivePackageName', { apkPath });
    return typeof name === 'string' ? name : null;
  }

  /** Starts an installed package; the answer is not used. */
  async launchApp(packageName: string): Promise<void> {
    await this.call('launchApp', { packageName });
  }

  /** Whether the store may draw over other apps; none counts as false. */
  async canDrawOverlays(): Promise<boolean> {
    return (await this.call('canDrawOverlays')) === true;
  }
}
