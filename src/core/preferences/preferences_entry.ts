/*
 * Builds the preferences loader over the platform's storage, with failed saves reported to the app
 * log; the stored values are asked for only at the first instance() call.
 */
import { PreferencesStorage } from '../../platform/preferences_storage';
import { appLoggerEntry } from '../logger_entry';
import { platformEntry } from '../platform_entry';
import { defineEntry } from '../service_registry';
import { PreferencesLoader } from './preferences_loader';

/** `await registry.read(preferencesEntry).instance()` gives the shared Preferences. */
export const preferencesEntry = defineEntry('Preferences', (registry) => {
  const logger = registry.read(appLoggerEntry);
  return new PreferencesLoader(new PreferencesStorage(registry.read(platformEntry)), (line) =>
    logger.log(line),
  );
});
