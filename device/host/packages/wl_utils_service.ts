import { NativeChannel } from '../../../src/platform/wire';
import { inspectApk, readApkManifest } from '../apk/apk_reader';
import { argMap, ChannelError, textArg } from '../channel_registry';
import { type DeviceContext, requireSlot } from '../device_context';
import { readableFilePath } from './confined_path';
import type { DevicePackageManager } from './package_manager';

const channel = NativeChannel.wlUtils;

/** The native store utilities: package-file checks, launching installed packages and the overlay permission. */
export function registerWlUtils(device: DeviceContext, packages: DevicePackageManager): void {
  device.host.handle(channel, async (method, rawArgs) => {
    const args = argMap(rawArgs, channel, method);
    switch (method) {
      case 'isApkValid': {
        const path = await readableFilePath(device, args.apkPath, `${channel}/${method}: apkPath`);
        return (await inspectApk(path)).sound;
      }
      case 'getArchiveVersion': {
        // Called without a path when the app found no package file.
        if (typeof args.apkPath !== 'string' || args.apkPath === '') return null;
        const path = await readableFilePath(device, args.apkPath, `${channel}/${method}: apkPath`);
        return (await readApkManifest(path))?.versionName ?? null;
      }
      case 'getArchivePackageName': {
        const path = await readableFilePath(device, args.apkPath, `${channel}/${method}: apkPath`);
        return (await readApkManifest(path))?.packageName ?? null;
      }
      case 'launchApp':
        await packages.launch(textArg(args, 'packageName', channel, method));
        return null;
      case 'canDrawOverlays':
        return requireSlot(device, 'settings').get().permissions.draw_overlays;
      default:
        throw new ChannelError(`${channel}/${method} does not exist`, 'no_method');
    }
  });
}
