import { permissionsContract } from '../../../src/platform/wire';
import { APP_LABEL, APP_PACKAGE } from '../app_info/app_identity';
import { type ChannelHandlers, serveContract } from '../channel_registry';
import { type DeviceContext, type DeviceService, type PermissionName, requireSlot } from '../device_context';
import { postServiceEvent } from '../shell/shell_events';

/** A permission's answer. */
export type PermissionStatus = 'granted' | 'denied';

/** Android asks for the notification permission at run time from Android 13 (SDK 33) on. */
const NOTIFICATION_RUNTIME_SDK = 33;

/** Whether the phone's settings grant a permission. */
export function permissionStatus(device: DeviceContext, name: PermissionName): PermissionStatus {
  const settings = requireSlot(device, 'settings').get();
  if (name === 'notifications' && settings.sdkLevel < NOTIFICATION_RUNTIME_SDK) return 'granted';
  return settings.permissions[name] ? 'granted' : 'denied';
}

/**
 * Asks the person, as Android does: a system dialog for notifications; for the two special permissions
 * the settings screen opens instead and the status is the one in force when it opens.
 */
async function request(device: DeviceContext, name: PermissionName): Promise<PermissionStatus> {
  if (permissionStatus(device, name) === 'granted') return 'granted';
  if (name !== 'notifications') {
    postServiceEvent(device, { kind: 'settings_screen', section: name, packageName: APP_PACKAGE });
    return permissionStatus(device, name);
  }
  const answer = await device.shell.showDialog({
    title: `Allow ${APP_LABEL} to send you notifications?`,
    message: '',
    buttons: ["Don't allow", 'Allow'],
  });
  if (answer === 'Allow') requireSlot(device, 'settings').update({ permissions: { notifications: true } });
  return permissionStatus(device, name);
}

/** Runtime permissions of the store app, kept in the device settings. */
export const permissionsService: DeviceService = (device) => {
  // One request at a time, as the system shows one permission dialog at a time.
  let queue: Promise<unknown> = Promise.resolve();
  const handlers = {
    check: ({ permission }) => permissionStatus(device, permission),
    request: ({ permissions: names }) => {
      const run = queue.then(async () => {
        const result: Record<string, PermissionStatus> = {};
        for (const name of names) result[name] = await request(device, name);
        return result;
      });
      queue = run.catch(() => {});
      return run;
    },
  } satisfies ChannelHandlers<typeof permissionsContract>;
  device.host.handle(permissionsContract.channel, serveContract(permissionsContract, handlers));
};
