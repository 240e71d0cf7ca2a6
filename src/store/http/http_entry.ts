import { platformEntry } from '../../core/platform_entry';
import { buildSettingsEntry } from '../../core/roots';
import { defineEntry } from '../../core/service_registry';
import { NativeHttp } from '../../platform/http';
import { HttpClientFactory } from './http_client';

/** Makes a new HTTP client for each request. */
export const httpClientFactoryEntry = defineEntry(
  'HttpClientFactory',
  (registry) =>
    new HttpClientFactory(new NativeHttp(registry.read(platformEntry)), registry.read(buildSettingsEntry)),
);
