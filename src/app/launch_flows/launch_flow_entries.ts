/*
 * Registers the factory that assembles HomeLaunchFlows from services read out of the registry,
 * passing them as they are except for the locale and the log, which go in as small functions over
 * the localizer and the logger.
 */
import { gameInstallerEntry } from '../../app_manager/app_manager_entries';
import { appUpdateCheckerEntry } from '../../app_manager/self_update/self_update_entries';
import { analyticsServiceEntry } from '../../core/analytics/analytics_entry';
import { appLifecycleEntry } from '../../core/lifecycle_entry';
import { localizerEntry } from '../../core/localization/localizer_entry';
import { appLoggerEntry } from '../../core/logger_entry';
import { pushServiceEntry } from '../../core/push/push_entry';
import { schedulerEntry } from '../../core/roots';
import { defineEntry } from '../../core/service_registry';
import { catalogueStoreEntry } from '../../store/catalogue/catalogue_entries';
import { authSessionEntry } from '../../store/session/session_entries';
import { HomeLaunchFlows } from './home_launch_flows';

/** One per process, as the home screen's first appearance is: a remount does not start it again. */
export const homeLaunchFlowsEntry = defineEntry('HomeLaunchFlows', (registry) => {
  const localizer = registry.read(localizerEntry);
  const logger = registry.read(appLoggerEntry);
  return new HomeLaunchFlows({
    scheduler: registry.read(schedulerEntry),
    updateChecker: registry.read(appUpdateCheckerEntry),
    push: registry.read(pushServiceEntry),
    analytics: registry.read(analyticsServiceEntry),
    catalogue: registry.read(catalogueStoreEntry),
    session: registry.read(authSessionEntry),
    installer: registry.read(gameInstallerEntry),
    // Read at each call, so a language switched after construction is seen. A string copied here
    // would make every later language check pass the old locale to the catalogue.
    locale: () => localizer.locale,
    lifecycle: registry.read(appLifecycleEntry),
    // An arrow function, since the flows hand this on to syncOnResume as a bare function, detached
    // from its object.
    log: (line) => logger.log(line),
  });
});
