/*
 * Serves the app's utility channel by handing each call to the APK reader, the package manager or
 * the device settings. Paths sent by the app go through readableFilePath first, with a label
 * naming the call and argument, and only the path it returns is opened.
 */
import { wlUtilsContract } from '../../../src/platform/wire';
import { inspectApk, readApkManifest } from '../apk/apk_reader';
import { type ChannelHandlers, serveContract } from '../channel_registry';
import { type DeviceContext, requireSlot } from '../device_context';
import { readableFilePath } from './confined_path';
import type { DevicePackageManager } from './package_manager';

const channel = wlUtilsContract.channel;

/** The native store utilities: package-file checks, launching installed packages and the overlay permission. */
export function registerWlUtils(device: DeviceContext, packages: DevicePackageManager): void {
  const handlers = {
    isApkValid: async ({ apkPath }) => {
      const path = await readableFilePath(device, apkPath, `${channel}/isApkValid: apkPath`);
      return (await inspectApk(path)).sound;
    },
    getArchiveVersion: async ({ apkPath }) => {
      // Called without a path when the app found no package file.
      if (typeof apkPath !== 'string' || apkPath === '') return null;
      const path = await readableFilePath(device, apkPath, `${channel}/getArchiveVersion: apkPath`);
      // A package file without a readable manifest or version name gives null rather than an
      // error.
      return (await readApkManifest(path))?.versionName ?? null;
    },
    getArchivePackageName: async ({ apkPath }) => {
      const path = await readableFilePath(device, apkPath, `${channel}/getArchivePackageName: apkPath`);
      return (await readApkManifest(path))?.packageName ?? null;
    },
    launchApp: async ({ packageName }) => {
      // Awaited so that a failed launch rejects the app's call instead of passing as success.
      await packages.launch(packageName);
      return null;
    },
    // Read from the settings on each call, so a changed permission shows at once.
    canDrawOverlays: () => requireSlot(device, 'settings').get().permissions.draw_overlays,
  } satisfies ChannelHandlers<typeof wlUtilsContract>;
  device.host.handle(channel, serveContract(wlUtilsContract, handlers));
}
