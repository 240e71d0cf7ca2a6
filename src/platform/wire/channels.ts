// Names of every channel and stream the app uses. The four native components keep the product's names;
// the platform services are named in the same reverse-domain style.

/** The channels of the native components, in the names the product defines. */
export const NativeChannel = {
  auth: 'com.quorvane.flutter/auth',
  authStatus: 'com.quorvane.flutter/auth_status',
  wlUtils: 'com.quorvane.flutter/wl_utils',
  patcher: 'com.quorvane.flutter.patcher',
  removeReceiver: 'remove_receiver',
} as const;

/** The channels of the platform services. */
export const PlatformChannel = {
  log: 'quorvane.platform/log',
  preferences: 'quorvane.platform/preferences',
  assets: 'quorvane.platform/assets',
  storage: 'quorvane.platform/storage',
  files: 'quorvane.platform/files',
  http: 'quorvane.platform/http',
  downloader: 'quorvane.platform/downloader',
  installer: 'quorvane.platform/installer',
  permissions: 'quorvane.platform/permissions',
  intents: 'quorvane.platform/intents',
  deviceInfo: 'quorvane.platform/device_info',
  packageInfo: 'quorvane.platform/package_info',
  browserTab: 'quorvane.platform/browser_tab',
  deepLinks: 'quorvane.platform/deep_links',
  push: 'quorvane.platform/push',
  background: 'quorvane.platform/background',
  /** The phone's system actions the app asks for, such as leaving to the launcher. */
  system: 'quorvane.platform/system',
} as const;

/** The event streams the host sends to the app. */
export const PlatformStream = {
  lifecycle: 'quorvane.platform/lifecycle',
  deepLinks: 'quorvane.platform/deep_links/events',
  preferences: 'quorvane.platform/preferences/changes',
  /** The system back action, pressed on the phone. */
  back: 'quorvane.platform/back',
} as const;
