/*
 * Wires the catalogue's stores to the rest of the app through the service registry. Each factory
 * reads its parts from the registry when it runs, so the entries name their dependencies and the
 * stores receive plain objects and functions. The home list and the my games store are given the
 * same installer and install state entries, and the refresh status is an entry of its own so that
 * a screen can listen to the holder the catalogue store writes to.
 */
import {
  androidAppManagerEntry,
  gameInstallerEntry,
  installStateListEntry,
} from '../../app_manager/app_manager_entries';
import { localizerEntry } from '../../core/localization/localizer_entry';
import { appLoggerEntry } from '../../core/logger_entry';
import { platformEntry } from '../../core/platform_entry';
import { schedulerEntry } from '../../core/roots';
import { defineEntry, type ServiceRegistry } from '../../core/service_registry';
import { DeepLinks } from '../../platform/deep_links';
import { Files } from '../../platform/files';
import { StorageLocations } from '../../platform/storage';
import { storeRepositoryEntry } from '../api/api_entries';
import { userStoreEntry } from '../session/session_entries';
import { CatalogueStore } from './catalogue_store';
import { LastCatalogue } from './last_catalogue';
import { MyGamesStore } from './my_games_store';
import { RefreshStatusHolder } from './refresh_status';
import { SearchStore } from './search_store';

/**
 * Reads the logger once, when a store is built, and hands back a bare function, so the stores
 * depend on no logger type.
 */
function logOf(registry: ServiceRegistry): (line: string) => void {
  const logger = registry.read(appLoggerEntry);
  return (line) => logger.log(line);
}

/** The platform's deep-link source: the link the app was opened with and links while it runs. */
export const deepLinkSourceEntry = defineEntry(
  'DeepLinkSource',
  (registry) => new DeepLinks(registry.read(platformEntry)),
);

/** The home list's pull-to-refresh status. */
export const refreshStatusEntry = defineEntry('RefreshStatus', () => new RefreshStatusHolder());

/** The home list's store. */
export const catalogueStoreEntry = defineEntry(
  'CatalogueStore',
  (registry) =>
    new CatalogueStore({
      repository: registry.read(storeRepositoryEntry),
      installer: registry.read(gameInstallerEntry),
      installStates: registry.read(installStateListEntry),
      users: registry.read(userStoreEntry),
      refreshStatus: registry.read(refreshStatusEntry),
      texts: registry.read(localizerEntry),
      deepLinks: registry.read(deepLinkSourceEntry),
      scheduler: registry.read(schedulerEntry),
      log: logOf(registry),
      lastCatalogue: new LastCatalogue(
        new Files(registry.read(platformEntry)),
        new StorageLocations(registry.read(platformEntry)),
      ),
      // An entry with a null app_id answers false without a package lookup; otherwise any non-null
      // package info counts as installed. The app manager is read on each call, not when the store
      // is built. A rejection is counted as not installed by the catalogue store, so one failing
      // lookup does not lose the other games.
      isInstalled: async (entry) =>
        entry.app_id !== null &&
        (await registry.read(androidAppManagerEntry).getAppBasicInfo(entry.app_id)) !== null,
    }),
);

/** The signed-in user's games. */
export const myGamesStoreEntry = defineEntry(
  'MyGamesStore',
  (registry) =>
    new MyGamesStore({
      repository: registry.read(storeRepositoryEntry),
      installer: registry.read(gameInstallerEntry),
      installStates: registry.read(installStateListEntry),
      log: logOf(registry),
    }),
);

/** The search over the home list's games. */
export const searchStoreEntry = defineEntry(
  'SearchStore',
  (registry) =>
    new SearchStore({
      installStates: registry.read(installStateListEntry),
      scheduler: registry.read(schedulerEntry),
    }),
);
