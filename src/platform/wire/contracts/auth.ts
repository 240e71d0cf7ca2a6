// The native sign-in component.
import * as v from 'valibot';
import { NativeChannel } from '../channels';
import { answeredText, argsOf, defineChannel, noArgs, noResult, text } from '../contract';

/** A text argument the component reads loosely: anything but text reads as empty. */
const looseText = () => v.fallback(v.string(), '');

/** A record as JSON text; none and the text "null" both mean no record. */
export const recordTextShape = v.pipe(
  answeredText,
  v.transform((value) => (value === 'null' ? null : value)),
);

/** The sign-in component's channel; calls are served in the order they are sent. */
export const authContract = defineChannel(NativeChannel.auth, {
  /** Sent once at start-up with the brand's OAuth client. */
  init: { args: argsOf({ client_id: text }), result: noResult },
  /** Opens the sign-in page in the browser tab, in the person's language. */
  login: { args: argsOf({ locale: looseText }), result: noResult },
  /** Opens the sign-up page in the browser tab, in the person's language. */
  signup: { args: argsOf({ locale: looseText }), result: noResult },
  /** Signs out; with `web_logout` the site's session ends too. */
  logout: { args: argsOf({ web_logout: () => v.fallback(v.boolean(), false) }), result: noResult },
  /** The signed-in user as `User` JSON text, or null when signed out. */
  get_user: { args: noArgs, result: recordTextShape },
  /** The token as `AuthToken` JSON text, or null when there is none. */
  get_token: { args: noArgs, result: recordTextShape },
  refresh_token: { args: noArgs, result: noResult },
  reload_user: { args: noArgs, result: noResult },
  load_whitelabel: { args: noArgs, result: noResult },
  /** The brand configuration as `Whitelabel` JSON text, or null when not loaded. */
  get_whitelabel: { args: noArgs, result: recordTextShape },
  showSpinner: { args: argsOf({ text: looseText }), result: noResult },
  hideSpinner: { args: argsOf({ text: looseText }), result: noResult },
});
