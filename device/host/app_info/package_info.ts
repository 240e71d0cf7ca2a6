import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { packageInfoContract } from '../../../src/platform/wire';
import { type ChannelHandlers, serveContract } from '../channel_registry';
import type { DeviceService } from '../device_context';
import { APP_LABEL, APP_PACKAGE } from './app_identity';

/** The store build this phone reports as installed. */
export interface PackageInfoOptions {
  /** The version name of the store build on this phone; the project's version by default. */
  versionName?: string;
  buildNumber?: number;
}

function projectVersion(): string {
  const path = fileURLToPath(new URL('../../../package.json', import.meta.url));
  const version = (JSON.parse(readFileSync(path, 'utf8')) as { version?: unknown }).version;
  if (typeof version !== 'string') throw new Error(`${path} has no version`);
  return version;
}

/** A build number that grows with the version name: 1.4.2 gives 10402. */
export function buildNumberOf(versionName: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(versionName);
  if (!match) return 1;
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

/**
 * The store app's own package information. Once the package manager has the store installed (after a
 * self-update), its installed version is the one reported.
 */
export function packageInfoService(options: PackageInfoOptions = {}): DeviceService {
  return (device) => {
    const builtVersion = options.versionName ?? projectVersion();
    const builtNumber = options.buildNumber ?? buildNumberOf(builtVersion);
    const handlers = {
      get: () => {
        const installed = device.slots.packages?.get(APP_PACKAGE);
        return {
          packageName: APP_PACKAGE,
          appName: APP_LABEL,
          version: installed?.versionName ?? builtVersion,
          buildNumber: String(installed?.versionCode ?? builtNumber),
        };
      },
    } satisfies ChannelHandlers<typeof packageInfoContract>;
    device.host.handle(packageInfoContract.channel, serveContract(packageInfoContract, handlers));
  };
}
