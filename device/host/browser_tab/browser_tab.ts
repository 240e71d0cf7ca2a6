import { browserTabContract, type WireValue } from '../../../src/platform/wire';
import { ChannelError, type ChannelHandlers, serveContract } from '../channel_registry';
import type { DeviceService } from '../device_context';
import { isWebUrl } from '../http/device_http';
import { browserTabShellContract } from '../shell/shell_contracts';
import { browserTabsOf } from './browser_tabs';

/** The shell's side: the person closed the tab. */
export const BROWSER_TAB_SHELL_CHANNEL = browserTabShellContract.channel;

/** A toolbar colour as the app gives it (ARGB integer or "#rrggbb") in the shell's CSS form. */
export function toolbarColorOf(value: WireValue | undefined): string | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff)
    return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
  if (typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value)) return value.toLowerCase();
  return undefined;
}

/** The in-app browser tab: opens web pages in the shell's tab overlay through the device's tab proxy. */
export const browserTabService: DeviceService = (device) => {
  const tabs = browserTabsOf(device);
  const handlers = {
    open: ({ url: text, options }) => {
      let url: URL;
      try {
        url = new URL(text);
      } catch {
        throw new ChannelError(`"${text}" is not a web address`, 'bad_args');
      }
      if (!isWebUrl(url))
        throw new ChannelError(
          `a browser tab opens only http and https addresses, not ${url.protocol}`,
          'bad_args',
        );
      const color = toolbarColorOf(options?.toolbarColor ?? undefined);
      tabs.open(url, color ? { toolbarColor: color } : {});
      return null;
    },
  } satisfies ChannelHandlers<typeof browserTabContract>;
  device.host.handle(browserTabContract.channel, serveContract(browserTabContract, handlers));
  const shellHandlers = {
    close: ({ tab }) => tabs.close(tab),
  } satisfies ChannelHandlers<typeof browserTabShellContract>;
  device.host.handle(BROWSER_TAB_SHELL_CHANNEL, serveContract(browserTabShellContract, shellHandlers));
};
