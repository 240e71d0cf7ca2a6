import { permissionStateEntry } from '../app_manager/permission_state';
import {
  createPermissionBanners,
  permissionActionsEntry,
} from '../app_manager/permissions/permission_actions';
import { authChannelEntry, removeReceiverChannelEntry } from '../core/channels/entries';
import { appLoggerEntry } from '../core/logger_entry';
import { platformEntry } from '../core/platform_entry';
import { buildSettingsEntry, schedulerEntry } from '../core/roots';
import type { ServiceRegistry } from '../core/service_registry';
import { PermissionBannerController } from './permission_banner_host';
import { promptQueueEntry } from './prompt_queue';
import { registerRemoveReceiver } from './remove_receiver_registration';
import type { StartUpSteps } from './start_up';

/** Runs a start-up step; a failure is logged as "operation: error" and start-up goes on without it. */
async function guarded(
  registry: ServiceRegistry,
  operation: string,
  step: () => Promise<unknown>,
): Promise<void> {
  try {
    await step();
  } catch (error) {
    registry
      .read(appLoggerEntry)
      .log(`${operation}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The start-up work other components own, handed in by `main`. */
export interface StartUpHooks {
  preloadLocalization(): Promise<void>;
  startAnalytics(): Promise<void>;
  initDownloader(): Promise<void>;
  setUpUpdateChecker(): Promise<void>;
  runApp(): void;
}

/** The steps of the UI context's start-up over a registry; the parts other components own are hooks. */
export function createStartUpSteps(registry: ServiceRegistry, hooks: StartUpHooks): StartUpSteps {
  return {
    initBindings: () => {
      registry.read(platformEntry);
    },
    preloadLocalization: () => guarded(registry, 'preloadLocalization', hooks.preloadLocalization),
    startAnalytics: () => guarded(registry, 'startAnalytics', hooks.startAnalytics),
    initDownloader: () => guarded(registry, 'initDownloader', hooks.initDownloader),
    registerRemoveReceiver: () =>
      guarded(registry, 'registerRemoveReceiver', () =>
        registerRemoveReceiver(registry.read(removeReceiverChannelEntry)),
      ),
    setUpUpdateChecker: () => guarded(registry, 'setUpUpdateChecker', hooks.setUpUpdateChecker),
    initSignIn: () => registry.read(authChannelEntry).init(registry.read(buildSettingsEntry).oauthClientId),
    runApp: hooks.runApp,
  };
}

/** The banner host's controller over the registry: the two permission banners and their check. */
export function createBannerController(registry: ServiceRegistry): PermissionBannerController {
  const platform = registry.read(platformEntry);
  const actions = registry.read(permissionActionsEntry);
  return new PermissionBannerController({
    scheduler: registry.read(schedulerEntry),
    logger: registry.read(appLoggerEntry),
    permissionState: registry.read(permissionStateEntry),
    onLifecycle: (listener) => platform.onLifecycle(listener),
    createBanners: () => createPermissionBanners(registry),
    checkPermissions: () => actions.check(),
    requestNotificationPermission: () =>
      registry.read(promptQueueEntry).run(() => actions.requestNotificationPermission()),
  });
}
