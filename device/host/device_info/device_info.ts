import { PlatformChannel } from '../../../src/platform/wire';
import { ChannelError } from '../channel_registry';
import { type DeviceService, requireSlot } from '../device_context';

const channel = PlatformChannel.deviceInfo;

/** What the phone says about itself: Android version, SDK level, maker, model and locale. */
export const deviceInfoService: DeviceService = (device) => {
  device.host.handle(channel, (method) => {
    if (method !== 'get') throw new ChannelError(`${channel}/${method} does not exist`, 'no_method');
    const settings = requireSlot(device, 'settings').get();
    return {
      sdkInt: settings.sdkLevel,
      release: settings.release,
      manufacturer: settings.manufacturer,
      model: settings.model,
      locale: settings.language,
    };
  });
};
