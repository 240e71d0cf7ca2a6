// The host's own channels: the debug log, the system actions and the named-port registry.
import * as v from 'valibot';
import { PlatformChannel } from '../channels';
import { answeredFlag, answeredText, argsOf, defineChannel, noArgs, noResult, text } from '../contract';
import { isWireValue, PORTS_CHANNEL, type WireValue } from '../protocol';

/** Any plain wire value. */
export const wireValueShape = v.custom<WireValue>((value) => isWireValue(value));

/** The host's debug log. */
export const logContract = defineChannel(PlatformChannel.log, {
  write: { args: argsOf({ line: text }), result: noResult },
});

/** The phone's system actions the app asks for. */
export const systemContract = defineChannel(PlatformChannel.system, {
  /** Leaves the app for the launcher. */
  move_task_to_back: { args: noArgs, result: answeredFlag },
});

/** The process-wide registry of named ports, served by the host. */
export const portsContract = defineChannel(PORTS_CHANNEL, {
  /** Registers a port under a name; false when the name is taken. */
  register: { args: argsOf({ name: text, port: text }), result: answeredFlag },
  /** Removes a name; false when it was not registered. */
  remove: { args: argsOf({ name: text }), result: answeredFlag },
  /** The port registered under a name, or null. */
  lookup: { args: argsOf({ name: text }), result: answeredText },
  /** Sends a value to a port; false when no context owns it any more. */
  send: { args: argsOf({ port: text, value: () => v.optional(wireValueShape) }), result: answeredFlag },
});
