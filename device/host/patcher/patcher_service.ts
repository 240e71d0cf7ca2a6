import { type HandlerArgs, patcherContract } from '../../../src/platform/wire';
import { type ChannelHandlers, serveContract } from '../channel_registry';
import { type DeviceContext, type DeviceService, requireSlot } from '../device_context';
import { appFilePath, readableFilePath } from '../packages/confined_path';
import { appBasicInfo } from '../packages/package_info';
import { applyPatch, DEFAULT_CACHE_BYTES } from './apply_patch';
import { PatchResult } from './patch_result';

const channel = patcherContract.channel;
const MAX_CACHE_MB = 1024;

/** The cache-memory argument: -1 (or any value up to 0) picks the default, a positive value is megabytes. */
export function cacheBytesOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return DEFAULT_CACHE_BYTES;
  return Math.min(Math.max(1, Math.floor(value)), MAX_CACHE_MB) << 20;
}

async function patch(
  device: DeviceContext,
  args: HandlerArgs<typeof patcherContract, 'patch'>,
): Promise<number> {
  const method = 'patch';
  const { arg_old_file_path: oldArg, arg_diff_file_path: diffArg, arg_out_file_path: outArg } = args;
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
    const handlers = {
      patch: (args) => patch(device, args),
      getAppBasicInfo: ({ packageName }) => {
        const installed = requireSlot(device, 'packages').get(packageName);
        return installed ? appBasicInfo(installed) : null;
      },
    } satisfies ChannelHandlers<typeof patcherContract>;
    device.host.handle(channel, serveContract(patcherContract, handlers));
  };
}
