import type { Platform } from './platform';
import { type CallResult, ChannelClient, packageInfoContract } from './wire';

/** The application's own package information; `version` is the version name, such as "1.4.2". */
export type AppPackageInfo = CallResult<typeof packageInfoContract, 'get'>;

/** The platform's package information service. */
export class PackageInfo {
  private readonly channel: ChannelClient<typeof packageInfoContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, packageInfoContract);
  }

  /** The package name, label, version name and build number of the app. */
  get(): Promise<AppPackageInfo> {
    return this.channel.call('get');
  }
}
