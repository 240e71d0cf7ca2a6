import {
  type Answer,
  type BodyAttachment,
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

/**
 * An answer whose `body` text travels beside its value as bytes (the answer of an HTTP request with a
 * large text body), so it is never escaped into JSON text on the way.
 */
export class AnswerWithBody<V extends { [key: string]: WireValue } = { [key: string]: WireValue }> {
  constructor(
    /** The answer without its `body` and `bodyEncoding`, which the app fills in from the bytes. */
    readonly value: V,
    readonly body: BodyAttachment,
  ) {}
}

/** What a handler answers: the result, undefined for a missing answer, or an answer with its body apart. */
export type HandlerResult = WireValue | undefined | AnswerWithBody;

/** Answers one call on a channel: the result, or undefined for a missing answer. */
export type ChannelHandler = (
  method: string,
  args: WireValue,
  context: CallContext,
) => HandlerResult | Promise<HandlerResult>;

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
  ) => Answer<C, K> | AnswerWithBody | Promise<Answer<C, K> | AnswerWithBody>;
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
    ) => HandlerResult | Promise<HandlerResult>;
    return handler(read, context);
  };
}
