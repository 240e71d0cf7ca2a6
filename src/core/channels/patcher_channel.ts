import type { Platform } from '../../platform/platform';
import { ChannelClient, patcherContract, type WireValue } from '../../platform/wire';

/** The native patcher and its package-information query. */
export class PatcherChannel {
  private readonly channel: ChannelClient<typeof patcherContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, patcherContract);
  }

  /** Applies a binary patch; the result code, with none counting as -1. */
  patch(oldFilePath: string, diffFilePath: string, outFilePath: string): Promise<number> {
    return this.channel.call('patch', {
      arg_old_file_path: oldFilePath,
      arg_diff_file_path: diffFilePath,
      arg_out_file_path: outFilePath,
      arg_cache_memory: -1,
    });
  }

  /** The package manager's map for an installed package, or null when there is none. */
  getAppBasicInfo(packageName: string): Promise<Record<string, WireValue> | null> {
    return this.channel.call('getAppBasicInfo', { packageName });
  }
}
