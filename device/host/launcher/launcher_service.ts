/*
 * Serves the launcher channel from the device's packages and system slots, which are looked up on
 * each call rather than when the handlers are registered. The store's own package is a special
 * case in every handler: flagged in the list, brought to the foreground instead of launched, and
 * refused for uninstalling.
 */
import { ChannelError, type ChannelHandlers, serveContract } from '../channel_registry';
import { type DeviceContext, requireSlot } from '../device_context';
import { launcherContract } from '../shell/shell_contracts';

/** The channel the shell's launcher lists, opens and uninstalls apps on. */
export const LAUNCHER_CHANNEL = launcherContract.channel;
const STORE_PACKAGE = 'com.quorvane.store';

/** The phone's launcher: the installed apps, opening one, and uninstalling one after asking. */
export function launcherService(device: DeviceContext): void {
  const handlers = {
    list: () =>
      requireSlot(device, 'packages')
        .list()
        .map((pkg) => ({
          packageName: pkg.packageName,
          label: pkg.label,
          versionName: pkg.versionName,
          isStore: pkg.packageName === STORE_PACKAGE,
        })),
    open: async ({ packageName }) => {
      if (packageName === STORE_PACKAGE) requireSlot(device, 'system').toForeground('store');
      else await requireSlot(device, 'packages').launch(packageName);
      // Reached only after the launch has resolved; a launch that rejects fails the call rather
      // than answering false.
      return true;
    },
    uninstall: async ({ packageName }) => {
      const packages = requireSlot(device, 'packages');
      const pkg = packages.get(packageName);
      // Both refusals come before the dialog, so the person is not asked to confirm an uninstall
      // that would then be turned down.
      if (!pkg) throw new ChannelError(`${packageName} is not installed`, 'not_found');
      if (packageName === STORE_PACKAGE)
        throw new ChannelError('The store cannot uninstall itself here.', 'refused');
      const answer = await device.shell.showDialog({
        title: pkg.label,
        message: 'Do you want to uninstall this app?',
        buttons: ['Cancel', 'OK'],
      });
      // Any answer but "OK" leaves the app installed and gives false.
      return answer === 'OK' ? await packages.uninstall(packageName) : false;
    },
  } satisfies ChannelHandlers<typeof launcherContract>;
  device.host.handle(LAUNCHER_CHANNEL, serveContract(launcherContract, handlers));
}
