import type { Platform } from './platform';
import { browserTabContract, ChannelClient } from './wire';

/** How the browser tab opens: its toolbar colour and the browsers to prefer. */
export interface BrowserTabOptions {
  /** ARGB colour of the toolbar; the browser's default when absent. */
  toolbarColor?: number;
  hideUrlBarOnScroll: boolean;
  /** Whether the tab offers the default share action. */
  shareState: boolean;
  showTitle: boolean;
  /** Browser packages to prefer, in order. */
  preferredBrowsers: readonly string[];
}

/** The platform's in-app browser tab. */
export class BrowserTab {
  private readonly channel: ChannelClient<typeof browserTabContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, browserTabContract);
  }

  /** Opens an http or https address in the tab; anything else is refused by the device. */
  async open(url: string, options: BrowserTabOptions): Promise<void> {
    await this.channel.call('open', {
      url,
      options: {
        toolbarColor: options.toolbarColor ?? null,
        hideUrlBarOnScroll: options.hideUrlBarOnScroll,
        shareState: options.shareState,
        showTitle: options.showTitle,
        preferredBrowsers: [...options.preferredBrowsers],
      },
    });
  }
}
