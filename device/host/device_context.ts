import type { DeviceHost } from './device_host';
import type { ShellUi } from './shell/shell_ui';

/** What every device-side service is given: the bridge host, the phone's screen and where state lives. */
export interface DeviceContext {
  readonly host: DeviceHost;
  readonly shell: ShellUi;
  /** The device's state directory; every file the device keeps lives under it. */
  readonly stateDir: string;
  /** Base URL of the brand store the device talks to (sign-in, brand configuration). */
  readonly storeUrl: string;
  /** Extra PEM certificates the device trusts, such as the dev store's CA in TLS mode. */
  readonly trustedCa: readonly string[];
  /**
   * Host names resolved to fixed addresses before any name service, as a phone's hosts file: lets a
   * brand's other host names (a subdomain of its site) be tried on loopback.
   */
  readonly hosts: Readonly<Record<string, string>>;
  /** Writes a line to the device's own log (not the app's diagnostics). */
  log(line: string): void;
  /** Services that others use, filled in by the service that owns each as it registers. */
  readonly slots: DeviceSlots;
}

/** The app's preferences as the native side sees them (the sign-in component writes brand keys). */
export interface NativePreferences {
  read(key: string): string | boolean | number | undefined;
  /** Writes a text key from the native side; the app's in-memory view learns of it. */
  write(key: string, value: string): Promise<void>;
  /** Calls the listener after every text the app itself sets; returns the removal. */
  onAppWrite?(listener: (key: string, value: string) => void): () => void;
}

/** One installed package as the package manager keeps it. */
export interface InstalledPackage {
  packageName: string;
  versionName: string;
  versionCode: number;
  /** Path of the installed package file under the device's data directory. */
  sourceDir: string;
  label: string;
  installedAt: number;
  /** SHA-256 of the signer's certificate; absent for packages that came with the device. */
  signer?: string;
}

/** The device's installed packages: list, look up, uninstall and launch. */
export interface PackageManager {
  list(): InstalledPackage[];
  get(packageName: string): InstalledPackage | undefined;
  /** Removes a package and sends the removal broadcast; false when it was not installed. */
  uninstall(packageName: string): Promise<boolean>;
  /** Starts an installed package: its screen is shown and the store goes to the background. */
  launch(packageName: string): Promise<void>;
}

/** The permissions the phone's settings turn on and off. */
export type PermissionName = 'install_unknown_apps' | 'draw_overlays' | 'notifications';

/** The phone's settings: language, Android version, maker and model, and permissions. */
export interface DeviceSettings {
  language: string;
  sdkLevel: number;
  release: string;
  manufacturer: string;
  model: string;
  permissions: Record<PermissionName, boolean>;
}

/** Reads and changes the phone's settings. */
export interface DeviceSettingsStore {
  get(): DeviceSettings;
  update(
    change: Partial<Omit<DeviceSettings, 'permissions'>> & {
      permissions?: Partial<DeviceSettings['permissions']>;
    },
  ): void;
}

/** What is on the phone's screen: the store, the launcher, a launched game, or the settings. */
export type Foreground = 'store' | 'launcher' | 'game' | 'settings';

/** What is on the phone's screen, and bringing something else there. */
export interface SystemControl {
  foreground(): Foreground;
  /** Brings something to the screen, with the lifecycle events the store gets when it leaves or returns. */
  toForeground(what: Foreground): void;
}

/** The shared parts one service owns and others use. */
export interface DeviceSlots {
  system?: SystemControl;
  preferences?: NativePreferences;
  packages?: PackageManager;
  settings?: DeviceSettingsStore;
}

/** Reads a slot that another service owns, failing clearly when that service is not on this device. */
export function requireSlot<K extends keyof DeviceSlots>(
  device: DeviceContext,
  key: K,
): NonNullable<DeviceSlots[K]> {
  const value = device.slots[key];
  if (value === undefined) throw new Error(`the device has no ${key} service`);
  return value as NonNullable<DeviceSlots[K]>;
}

/** A device-side service registers its channel handlers on the host. */
export type DeviceService = (device: DeviceContext) => void | Promise<void>;
