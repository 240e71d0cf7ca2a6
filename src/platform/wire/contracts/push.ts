// The push client.
import * as v from 'valibot';
import { PlatformChannel } from '../channels';
import { argsOf, defineChannel, noArgs, noResult, text } from '../contract';

/** A log level of the push client, 0 (none) to 6 (verbose). */
const logLevel = (key: string) => {
  const fault = `"${key}" must be a log level from 0 to 6`;
  return v.pipe(v.number(fault), v.integer(fault), v.minValue(0, fault), v.maxValue(6, fault));
};

/** The registration the device keeps for the app at the push service. */
export const pushRegistrationShape = v.object({
  appId: v.nullable(v.string()),
  /** This device's subscription at the push service, made once and kept. */
  subscriptionId: v.string(),
  logLevel: v.object({ console: v.number(), visual: v.number() }),
  handlers: v.array(v.string()),
  updatedAt: v.number(),
});

/** The push client's channel. */
export const pushContract = defineChannel(PlatformChannel.push, {
  /** Log levels for the console and for on-screen alerts. */
  setLogLevel: { args: argsOf({ console: logLevel, visual: logLevel }), result: noResult },
  /** Registers a handler for one of the push client's events. */
  addHandler: { args: argsOf({ event: text }), result: noResult },
  /** Registers the device with the brand's push application, by its UUID. */
  initialize: { args: argsOf({ appId: text }), result: noResult },
  /** The registration as the device keeps it. */
  getRegistration: { args: noArgs, result: pushRegistrationShape },
});
