import type { Platform } from './platform';
import { PlatformChannel } from './wire';

/** The application's own package information. */
export interface AppPackageInfo {
  packageName: string;
  appName: string;
  /** The version name, such as "1.4.2". */
  version: string;
  buildNumber: string;
}

/** The platform's package information service. */
export class PackageInfo {
  constructor(private readonly platform: Platform) {}

  async get(): Promise<AppPackageInfo> {
    const answer = await this.platform.call(PlatformChannel.packageInfo, 'get');
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
      throw new TypeError('package information: the answer must be a map');
    const text = (key: keyof AppPackageInfo): string => {
      const value = answer[key];
      if (typeof value !== 'string') throw new TypeError(`package information: "${key}" must be text`);
      return value;
    };
    return {
      packageName: text('packageName'),
      appName: text('appName'),
      version: text('version'),
      buildNumber: text('buildNumber'),
    };
  }
}
