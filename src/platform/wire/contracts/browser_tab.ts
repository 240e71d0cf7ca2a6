// The in-app browser tab.
import * as v from 'valibot';
import { PlatformChannel } from '../channels';
import { argsOf, defineChannel, noResult, text } from '../contract';

/** How the tab looks; options of another shape are ignored, as the tab opens all the same. */
const tabOptions = v.fallback(
  v.nullish(
    v.object({
      /** ARGB colour of the toolbar (or "#rrggbb"); the browser's default when null. */
      toolbarColor: v.fallback(v.nullish(v.union([v.number(), v.string()])), null),
      hideUrlBarOnScroll: v.optional(v.boolean()),
      /** Whether the tab offers the default share action. */
      shareState: v.optional(v.boolean()),
      showTitle: v.optional(v.boolean()),
      /** Browser packages to prefer, in order. */
      preferredBrowsers: v.optional(v.array(v.string())),
    }),
    null,
  ),
  null,
);

/** The browser tab channel. */
export const browserTabContract = defineChannel(PlatformChannel.browserTab, {
  /** Opens an http or https address in the tab; the device refuses anything else. */
  open: { args: argsOf({ url: text, options: () => tabOptions }), result: noResult },
});
