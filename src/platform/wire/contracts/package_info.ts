// The store app's own package information.
import * as v from 'valibot';
import { PlatformChannel } from '../channels';
import { defineChannel, noArgs } from '../contract';

/** The app's package name, label, version name (such as "1.4.2") and build number. */
export const appPackageInfoShape = v.object({
  packageName: v.string(),
  appName: v.string(),
  version: v.string(),
  buildNumber: v.string(),
});

/** The package information channel. */
export const packageInfoContract = defineChannel(PlatformChannel.packageInfo, {
  get: { args: noArgs, result: appPackageInfoShape },
});
