import { PlatformChannel, type WireValue } from '../../../src/platform/wire';
import { argMap, ChannelError, textArg } from '../channel_registry';
import type { DeviceService } from '../device_context';
import { isWebUrl } from '../http/device_http';
import { browserTabsOf } from './browser_tabs';

const channel = PlatformChannel.browserTab;
/** The shell's side: the person closed the tab. */
export const BROWSER_TAB_SHELL_CHANNEL = 'device.browser_tab';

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
  device.host.handle(channel, (method, rawArgs) => {
    if (method !== 'open') throw new ChannelError(`${channel}/${method} does not exist`, 'no_method');
    const args = argMap(rawArgs, channel, method);
    const text = textArg(args, 'url', channel, method);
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
    const options = args.options;
    const color =
      typeof options === 'object' && options !== null && !Array.isArray(options)
        ? toolbarColorOf(options.toolbarColor)
        : undefined;
    tabs.open(url, color ? { toolbarColor: color } : {});
    return null;
  });
  device.host.handle(BROWSER_TAB_SHELL_CHANNEL, (method, rawArgs) => {
    if (method !== 'close')
      throw new ChannelError(`${BROWSER_TAB_SHELL_CHANNEL}/${method} does not exist`, 'no_method');
    return tabs.close(
      textArg(argMap(rawArgs, BROWSER_TAB_SHELL_CHANNEL, method), 'tab', BROWSER_TAB_SHELL_CHANNEL, method),
    );
  });
};
