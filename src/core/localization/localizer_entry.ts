/*
 * Builds the localizer from three registry entries, with one platform behind both the asset bundle
 * and the device locale.
 */
import { AssetBundle } from '../../platform/asset_bundle';
import { DeviceLocale } from '../../platform/device_locale';
import { appLoggerEntry } from '../logger_entry';
import { platformEntry } from '../platform_entry';
import { preferencesEntry } from '../preferences/preferences_entry';
import { defineEntry } from '../service_registry';
import { Localizer } from './localizer';

/** The app's localizer over the asset bundle, the device locale and preferences. */
export const localizerEntry = defineEntry('Localizer', (registry) => {
  const platform = registry.read(platformEntry);
  const logger = registry.read(appLoggerEntry);
  const preferences = registry.read(preferencesEntry);
  return new Localizer({
    assets: new AssetBundle(platform),
    deviceLocale: new DeviceLocale(platform),
    // Passed as a function so that this factory need not wait for the load; after a failed load,
    // calling it again starts a fresh one.
    preferences: () => preferences.instance(),
    log: (line) => logger.log(line),
  });
});
