import { describeError } from '../../core/load_state';
import type { BrowserTab, BrowserTabOptions } from '../../platform/browser_tab';

/** The browsers the browser tab prefers, in order. */
export const PREFERRED_BROWSERS: readonly string[] = ['org.mozilla.firefox', 'com.microsoft.emmx'];

function tabOptions(toolbarColor: number | undefined): BrowserTabOptions {
  return {
    ...(toolbarColor === undefined ? {} : { toolbarColor }),
    hideUrlBarOnScroll: true,
    shareState: true,
    showTitle: true,
    preferredBrowsers: PREFERRED_BROWSERS,
  };
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the brand's web pages in the in-app browser tab. */
export class WebLinks {
  constructor(
    private readonly tab: BrowserTab,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Opens an http or https address with the fixed tab options; anything else is refused. Never fails:
   * a refusal or a failure of the tab leaves one diagnostic line.
   */
  async openBrowserTab(address: string, toolbarColor?: number): Promise<void> {
    try {
      if (!isWebAddress(address))
        throw new TypeError(
          `"${address}" is not a web address; only http and https addresses open in the browser tab.`,
        );
      await this.tab.open(address, tabOptions(toolbarColor));
    } catch (error) {
      this.log(`openBrowserTab: ${describeError(error)}`);
    }
  }
}
