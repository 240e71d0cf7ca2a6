import type { RemoveReceiverChannel } from '../core/channels/remove_receiver_channel';
import type { WireValue } from '../platform/wire';

/** The callback handles the removal receiver is registered with. */
export interface RemoveCallbackHandles {
  /** The handle of `callbackDispatcher`. */
  dispatcher: number;
  /** The handle of the removal callback; none when the entry point has no handle. */
  callback: number | null | undefined;
}

/**
 * Hands the receiver its dispatcher, then the removal callback, each waited for. The second answer is
 * returned; neither is relied on.
 */
export async function registerRemoveCallback(
  channel: Pick<RemoveReceiverChannel, 'registerCallbackDispatcher' | 'registerCallbackId'>,
  handles: RemoveCallbackHandles,
): Promise<WireValue | null> {
  await channel.registerCallbackDispatcher(handles.dispatcher);
  if (handles.callback === null || handles.callback === undefined)
    throw new Error('registerRemoveCallback: the removal callback has no callback handle');
  return channel.registerCallbackId(handles.callback);
}
