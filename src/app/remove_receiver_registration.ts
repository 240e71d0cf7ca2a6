import type { RemoveReceiverChannel } from '../core/channels/remove_receiver_channel';
import { entryHandles } from './background_entries';

/** Hands both callback handles to the receiver, one after the other; the answers are not relied on. */
export async function registerRemoveReceiver(channel: RemoveReceiverChannel): Promise<void> {
  await channel.registerCallbackDispatcher(entryHandles.callbackDispatcher);
  await channel.registerCallbackId(entryHandles.onRemoveCallback);
}
