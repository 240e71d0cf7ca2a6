import { randomBytes } from 'node:crypto';
import { CookieJar } from 'tough-cookie';
import type { DeviceContext } from '../device_context';
import { isWebUrl } from '../http/device_http';
import { postServiceEvent } from '../shell/shell_events';

/** Path under the device's own HTTP server through which browser tabs are served. */
export const TAB_PATH_PREFIX = '/tab/';
/** The shell shows one tab at a time; older ones are forgotten past this many. */
const MAX_OPEN_TABS = 8;

/** One open browser tab: its secret, its cookies and the page it shows. */
export interface BrowserTab {
  /** The tab's secret: only requests naming it are served, and only while the tab is open. */
  readonly key: string;
  /** Cookies the pages of this tab set, kept on the device and sent only back to their own sites. */
  readonly jar: CookieJar;
  /** The page the tab shows now, for the Origin and Referer of what it sends next; none before the first. */
  currentUrl: URL | null;
}

/** How a tab opens: its toolbar colour. */
export interface OpenTabOptions {
  toolbarColor?: string;
}

/** Where a page of a tab is served: /tab/<key>/<scheme>/<host:port>/<path>?<query>. */
export function tabPath(key: string, url: URL): string {
  return `${TAB_PATH_PREFIX}${key}/${url.protocol.slice(0, -1)}/${url.host}${url.pathname}${url.search}`;
}

/** The browser tabs the device opened, each served through the device's tab proxy. */
export class BrowserTabs {
  private readonly tabs = new Map<string, BrowserTab>();
  /** The tab the shell shows now (the last opened one still open). */
  private shownKey: string | null = null;

  constructor(private readonly device: DeviceContext) {}

  /** Opens a tab on an http or https page and shows it; returns the tab. */
  open(url: URL, options: OpenTabOptions = {}): BrowserTab {
    if (!isWebUrl(url)) throw new Error(`a browser tab opens only http and https pages, not ${url.protocol}`);
    const tab: BrowserTab = {
      key: randomBytes(24).toString('base64url'),
      jar: new CookieJar(),
      currentUrl: url,
    };
    this.tabs.set(tab.key, tab);
    this.shownKey = tab.key;
    for (const key of [...this.tabs.keys()].slice(0, Math.max(0, this.tabs.size - MAX_OPEN_TABS)))
      this.tabs.delete(key);
    this.device.shell.post({
      kind: 'browser_tab',
      url: tabPath(tab.key, url),
      ...(options.toolbarColor ? { toolbarColor: options.toolbarColor } : {}),
    });
    return tab;
  }

  /** Closes the tab the shell shows, as back does on a phone; false when none is shown. */
  closeShown(): boolean {
    return this.shownKey !== null && this.close(this.shownKey);
  }

  get(key: string): BrowserTab | undefined {
    return this.tabs.get(key);
  }

  /** Closes a tab: its pages are no longer served and the shell stops showing it. */
  close(key: string): boolean {
    if (!this.tabs.delete(key)) return false;
    if (this.shownKey === key) this.shownKey = null;
    postServiceEvent(this.device, { kind: 'browser_tab_closed', tab: key });
    return true;
  }
}

const registries = new WeakMap<DeviceContext, BrowserTabs>();

/** The device's browser tabs, made on first use. */
export function browserTabsOf(device: DeviceContext): BrowserTabs {
  let tabs = registries.get(device);
  if (!tabs) {
    tabs = new BrowserTabs(device);
    registries.set(device, tabs);
  }
  return tabs;
}
