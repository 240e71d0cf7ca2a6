import type { DeviceHost } from './device_host';
import type { ShellUi } from './shell_ui';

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
  /** Writes a line to the device's own log (not the app's diagnostics). */
  log(line: string): void;
}

/** A device-side service registers its channel handlers on the host. */
export type DeviceService = (device: DeviceContext) => void | Promise<void>;
