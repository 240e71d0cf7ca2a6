/*
 * Defines the registry entry that builds WebLinks on demand, giving it a BrowserTab over the
 * registry's platform and a callback that passes each line to the app logger.
 */
import { appLoggerEntry } from '../../core/logger_entry';
import { platformEntry } from '../../core/platform_entry';
import { defineEntry } from '../../core/service_registry';
import { BrowserTab } from '../../platform/browser_tab';
import { WebLinks } from './web_links';

/** Opens the brand's pages in the browser tab. */
export const webLinksEntry = defineEntry('WebLinks', (registry) => {
  const logger = registry.read(appLoggerEntry);
  return new WebLinks(new BrowserTab(registry.read(platformEntry)), (line) => logger.log(line));
});
