import { analyticsServiceEntry } from '../core/analytics/analytics_entry';
import { patcherChannelEntry, wlUtilsChannelEntry } from '../core/channels/entries';
import { describeError } from '../core/load_state';
import { appLoggerEntry } from '../core/logger_entry';
import { platformEntry } from '../core/platform_entry';
import { schedulerEntry } from '../core/roots';
import { defineEntry, type ServiceRegistry } from '../core/service_registry';
import { Downloader } from '../platform/downloader';
import { Files } from '../platform/files';
import { StorageLocations } from '../platform/storage';
import { storeRepositoryEntry } from '../store/api/api_entries';
import { webLinksEntry } from '../store/web_links/web_links_entry';
import { AndroidAppManager } from './android_app_manager';
import { DownloadService } from './download_service';
import { FileOpener } from './file_opener';
import { GameInstaller } from './game_installer';
import { InstallStateList } from './install_state_list';
import { Patcher } from './patcher';
import { StorageCleanup } from './storage_cleanup';
import { StorageLayout } from './storage_layout';

function logOf(registry: ServiceRegistry): (line: string) => void {
  const logger = registry.read(appLoggerEntry);
  return (line) => logger.log(line);
}

/** The seam to the background download manager and its progress port. */
export const downloadServiceEntry = defineEntry('DownloadService', (registry) => {
  const platform = registry.read(platformEntry);
  return new DownloadService(new Downloader(platform), platform.bridge, logOf(registry));
});

/** The queries about installed packages, launching and package files. */
export const androidAppManagerEntry = defineEntry(
  'AndroidAppManager',
  (registry) =>
    new AndroidAppManager(
      registry.read(patcherChannelEntry),
      registry.read(wlUtilsChannelEntry),
      logOf(registry),
    ),
);

/** Where download and package files live in the app's external storage. */
export const storageLayoutEntry = defineEntry('StorageLayout', (registry) => {
  const platform = registry.read(platformEntry);
  return new StorageLayout(new StorageLocations(platform), new Files(platform), logOf(registry));
});

/** The clean-up of a key's old directories and files. */
export const storageCleanupEntry = defineEntry(
  'StorageCleanup',
  (registry) =>
    new StorageCleanup(
      registry.read(storageLayoutEntry),
      new Files(registry.read(platformEntry)),
      logOf(registry),
    ),
);

/** The only component that changes install states. */
export const gameInstallerEntry = defineEntry('GameInstaller', (registry) => {
  const platform = registry.read(platformEntry);
  const log = logOf(registry);
  const files = new Files(platform);
  const layout = registry.read(storageLayoutEntry);
  const cleanup = registry.read(storageCleanupEntry);
  const appManager = registry.read(androidAppManagerEntry);
  const downloads = registry.read(downloadServiceEntry);
  const installer = new GameInstaller({
    downloads,
    layout,
    cleanup,
    appManager,
    patcher: (targetOf) =>
      new Patcher({
        targetOf,
        appManager,
        channel: registry.read(patcherChannelEntry),
        layout,
        cleanup,
        locations: new StorageLocations(platform),
        log,
      }),
    files,
    opener: new FileOpener(platform),
    scheduler: registry.read(schedulerEntry),
    log,
    // Read on first use: analytics and the store are created by their own start-up steps.
    trackEvent: (action, category) => registry.read(analyticsServiceEntry).trackEvent(action, category),
    openWebVersion: async (entry) => {
      // An address that cannot be formed (no brand record, no "game_url") opens nothing, quietly.
      let address: string;
      try {
        address = await registry.read(storeRepositoryEntry).webGameAddress(entry);
      } catch (error) {
        log(`openWebVersion: ${describeError(error)}`);
        return;
      }
      await registry.read(webLinksEntry).openBrowserTab(address);
    },
  });
  installer.start(platform.bridge.openReceivePort());
  return installer;
});

function installStateList(registry: ServiceRegistry): InstallStateList {
  const downloads = registry.read(downloadServiceEntry);
  return new InstallStateList(
    registry.read(gameInstallerEntry),
    () => downloads.removeProgressPort(),
    logOf(registry),
  );
}

/** Feeds the catalogue, my-games and search stores. */
export const installStateListEntry = defineEntry('InstallStateList', installStateList);

/** Feeds the store's self-update check and the settings screen. */
export const updateInstallStateListEntry = defineEntry('UpdateInstallStateList', installStateList);

/**
 * Start-up step 4: hands the download manager its background dispatcher. The app's handle of
 * `_downloadCallback` is passed in (this layer cannot reach the app's entry table).
 */
export async function initDownloader(
  registry: ServiceRegistry,
  downloadCallbackHandle: number,
): Promise<void> {
  await registry.read(downloadServiceEntry).initialize(downloadCallbackHandle, downloadCallbackHandle);
}
