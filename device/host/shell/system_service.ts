import { backStream, systemContract } from '../../../src/platform/wire';
import { browserTabsOf } from '../browser_tab/browser_tabs';
import { ChannelError, type ChannelHandlers, serveContract } from '../channel_registry';
import type { DeviceContext, Foreground, SystemControl } from '../device_context';
import { buttonsContract } from './shell_contracts';

/** The channel the shell presses the phone's buttons on. */
export const BUTTONS_CHANNEL = buttonsContract.channel;

/**
 * The phone's buttons and what is in the foreground. Back follows Android: an open system dialog
 * closes first (with its cancelling button), then an open browser tab, then back goes to the app (which pops, or leaves at its first route); from a running game it
 * returns to the store, the task the game was started from; on the launcher it does nothing. Home sends
 * the store to the background with the lifecycle events a phone sends; opening the store from the
 * launcher brings it back.
 */
export function systemService(device: DeviceContext): {
  foreground(): Foreground;
  toForeground(what: Foreground): void;
} {
  let foreground: Foreground = 'store';
  // The settings screen goes back to whatever it was opened over.
  let beforeSettings: Foreground = 'store';

  const toForeground = (next: Foreground) => {
    if (next === foreground) return;
    const leavingStore = foreground === 'store';
    foreground = next;
    if (leavingStore) {
      device.host.sendLifecycle('inactive');
      device.host.sendLifecycle('hidden');
      device.host.sendLifecycle('paused');
    } else if (next === 'store') {
      device.host.sendLifecycle('hidden');
      device.host.sendLifecycle('inactive');
      device.host.sendLifecycle('resumed');
    }
    device.shell.post({ kind: 'state_changed', what: `foreground:${next}` });
  };

  const systemHandlers = {
    move_task_to_back: () => {
      toForeground('launcher');
      return true;
    },
  } satisfies ChannelHandlers<typeof systemContract>;
  device.host.handle(systemContract.channel, serveContract(systemContract, systemHandlers));

  const buttonHandlers = {
    press: ({ button }) => {
      if (button === 'back') {
        // A system dialog over whatever is shown takes back first, as on a phone.
        if (device.shell.dismissNewestDialog()) return foreground;
        if (foreground === 'store') {
          if (!browserTabsOf(device).closeShown()) device.host.publish(backStream, true);
        } else if (foreground === 'settings') toForeground(beforeSettings);
        else if (foreground === 'game') toForeground('store');
      } else if (button === 'home') toForeground('launcher');
      else if (button === 'settings') {
        if (foreground !== 'settings') beforeSettings = foreground;
        toForeground('settings');
      } else if (button === 'recents' || button === 'open_store') toForeground('store');
      else throw new ChannelError(`unknown button "${button}"`, 'bad_args');
      return foreground;
    },
    foreground: () => foreground,
  } satisfies ChannelHandlers<typeof buttonsContract>;
  device.host.handle(BUTTONS_CHANNEL, serveContract(buttonsContract, buttonHandlers));

  const control: SystemControl = { foreground: () => foreground, toForeground };
  device.slots.system = control;
  return control;
}
