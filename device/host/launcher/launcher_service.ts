import { argMap, ChannelError, textArg } from '../channel_registry';
import { type DeviceContext, requireSlot } from '../device_context';

/** The channel the shell's launcher lists, opens and uninstalls apps on. */
export const LAUNCHER_CHANNEL = 'device.launcher';
const STORE_PACKAGE = 'com.quorvane.store';

/** The phone's launcher: the installed apps, opening one, and uninstalling one after asking. */
export function launcherService(device: DeviceContext): void {
  device.host.handle(LAUNCHER_CHANNEL, async (method, rawArgs) => {
    const args = argMap(rawArgs, LAUNCHER_CHANNEL, method);
    const packages = requireSlot(device, 'packages');
    switch (method) {
      case 'list':
        return packages.list().map((pkg) => ({
          packageName: pkg.packageName,
          label: pkg.label,
          versionName: pkg.versionName,
          isStore: pkg.packageName === STORE_PACKAGE,
        }));
      case 'open': {
        const packageName = textArg(args, 'packageName', LAUNCHER_CHANNEL, method);
        if (packageName === STORE_PACKAGE) requireSlot(device, 'system').toForeground('store');
        else await packages.launch(packageName);
        return true;
      }
      case 'uninstall': {
        const packageName = textArg(args, 'packageName', LAUNCHER_CHANNEL, method);
        const pkg = packages.get(packageName);
        if (!pkg) throw new ChannelError(`${packageName} is not installed`, 'not_found');
        if (packageName === STORE_PACKAGE)
          throw new ChannelError('The store cannot uninstall itself here.', 'refused');
        const answer = await device.shell.showDialog({
          title: pkg.label,
          message: 'Do you want to uninstall this app?',
          buttons: ['Cancel', 'OK'],
        });
        return answer === 'OK' ? await packages.uninstall(packageName) : false;
      }
      default:
        throw new ChannelError(`${LAUNCHER_CHANNEL}/${method} does not exist`, 'no_method');
    }
  });
}
