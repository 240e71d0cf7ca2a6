import { resolve } from 'node:path';
import { assetService } from './assets/asset_service';
import { signInService } from './auth/sign_in_component';
import type { DeviceService } from './device_context';
import { downloadService } from './downloads/download_service';
import { httpService } from './http/http_service';
import { packageService } from './packages/package_service';
import { patcherService } from './patcher/patcher_service';
import { preferencesService } from './preferences/preferences_service';
import { browserTabService } from './services/browser_tab';
import { deepLinksService } from './services/deep_links';
import { deviceInfoService } from './services/device_info';
import { deviceSettingsService } from './services/device_settings';
import { intentsService } from './services/intents';
import { packageInfoService } from './services/package_info';
import { permissionsService } from './services/permissions';
import { pushService } from './services/push';
import { storageService } from './storage/storage_service';

export interface StandardServiceOptions {
  /** The app's asset bundle (language files, images); the checkout's src/assets by default. */
  assetsDir?: string;
}

/** Every service of the phone, in the order they depend on each other (settings first). */
export function standardServices(options: StandardServiceOptions = {}): DeviceService[] {
  const assetsDir = options.assetsDir ?? resolve(import.meta.dirname, '../../src/assets');
  return [
    deviceSettingsService,
    preferencesService,
    assetService(assetsDir),
    storageService(),
    httpService(),
    downloadService(),
    permissionsService,
    intentsService,
    deviceInfoService,
    packageInfoService(),
    deepLinksService(),
    browserTabService,
    pushService,
    packageService(),
    patcherService(),
    signInService,
  ];
}
