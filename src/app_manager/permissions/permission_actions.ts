import { wlUtilsChannelEntry } from '../../core/channels/entries';
import { appLoggerEntry } from '../../core/logger_entry';
import { platformEntry } from '../../core/platform_entry';
import { schedulerEntry } from '../../core/roots';
import { defineEntry, type ServiceRegistry } from '../../core/service_registry';
import { DeviceInfo } from '../../platform/device_info';
import { Intents } from '../../platform/intents';
import { PackageInfo } from '../../platform/package_info';
import { Permissions } from '../../platform/permissions';
import { permissionStateEntry } from '../permission_state';
import { openOverlaySettings } from './overlay_settings';
import { PermissionBanner } from './permission_banner';
import { checkPermissions } from './permission_check';

/** What the banner host runs: the check into the permission state, and the banners' button actions. */
export interface PermissionActions {
  check(): Promise<void>;
  openOverlaySettings(): Promise<void>;
  /** Asks for the permission to install packages; the answer is not used. */
  requestInstallPermission(): Promise<void>;
  /** Asks for the permission to post notifications; the answer is not used. */
  requestNotificationPermission(): Promise<void>;
}

/** The permission checks and the banners' actions over the platform. */
export const permissionActionsEntry = defineEntry('PermissionActions', (registry): PermissionActions => {
  const platform = registry.read(platformEntry);
  const wlUtils = registry.read(wlUtilsChannelEntry);
  const state = registry.read(permissionStateEntry);
  const permissions = new Permissions(platform);
  return {
    check: () =>
      checkPermissions(
        {
          canDrawOverlays: () => wlUtils.canDrawOverlays(),
          installStatus: () => permissions.status('install_unknown_apps'),
        },
        state,
      ),
    openOverlaySettings: () =>
      openOverlaySettings({
        sdkLevel: async () => (await new DeviceInfo(platform).get()).sdkInt,
        canDrawOverlays: () => wlUtils.canDrawOverlays(),
        ownPackageName: async () => (await new PackageInfo(platform).get()).packageName,
        startActivity: (intent) => new Intents(platform).startActivity(intent),
      }),
    requestInstallPermission: async () => {
      await permissions.request(['install_unknown_apps']);
    },
    requestNotificationPermission: async () => {
      await permissions.request(['notifications']);
    },
  };
});

/** The two banners the permission actions create. */
export interface PermissionBanners {
  overlay: PermissionBanner;
  install: PermissionBanner;
}

/** The two banners with their texts and actions; created by the banner host on its first turn. */
export function createPermissionBanners(registry: ServiceRegistry): PermissionBanners {
  const actions = registry.read(permissionActionsEntry);
  const scheduler = registry.read(schedulerEntry);
  const logger = registry.read(appLoggerEntry);
  const log = (line: string) => logger.log(line);
  return {
    overlay: new PermissionBanner(
      {
        messageKey: 'overlay_perm_msg',
        actionKey: 'overlay_perm_action',
        actionName: 'openOverlaySettings',
        action: () => actions.openOverlaySettings(),
      },
      scheduler,
      log,
    ),
    install: new PermissionBanner(
      {
        messageKey: 'install_permission_msg',
        actionKey: 'install_permission_action',
        actionName: 'requestInstallPermission',
        action: () => actions.requestInstallPermission(),
      },
      scheduler,
      log,
    ),
  };
}
