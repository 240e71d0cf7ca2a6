/*
 * Builds the service registry of a process by pairing three entries with ready values, so code
 * that reads an entry gets the instance chosen here.
 */
import { readBuildSettings } from '../core/build_settings';
import { platformEntry } from '../core/platform_entry';
import { buildSettingsEntry, schedulerEntry } from '../core/roots';
import { type Scheduler, systemScheduler } from '../core/scheduler';
import { provide, ServiceRegistry } from '../core/service_registry';
import type { Platform } from '../platform/platform';

/** The registry of one process: its platform, the system clock and the build's settings. */
export function createAppRegistry(
  platform: Platform,
  env: Record<string, string | boolean | undefined>,
  scheduler: Scheduler = systemScheduler,
): ServiceRegistry {
  // The settings are parsed from env while the registry is built, not on first use.
  return new ServiceRegistry([
    provide(platformEntry, platform),
    provide(schedulerEntry, scheduler),
    provide(buildSettingsEntry, readBuildSettings(env)),
  ]);
}
