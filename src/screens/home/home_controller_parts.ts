/*
 * Assembles a home controller from the registry's components, so that the controller works with
 * plain parts and never meets the registry itself. The navigator is handed in by the caller
 * instead. Two parts are closures rather than components: the card dispatch, which binds the
 * installer, analytics and log to each action, and the locale, which is looked up at the time of
 * the call.
 */
import { homeLaunchFlowsEntry } from '../../app/launch_flows/launch_flow_entries';
import type { NavigatorController } from '../../app/navigator_controller';
import { gameInstallerEntry } from '../../app_manager/app_manager_entries';
import { analyticsServiceEntry } from '../../core/analytics/analytics_entry';
import { localizerEntry } from '../../core/localization/localizer_entry';
import { appLoggerEntry } from '../../core/logger_entry';
import { schedulerEntry } from '../../core/roots';
import type { ServiceRegistry } from '../../core/service_registry';
import { catalogueStoreEntry, refreshStatusEntry } from '../../store/catalogue/catalogue_entries';
import { authSessionEntry } from '../../store/session/session_entries';
import { webLinksEntry } from '../../store/web_links/web_links_entry';
import { dispatchCardAction } from '../game_card/card_dispatch';
import { updatePromptEntry } from '../update_prompt_dialog';
import { HomeController } from './home_controller';

/** The home screen's controller over the registry's components: the one place it looks them up. */
export function homeControllerFor(registry: ServiceRegistry, navigator: NavigatorController): HomeController {
  const logger = registry.read(appLoggerEntry);
  const localizer = registry.read(localizerEntry);
  const log = (line: string) => logger.log(line);
  const installer = registry.read(gameInstallerEntry);
  const analytics = registry.read(analyticsServiceEntry);
  return new HomeController({
    scheduler: registry.read(schedulerEntry),
    catalogue: registry.read(catalogueStoreEntry),
    refreshStatus: registry.read(refreshStatusEntry),
    flows: registry.read(homeLaunchFlowsEntry),
    updatePrompt: registry.read(updatePromptEntry),
    session: registry.read(authSessionEntry),
    webLinks: registry.read(webLinksEntry),
    navigator,
    // The taps are counted because of `countTaps`; the action itself carries none of these
    // helpers.
    dispatch: (action) => dispatchCardAction(action, { installer, analytics, log, countTaps: true }),
    language: localizer.state,
    // A function and not a value: sign-in, sign-up and reload read the locale when they run, so
    // they follow a language changed after the controller was built.
    locale: () => localizer.locale,
    log,
  });
}
