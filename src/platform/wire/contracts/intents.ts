// Starting activities from intents.
import { PlatformChannel } from '../channels';
import { argsOf, defineChannel, noResult, optionalText, text, wholeOr } from '../contract';

/** The intent launcher's channel. */
export const intentsContract = defineChannel(PlatformChannel.intents, {
  /** Starts the activity for an intent; fails when no activity handles it. */
  startActivity: {
    args: argsOf({
      action: text,
      /** The data address, such as "package:com.quorvane.store". */
      data: optionalText,
      flags: wholeOr(0),
    }),
    result: noResult,
  },
});
