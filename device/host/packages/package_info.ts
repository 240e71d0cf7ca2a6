import type { WireValue } from '../../../src/platform/wire';
import type { InstalledPackage } from '../device_context';

/** The map the app reads for an installed package: "version" and "sourceDir", plus the rest for tools. */
export function appBasicInfo(pkg: InstalledPackage): { [key: string]: WireValue } {
  return {
    packageName: pkg.packageName,
    version: pkg.versionName,
    versionCode: pkg.versionCode,
    sourceDir: pkg.sourceDir,
    label: pkg.label,
    installedAt: pkg.installedAt,
  };
}
