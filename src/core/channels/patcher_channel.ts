import type { Platform } from '../../platform/platform';
import type { WireValue } from '../../platform/wire';
import { NativeChannel } from '../../platform/wire';

/** The native patcher and its package-information query. */
export class PatcherChannel {
  constructor(private readonly platform: Platform) {}

  /** Applies a binary patch; the result code, with none counting as -1. */
  async patch(oldFilePath: string, diffFilePath: string, outFilePath: string): Promise<number> {
    const code = await this.platform.call(NativeChannel.patcher, 'patch', {
      arg_old_file_path: oldFilePath,
      arg_diff_file_path: diffFilePath,
      arg_out_file_path: outFilePath,
      arg_cache_memory: -1,
    });
    return typeof code === 'number' && Number.isInteger(code) ? code : -1;
  }

  /** The package manager's map for an installed package, or null when there is none. */
  async getAppBasicInfo(packageName: string): Promise<Record<string, WireValue> | null> {
    const info = await this.platform.call(NativeChannel.patcher, 'getAppBasicInfo', { packageName });
    return typeof info === 'object' && info !== null && !Array.isArray(info) ? info : null;
  }
}
