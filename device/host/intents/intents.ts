/*
 * Answers startActivity calls by looking the action up in a fixed table and posting a
 * settings_screen event to the device. No activity is run here: the caller gets null once the
 * event is posted, whatever the person then does on that screen.
 */
import { intentsContract } from '../../../src/platform/wire';
import { ChannelError, type ChannelHandlers, serveContract } from '../channel_registry';
import type { DeviceService, PermissionName } from '../device_context';
import { postServiceEvent } from '../shell/shell_events';

/** The settings screens this phone has, by the intent action that opens each. */
const settingsActions: Readonly<Record<string, PermissionName>> = {
  'android.settings.action.MANAGE_OVERLAY_PERMISSION': 'draw_overlays',
  'android.settings.MANAGE_UNKNOWN_APP_SOURCES': 'install_unknown_apps',
  'android.settings.APP_NOTIFICATION_SETTINGS': 'notifications',
};

/** Starts activities from intents: the system settings screens the store sends the person to. */
export const intentsService: DeviceService = (device) => {
  const handlers = {
    startActivity: ({ action, data }) => {
      const section = settingsActions[action];
      if (section === undefined)
        throw new ChannelError(
          `No activity found to handle the intent with action ${action}`,
          'activity_not_found',
        );
      // "package:com.example.app" gives "com.example.app". Absent data or another prefix gives
      // null and a bare "package:" gives an empty string, so the one falsy check below refuses all
      // three.
      const packageName = data?.startsWith('package:') ? data.slice('package:'.length) : null;
      if (!packageName)
        throw new ChannelError(`${action} needs the data "package:" followed by a package name`, 'bad_args');
      postServiceEvent(device, { kind: 'settings_screen', section, packageName });
      return null;
    },
  } satisfies ChannelHandlers<typeof intentsContract>;
  device.host.handle(intentsContract.channel, serveContract(intentsContract, handlers));
};
