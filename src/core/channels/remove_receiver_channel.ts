import type { Platform } from '../../platform/platform';
import type { WireValue } from '../../platform/wire';
import { NativeChannel } from '../../platform/wire';

/** A removal reported by the receiver: the callback to run and the package that went. */
export interface PackageRemoval {
  callbackId: number;
  packageName: string;
}

/** The native package-removal receiver. */
export class RemoveReceiverChannel {
  constructor(private readonly platform: Platform) {}

  /** Hands over the dispatcher's callback handle; the answer (true, false or none) is not relied on. */
  async registerCallbackDispatcher(handle: number): Promise<WireValue | null> {
    return this.platform.call(NativeChannel.removeReceiver, 'register_callback_dispatcher', {
      arg_callback_id: handle,
    });
  }

  /** Hands over the removal callback's handle; the answer is not relied on. */
  async registerCallbackId(handle: number): Promise<WireValue | null> {
    return this.platform.call(NativeChannel.removeReceiver, 'register_callback_id', {
      arg_callback_id: handle,
    });
  }

  /** From the receiver's background context: ready for removals. Not waited for. */
  initialize(): void {
    this.platform.call(NativeChannel.removeReceiver, 'initialize').catch(() => {});
  }

  /** Serves the host's calls on the channel; only "on_package_removed" with sound arguments reaches the handler. */
  onCall(handler: (removal: PackageRemoval) => void | Promise<void>): void {
    this.platform.bridge.handleCalls(NativeChannel.removeReceiver, async (method, args) => {
      if (method !== 'on_package_removed') return null;
      if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
      const callbackId = args.arg_callback_id;
      const packageName = args.arg_package_name;
      if (
        typeof callbackId !== 'number' ||
        !Number.isInteger(callbackId) ||
        typeof packageName !== 'string'
      ) {
        return null;
      }
      await handler({ callbackId, packageName });
      return null;
    });
  }
}
