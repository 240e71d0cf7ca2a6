import type { WireValue } from '../../src/platform/wire';

/** The connection a call came in on, for handlers that answer per context. */
export interface CallContext {
  readonly connectionId: number;
  readonly role: 'ui' | 'background' | 'tool' | 'unknown';
  readonly backgroundContext?: string;
}

export type ChannelHandler = (
  method: string,
  args: WireValue,
  context: CallContext,
) => WireValue | undefined | Promise<WireValue | undefined>;

/** A failure a handler reports on purpose, with a code the app can read. */
export class ChannelError extends Error {
  constructor(
    message: string,
    readonly code = 'failed',
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

/** A handler for a channel whose device side is not built yet: every call fails and says so. */
export function notBuiltYet(channel: string): ChannelHandler {
  return (method) => {
    throw new ChannelError(`${channel}/${method} is not available on this device yet`, 'unimplemented');
  };
}

/** Reads an object argument map, failing clearly when a call carries something else. */
export function argMap(args: WireValue, channel: string, method: string): Record<string, WireValue> {
  if (args === null) return {};
  if (typeof args !== 'object' || Array.isArray(args)) {
    throw new ChannelError(`${channel}/${method}: the arguments must be a map`, 'bad_args');
  }
  return args;
}

export function textArg(
  args: Record<string, WireValue>,
  key: string,
  channel: string,
  method: string,
): string {
  const value = args[key];
  if (typeof value !== 'string')
    throw new ChannelError(`${channel}/${method}: "${key}" must be text`, 'bad_args');
  return value;
}
