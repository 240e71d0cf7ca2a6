import { resolve } from 'node:path';
import { packageInfoService } from './app_info/package_info';
import { assetService } from './assets/asset_service';
import { signInService } from './auth/sign_in_component';
import { browserTabService } from './browser_tab/browser_tab';
import { deepLinksService } from './deep_links/deep_links';
import type { DeviceService } from './device_context';
import { deviceInfoService } from './device_info/device_info';
import { downloadService } from './downloads/download_service';
import { httpService } from './http/http_service';
import { intentsService } from './intents/intents';
import { packageService } from './packages/package_service';
import { patcherService } from './patcher/patcher_service';
import { permissionsService } from './permissions/permissions';
import { preferencesService } from './preferences/preferences_service';
import { pushService } from './push/push';
import { deviceSettingsService } from './settings/device_settings';
import { storageService } from './storage/storage_service';

/** Where the standard services find the app's assets. */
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
