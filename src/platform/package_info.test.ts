/*
 * Checks which version PackageInfo reports from three sources: the project's own package.json, a
 * package the device lists as installed, and a version name handed to the service. Each case
 * starts its own rig, so the installed package of one cannot affect another.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startPlatformRig } from '../../tests/support/platform_rig';
import type { InstalledPackage } from '../../tests/support/real_parts';
import { packageInfoService } from '../../tests/support/real_parts';
import { PackageInfo } from './package_info';

const projectVersion = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

describe('package information', () => {
  it('reports the build version, or the installed one once the store was updated', async () => {
    const { platform } = await startPlatformRig([packageInfoService()]);
    expect(await new PackageInfo(platform).get()).toMatchObject({
      packageName: 'com.quorvane.store',
      appName: 'Quorvane Store',
      version: projectVersion,
    });

    // Version name and code must agree with the expectations below: 1.4.10 goes with 10410, as 1 ×
    // 10000 + 4 × 100 + 10.
    const updated: InstalledPackage = {
      packageName: 'com.quorvane.store',
      versionName: '1.4.10',
      versionCode: 10410,
      sourceDir: '/data/app/base.apk',
      label: 'Quorvane Store',
      installedAt: 0,
    };
    const withUpdate = await startPlatformRig([
      (device) => {
        device.slots.packages = {
          list: () => [updated],
          get: (name) => (name === updated.packageName ? updated : undefined),
          uninstall: async () => false,
          launch: async () => {},
        };
      },
      packageInfoService({ versionName: '1.4.2' }),
    ]);
    // The installed 1.4.10 wins over the 1.4.2 given to the service.
    expect(await new PackageInfo(withUpdate.platform).get()).toMatchObject({
      version: '1.4.10',
      buildNumber: '10410',
    });
    // Without a packages slot filled in here, the given version stands, and 1.4.2 yields build
    // number 10402.
    const built = await startPlatformRig([packageInfoService({ versionName: '1.4.2' })]);
    expect(await new PackageInfo(built.platform).get()).toMatchObject({
      version: '1.4.2',
      buildNumber: '10402',
    });
  });
});
