import type { Platform } from './platform';
import { PlatformChannel } from './wire';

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
  constructor(private readonly platform: Platform) {}

  /** Opens an http or https address in the tab; anything else is refused by the device. */
  async open(url: string, options: BrowserTabOptions): Promise<void> {
    await this.platform.call(PlatformChannel.browserTab, 'open', {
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
