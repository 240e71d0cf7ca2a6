import {
  type Answer,
  type ChannelContract,
  type HandlerArgs,
  hasMethod,
  type MethodOf,
  readArgs,
  WireShapeError,
  type WireValue,
} from '../../src/platform/wire';

/** The connection a call came in on, for handlers that answer per context. */
export interface CallContext {
  readonly connectionId: number;
  readonly role: 'ui' | 'background' | 'tool' | 'unknown';
  readonly backgroundContext?: string;
}

/** Answers one call on a channel: the result, or undefined for a missing answer. */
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

/** Handlers for every method of a channel's contract, each typed by its argument and answer shapes. */
export type ChannelHandlers<C extends ChannelContract> = {
  readonly [K in MethodOf<C>]: (
    args: HandlerArgs<C, K>,
    context: CallContext,
  ) => Answer<C, K> | Promise<Answer<C, K>>;
};

/** Reads a call's arguments by its contract; arguments of another shape fail as "bad_args". */
export function readCallArgs<C extends ChannelContract, K extends MethodOf<C>>(
  contract: C,
  method: K,
  args: WireValue,
): HandlerArgs<C, K> {
  try {
    return readArgs(contract, method, args);
  } catch (error) {
    if (error instanceof WireShapeError) throw new ChannelError(error.message, 'bad_args');
    throw error;
  }
}

/**
 * Serves a channel by its contract: an unknown method fails as "no_method", arguments of another shape as
 * "bad_args" naming the first fault, and each handler gets its arguments read, defaults filled in.
 */
export function serveContract<C extends ChannelContract>(
  contract: C,
  handlers: ChannelHandlers<C>,
): ChannelHandler {
  return (method, args, context) => {
    if (!hasMethod(contract, method))
      throw new ChannelError(`${contract.channel}/${method} does not exist`, 'no_method');
    const read = readCallArgs(contract, method, args);
    const handler = handlers[method] as (
      args: HandlerArgs<C, typeof method>,
      context: CallContext,
    ) => WireValue | undefined | Promise<WireValue | undefined>;
    return handler(read, context);
  };
}
