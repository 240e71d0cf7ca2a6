import type { Platform } from '../../platform/platform';
import {
  ChannelClient,
  readArgs,
  removeReceiverCallbacks,
  removeReceiverContract,
  WireShapeError,
} from '../../platform/wire';

/** A removal reported by the receiver: the callback to run and the package that went. */
export interface PackageRemoval {
  callbackId: number;
  packageName: string;
}

/** The native package-removal receiver. */
export class RemoveReceiverChannel {
  private readonly channel: ChannelClient<typeof removeReceiverContract>;

  constructor(private readonly platform: Platform) {
    this.channel = new ChannelClient(platform, removeReceiverContract);
  }

  /** Hands over the dispatcher's callback handle; the answer (true, false or none) is not relied on. */
  registerCallbackDispatcher(handle: number): Promise<boolean> {
    return this.channel.call('register_callback_dispatcher', { arg_callback_id: handle });
  }

  /** Hands over the removal callback's handle; the answer is not relied on. */
  registerCallbackId(handle: number): Promise<boolean> {
    return this.channel.call('register_callback_id', { arg_callback_id: handle });
  }

  /** From the receiver's background context: ready for removals. Not waited for. */
  initialize(): void {
    this.channel.call('initialize').catch(() => {});
  }

  /** Serves the host's calls on the channel; only "on_package_removed" with sound arguments reaches the handler. */
  onCall(handler: (removal: PackageRemoval) => void | Promise<void>): void {
    this.platform.bridge.handleCalls(removeReceiverCallbacks.channel, async (method, args) => {
      if (method !== 'on_package_removed') return null;
      let removal: PackageRemoval;
      try {
        const read = readArgs(removeReceiverCallbacks, method, args);
        removal = { callbackId: read.arg_callback_id, packageName: read.arg_package_name };
      } catch (error) {
        if (error instanceof WireShapeError) return null;
        throw error;
      }
      await handler(removal);
      return null;
    });
  }
}
