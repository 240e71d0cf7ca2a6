import { readFileSync } from 'node:fs';
import { buildNumberOf } from '../app_info/package_info';
import type { DeviceService } from '../device_context';
import { registerInstaller } from './installer_service';
import { DevicePackageManager } from './package_manager';
import { PackageStore } from './package_store';
import { RemovalReceiver } from './removal_receiver';
import { registerWlUtils } from './wl_utils_service';

/** The store's own package name. */
export const STORE_PACKAGE = 'com.quorvane.store';

/** The pre-installed store's version and label, and who wants the package manager once it exists. */
export interface PackageServiceOptions {
  /** Version name of the pre-installed store; the app's own version by default. */
  storeVersion?: string;
  storeLabel?: string;
  /** Called with the package manager once it exists (tools and tests). */
  onReady?: (packages: DevicePackageManager) => void;
}

function appVersion(): string {
  const manifest = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version?: unknown;
  };
  return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
}

/**
 * The package side of the device: installed packages at rest, the system installer behind the file
 * opener, the store utilities channel and the package-removal receiver. Sets `device.slots.packages`.
 */
export function packageService(options: PackageServiceOptions = {}): DeviceService {
  return async (device) => {
    const store = new PackageStore(device.stateDir, device.log);
    const receiver = new RemovalReceiver(device);
    const packages = new DevicePackageManager(device, store, receiver);
    await packages.recoverOrphans();
    const storeVersion = options.storeVersion ?? appVersion();
    store.preinstall({
      packageName: STORE_PACKAGE,
      versionName: storeVersion,
      // The same build number the store's own packages carry, so a newer published build installs over it.
      versionCode: buildNumberOf(storeVersion),
      sourceDir: store.sourceDirOf(STORE_PACKAGE),
      label: options.storeLabel ?? 'Quorvane Store',
      installedAt: Date.now(),
    });
    registerInstaller(device, packages);
    registerWlUtils(device, packages);
    device.slots.packages = packages;
    options.onReady?.(packages);
  };
}
