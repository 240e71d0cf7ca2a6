import { analyticsServiceEntry } from '../../core/analytics/analytics_entry';
import { checkTransportAddress } from '../../core/build_settings';
import { appLoggerEntry } from '../../core/logger_entry';
import { platformEntry } from '../../core/platform_entry';
import { preferencesEntry } from '../../core/preferences/preferences_entry';
import { buildSettingsEntry, schedulerEntry } from '../../core/roots';
import { defineEntry, type ServiceRegistry } from '../../core/service_registry';
import { PackageInfo } from '../../platform/package_info';
import { storeRepositoryEntry } from '../../store/api/api_entries';
import { gameInstallerEntry, updateInstallStateListEntry } from '../app_manager_entries';
import { AppUpdateChecker } from './app_update_checker';

function createChecker(registry: ServiceRegistry, startUpHolder: boolean): AppUpdateChecker {
  const repository = registry.read(storeRepositoryEntry);
  const installer = registry.read(gameInstallerEntry);
  const installStates = registry.read(updateInstallStateListEntry);
  const logger = registry.read(appLoggerEntry);
  const preferences = registry.read(preferencesEntry);
  const packageInfo = new PackageInfo(registry.read(platformEntry));
  const settings = registry.read(buildSettingsEntry);
  return new AppUpdateChecker({
    fetchAppcast: () => repository.fetchAppcast(),
    checkPackageAddress: (url) => void checkTransportAddress(url, settings),
    packageInfo: () => packageInfo.get(),
    installer,
    installStates,
    preferences: () => preferences.instance(),
    scheduler: registry.read(schedulerEntry),
    // Read on first use: analytics is started by its own start-up step.
    trackEvent: (action, category) => registry.read(analyticsServiceEntry).trackEvent(action, category),
    log: (line) => logger.log(line),
    ...(startUpHolder
      ? {
          // Only when the window is torn down: pending store requests end, and the list stops.
          onDispose: () => {
            repository.dispose();
            installStates.dispose();
          },
        }
      : {}),
  });
}

/** The start-up check and its prompt. */
export const appUpdateCheckerEntry = defineEntry('AppUpdateChecker', (registry) =>
  createChecker(registry, true),
);

/** The settings screen's holder: the same state and check, for the version line and update button. */
export const settingsStoreEntry = defineEntry('SettingsStore', (registry) => createChecker(registry, false));

/**
 * Start-up step 6: creating the checker brings the store API, the installer and the self-update's
 * install-state list into being; waits until the installed version is known.
 */
export async function setUpUpdateChecker(registry: ServiceRegistry): Promise<void> {
  await registry.read(appUpdateCheckerEntry).ready;
}
