import { NativeChannel, PlatformChannel } from '../../../src/platform/wire';
import { notBuiltYet } from '../channel_registry';
import type { DeviceHost } from '../device_host';

/**
 * Registers every native component's channel and every platform service with a handler that fails and
 * says so. The real device sides replace these one by one; a channel is never answered with a made-up success.
 */
export function registerUnbuiltChannels(host: DeviceHost): void {
  const channels = [
    NativeChannel.auth,
    NativeChannel.wlUtils,
    NativeChannel.patcher,
    NativeChannel.removeReceiver,
    ...Object.values(PlatformChannel).filter((name) => name !== PlatformChannel.log),
  ];
  for (const channel of channels) {
    if (!host.hasHandler(channel)) host.handle(channel, notBuiltYet(channel));
  }
}
