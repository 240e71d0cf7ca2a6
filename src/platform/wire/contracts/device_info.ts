// What the phone says about itself.
import * as v from 'valibot';
import { PlatformChannel } from '../channels';
import { defineChannel, noArgs } from '../contract';

/** The phone's Android version, SDK level, maker, model and language code (such as "en"). */
export const deviceInfoShape = v.object({
  sdkInt: v.number(),
  release: v.string(),
  manufacturer: v.string(),
  model: v.string(),
  locale: v.string(),
});

/** The device information channel. */
export const deviceInfoContract = defineChannel(PlatformChannel.deviceInfo, {
  get: { args: noArgs, result: deviceInfoShape },
});
