import { type CallArgs, type CallResult, type ChannelContract, type MethodOf, readResult } from './contract';
import type { WireValue } from './protocol';

/** Whatever sends one call on a channel and resolves with the raw answer, such as the app's `Platform`. */
export interface ChannelCaller {
  call(channel: string, method: string, args?: WireValue): Promise<WireValue | null>;
}

/** The arguments a method's call takes: none when every field may be left out. */
export type CallArgsParam<C extends ChannelContract, K extends MethodOf<C>> =
  Partial<CallArgs<C, K>> extends CallArgs<C, K> ? [args?: CallArgs<C, K>] : [args: CallArgs<C, K>];

/**
 * Calls a channel through its contract: only its methods, each with its argument shape, and every answer
 * read by the method's result reader before the caller sees it.
 */
export class ChannelClient<C extends ChannelContract> {
  constructor(
    private readonly caller: ChannelCaller,
    readonly contract: C,
  ) {}

  /** Calls a method; resolves with its answer, read by the contract (a misshapen answer rejects). */
  async call<K extends MethodOf<C>>(method: K, ...args: CallArgsParam<C, K>): Promise<CallResult<C, K>> {
    const answer = await this.caller.call(this.contract.channel, method, args[0] as WireValue | undefined);
    return readResult(this.contract, method, answer);
  }
}
