import type { BackgroundContext } from '../core/background_context';
import { RemoveReceiverChannel } from '../core/channels/remove_receiver_channel';

/** Finds the top-level function behind a callback handle in this context. */
export type CallbackResolver = (
  handle: number,
) => ((context: BackgroundContext, packageName: string) => unknown) | undefined;

/**
 * Entry point of the package-removal receiver's background context: serves the receiver's calls and
 * tells it the context is ready. Only "on_package_removed" is acted on.
 */
export function callbackDispatcher(context: BackgroundContext, resolve: CallbackResolver): void {
  const channel = new RemoveReceiverChannel(context.platform);
  channel.onCall(async ({ callbackId, packageName }) => {
    const callback = resolve(callbackId);
    // A handle that names nothing fails the call, so the receiver sees the report was not handled.
    if (!callback) throw new Error(`remove_receiver: no entry point for callback handle ${callbackId}`);
    await callback(context, packageName);
  });
  channel.initialize();
}

/** Called for each removed package: the removal is only logged. */
export function onRemoveCallback(context: BackgroundContext, packageName: string): void {
  context.logger.log(`remove_receiver: ${packageName}`);
}
