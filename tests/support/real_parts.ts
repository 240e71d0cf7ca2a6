// The real device host and dev store, as tests beside the app code start them. The app itself never
// imports these; tests reach them through this one module.
export { assetService } from '../../device/host/assets/asset_service';
export type { Device } from '../../device/host/device';
export { createDevice } from '../../device/host/device';
export type { DeviceService, InstalledPackage, PackageManager } from '../../device/host/device_context';
export { requireSlot } from '../../device/host/device_context';
export { DeviceHost } from '../../device/host/device_host';
export { closeDownloads, downloadService } from '../../device/host/downloads/download_service';
export { httpService, nativeHttpOf } from '../../device/host/http/http_service';
export { connectInProcess } from '../../device/host/in_process';
export { nodeBackgroundLauncher } from '../../device/host/node_background';
export type { DevicePackageManager } from '../../device/host/packages/package_manager';
export { packageService } from '../../device/host/packages/package_service';
export { preferencesService } from '../../device/host/preferences/preferences_service';
export { deepLinksOf, deepLinksService } from '../../device/host/services/deep_links';
export { deviceInfoService } from '../../device/host/services/device_info';
export { deviceSettingsService, FileSettingsStore } from '../../device/host/services/device_settings';
export { intentsService } from '../../device/host/services/intents';
export { packageInfoService } from '../../device/host/services/package_info';
export { permissionsService } from '../../device/host/services/permissions';
export { pushService } from '../../device/host/services/push';
export { nextDialog, startTestDevice } from '../../device/host/services/test_device';
export type { DialogContent, ShellEvent } from '../../device/host/shell_ui';
export { storageService } from '../../device/host/storage/storage_service';
export { appcastXml } from '../../devstore/appcast';
export type { DevStore } from '../../devstore/server';
export { call } from '../../devstore/test_client';
