import { appLoggerEntry } from '../../core/logger_entry';
import { buildSettingsEntry } from '../../core/roots';
import { defineEntry } from '../../core/service_registry';
import { httpClientFactoryEntry } from '../http/http_entry';
import { authSessionEntry } from '../session/session_entries';
import { ApiService } from './api_service';
import { StoreRepository } from './store_repository';

/** The store API client, with the requests it can cancel on disposal. */
export const apiServiceEntry = defineEntry('ApiService', (registry) => {
  const logger = registry.read(appLoggerEntry);
  return new ApiService(registry.read(httpClientFactoryEntry), registry.read(buildSettingsEntry), (line) =>
    logger.log(line),
  );
});

/** The store's catalogue, user games, appcast and brand address. */
export const storeRepositoryEntry = defineEntry(
  'StoreRepository',
  (registry) =>
    new StoreRepository(
      registry.read(apiServiceEntry),
      registry.read(authSessionEntry),
      registry.read(buildSettingsEntry),
    ),
);
