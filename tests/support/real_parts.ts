// The real device host and dev store, as tests beside the app code start them. The app itself never
// imports these; tests reach them through this one module.

export { packageInfoService } from '../../device/host/app_info/package_info';
export { assetService } from '../../device/host/assets/asset_service';
export { nodeBackgroundLauncher } from '../../device/host/bridge/node_background';
export { deepLinksOf, deepLinksService } from '../../device/host/deep_links/deep_links';
export type { Device } from '../../device/host/device';
export { createDevice } from '../../device/host/device';
export type { DeviceService, InstalledPackage, PackageManager } from '../../device/host/device_context';
export { requireSlot } from '../../device/host/device_context';
export { DeviceHost } from '../../device/host/device_host';
export { deviceInfoService } from '../../device/host/device_info/device_info';
export { closeDownloads, downloadService } from '../../device/host/downloads/download_service';
export { httpService, nativeHttpOf } from '../../device/host/http/http_service';
export { intentsService } from '../../device/host/intents/intents';
export type { DevicePackageManager } from '../../device/host/packages/package_manager';
export { packageService } from '../../device/host/packages/package_service';
export { makeArchivePatch } from '../../device/host/patcher/archive_patch_maker';
export { permissionsService } from '../../device/host/permissions/permissions';
export { preferencesService } from '../../device/host/preferences/preferences_service';
export { pushService } from '../../device/host/push/push';
export { type RunningDevice, startDeviceServer } from '../../device/host/serve';
export { deviceSettingsService, FileSettingsStore } from '../../device/host/settings/device_settings';
export type { DialogContent, ShellEvent } from '../../device/host/shell/shell_ui';
export { storageService } from '../../device/host/storage/storage_service';
export { appcastXml } from '../../devstore/appcast';
export { type DevStore, startDevStore } from '../../devstore/server';
export { nextDialog, startTestDevice } from './device_rig';
export { connectInProcess } from './in_process';
export { call } from './store_client';
