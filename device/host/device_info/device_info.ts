/*
 * Answers the app's device-info call from the phone's settings, renaming `sdkLevel` to `sdkInt`
 * and `language` to `locale`.
 */
import { deviceInfoContract } from '../../../src/platform/wire';
import { type ChannelHandlers, serveContract } from '../channel_registry';
import { type DeviceService, requireSlot } from '../device_context';

/** What the phone says about itself: Android version, SDK level, maker, model and locale. */
export const deviceInfoService: DeviceService = (device) => {
  const handlers = {
    get: () => {
      // Looked up per call, so the settings service may register after this one; without it, the
      // call fails rather than the registration.
      const settings = requireSlot(device, 'settings').get();
      return {
        sdkInt: settings.sdkLevel,
        release: settings.release,
        manufacturer: settings.manufacturer,
        model: settings.model,
        locale: settings.language,
      };
    },
  } satisfies ChannelHandlers<typeof deviceInfoContract>;
  device.host.handle(deviceInfoContract.channel, serveContract(deviceInfoContract, handlers));
};
