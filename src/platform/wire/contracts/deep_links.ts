// Links into the app: the one it was opened with, and links opened on the phone while it runs.
import * as v from 'valibot';
import { PlatformChannel } from '../channels';
import { answeredText, argsOf, defineChannel, noArgs, text } from '../contract';

/** The deep-link channel. */
export const deepLinksContract = defineChannel(PlatformChannel.deepLinks, {
  /** The link the app was opened with, handed out once per run of the app; null when there is none. */
  getInitialLink: { args: noArgs, result: answeredText },
  /** Opens a link on the phone, as the CLI and the browser tab do; says how it reached the app. */
  openLink: { args: argsOf({ url: text }), result: v.picklist(['intercepted', 'event', 'initial']) },
});
