/*
 * Builds the push service from the platform, the application identifier in the build settings and
 * a log function. Creating it registers nothing; that waits for a call to register.
 */
import { Push } from '../../platform/push';
import { appLoggerEntry } from '../logger_entry';
import { platformEntry } from '../platform_entry';
import { buildSettingsEntry } from '../roots';
import { defineEntry } from '../service_registry';
import { PushService } from './push_service';

/** Push registration over the platform's push client. */
export const pushServiceEntry = defineEntry('PushService', (registry) => {
  const logger = registry.read(appLoggerEntry);
  return new PushService(
    new Push(registry.read(platformEntry)),
    registry.read(buildSettingsEntry).pushAppId,
    (line) => logger.log(line),
  );
});
