/*
 * Wires event reporting together: a tracking client that sends over native HTTP on the registry's
 * scheduler, and in front of it the service that orders events and checks one-time markers. Both
 * take preferences from the same loader and write to the same log.
 */
import { DeviceInfo } from '../../platform/device_info';
import { NativeHttp } from '../../platform/http';
import { PackageInfo } from '../../platform/package_info';
import { appLoggerEntry } from '../logger_entry';
import { platformEntry } from '../platform_entry';
import { preferencesEntry } from '../preferences/preferences_entry';
import { buildSettingsEntry, schedulerEntry } from '../roots';
import { defineEntry } from '../service_registry';
import { AnalyticsService } from './analytics_service';
import { TrackingClient } from './tracking_client';
import { trackingUserAgent } from './user_agent';

/** The analytics service over the tracking client and the device's details. */
export const analyticsServiceEntry = defineEntry('AnalyticsService', (registry) => {
  const platform = registry.read(platformEntry);
  const settings = registry.read(buildSettingsEntry);
  const logger = registry.read(appLoggerEntry);
  const loader = registry.read(preferencesEntry);
  // Handed on as a function, so preferences are asked for when the tracker initialises or a
  // one-time event is queued, not while the service is built.
  const preferences = () => loader.instance();
  const log = (line: string) => logger.log(line);
  const tracker = new TrackingClient({
    http: new NativeHttp(platform),
    preferences,
    scheduler: registry.read(schedulerEntry),
    settings,
    log,
  });
  return new AnalyticsService({
    tracker,
    preferences,
    // Called from `start()`, before the tracker is initialised. If a lookup here fails, `start()`
    // rejects and the tracker stays uninitialised, so a later start can try again.
    trackerSettings: async () => {
      const deviceInfo = new DeviceInfo(platform);
      const userAgent = await trackingUserAgent(() => deviceInfo.get());
      const { packageName } = await new PackageInfo(platform).get();
      return {
        siteId: settings.analyticsSiteId,
        endpoint: settings.analyticsEndpoint,
        pageUrl: `https://${packageName}`,
        userAgent,
      };
    },
    log,
  });
});
