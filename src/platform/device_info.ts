import type { Platform } from './platform';
import { type CallResult, ChannelClient, deviceInfoContract } from './wire';

/** What the phone reports about itself; `locale` is the device's language code, such as "en". */
export type AndroidDeviceInfo = CallResult<typeof deviceInfoContract, 'get'>;

/** The platform's device information service. */
export class DeviceInfo {
  private readonly channel: ChannelClient<typeof deviceInfoContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, deviceInfoContract);
  }

  /** The phone's Android version, SDK level, maker, model and language. */
  get(): Promise<AndroidDeviceInfo> {
    return this.channel.call('get');
  }
}
