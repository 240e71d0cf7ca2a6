// The native package-removal receiver: the app hands over two callback handles; on each removal the
// device starts a background context and calls it back on the same channel.
import * as v from 'valibot';
import { NativeChannel } from '../channels';
import { answeredFlag, argsOf, defineChannel, noArgs, noResult, text } from '../contract';

/** A callback handle of the app's entry-point table. */
const handle = (key: string) => {
  const fault = `"${key}" must be an integer callback handle`;
  return v.pipe(v.number(fault), v.safeInteger(fault));
};

/** What the app calls on the receiver. */
export const removeReceiverContract = defineChannel(NativeChannel.removeReceiver, {
  /** Hands over the dispatcher's callback handle; kept across restarts. The answer is not relied on. */
  register_callback_dispatcher: { args: argsOf({ arg_callback_id: handle }), result: answeredFlag },
  /** Hands over the removal callback's handle; kept across restarts. The answer is not relied on. */
  register_callback_id: { args: argsOf({ arg_callback_id: handle }), result: answeredFlag },
  /** From the receiver's background context: ready for removals. */
  initialize: { args: noArgs, result: noResult },
});

/** What the receiver calls back in its background context. */
export const removeReceiverCallbacks = defineChannel(NativeChannel.removeReceiver, {
  /** A package went: run the removal callback for it. */
  on_package_removed: { args: argsOf({ arg_callback_id: handle, arg_package_name: text }), result: noResult },
});
