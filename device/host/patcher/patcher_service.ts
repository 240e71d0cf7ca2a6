import { NativeChannel, type WireValue } from '../../../src/platform/wire';
import { argMap, ChannelError, textArg } from '../channel_registry';
import { type DeviceContext, type DeviceService, requireSlot } from '../device_context';
import { appFilePath, readableFilePath } from '../packages/confined_path';
import { appBasicInfo } from '../packages/package_info';
import { applyPatch, DEFAULT_CACHE_BYTES } from './apply_patch';
import { PatchResult } from './patch_result';

const channel = NativeChannel.patcher;
const MAX_CACHE_MB = 1024;

/** The cache-memory argument: -1 (or any value up to 0) picks the default, a positive value is megabytes. */
export function cacheBytesOf(value: WireValue | undefined): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return DEFAULT_CACHE_BYTES;
  return Math.min(Math.max(1, Math.floor(value)), MAX_CACHE_MB) << 20;
}

async function patch(device: DeviceContext, args: Record<string, WireValue>): Promise<number> {
  const method = 'patch';
  const oldArg = textArg(args, 'arg_old_file_path', channel, method);
  const diffArg = textArg(args, 'arg_diff_file_path', channel, method);
  const outArg = textArg(args, 'arg_out_file_path', channel, method);
  // An empty old path stands for a package that is not installed: it fails as a missing old file.
  if (oldArg === '') {
    device.log(`patcher: no old file given for ${diffArg}`);
    return PatchResult.oldFileMissing;
  }
  const oldPath = await readableFilePath(device, oldArg, `${channel}/${method}: arg_old_file_path`);
  const diffPath = await readableFilePath(device, diffArg, `${channel}/${method}: arg_diff_file_path`);
  const outPath = await appFilePath(device, outArg, `${channel}/${method}: arg_out_file_path`);
  const outcome = await applyPatch(oldPath, diffPath, outPath, {
    cacheBytes: cacheBytesOf(args.arg_cache_memory),
  });
  if (outcome.code !== PatchResult.ok) device.log(`patcher: code ${outcome.code}: ${outcome.message}`);
  return outcome.code;
}

/** The native patcher channel: applies patches and reports installed packages' basic information. */
export function patcherService(): DeviceService {
  return (device) => {
    device.host.handle(channel, async (method, rawArgs) => {
      const args = argMap(rawArgs, channel, method);
      switch (method) {
        case 'patch':
          return patch(device, args);
        case 'getAppBasicInfo': {
          const name = textArg(args, 'packageName', channel, method);
          const installed = requireSlot(device, 'packages').get(name);
          return installed ? appBasicInfo(installed) : null;
        }
        default:
          throw new ChannelError(`${channel}/${method} does not exist`, 'no_method');
      }
    });
  };
}
