import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { registerUnbuiltChannels } from './channels/native_skeleton';
import type { DeviceContext, DeviceService } from './device_context';
import { DeviceHost } from './device_host';
import { ShellUi } from './shell/shell_ui';

/** What a device is built from: its state folder, store, trusted CAs, log and services. */
export interface DeviceOptions {
  stateDir: string;
  storeUrl: string;
  trustedCa?: readonly string[];
  /** Host names the phone resolves to fixed addresses, like its hosts file; none by default. */
  hosts?: Readonly<Record<string, string>>;
  /** Where the app's diagnostic lines go besides the host's memory; the console by default. */
  logSink?: (line: string) => void;
  /** Services to register, in order; the ones not given stay "not available" until built. */
  services?: readonly DeviceService[];
}

/** A built device: the host, the shell and the services' slots. */
export interface Device extends DeviceContext {}

/** Builds a device: the host with the shell and every service, state under `stateDir`. */
export async function createDevice(options: DeviceOptions): Promise<Device> {
  const stateDir = resolve(options.stateDir);
  mkdirSync(stateDir, { recursive: true, mode: 0o700 });
  const host = new DeviceHost(options.logSink);
  const shell = new ShellUi(host);
  const device: Device = {
    host,
    shell,
    stateDir,
    storeUrl: options.storeUrl,
    trustedCa: options.trustedCa ?? [],
    hosts: options.hosts ?? {},
    log: (line) => host.writeLog(`device: ${line}`),
    slots: {},
  };
  for (const service of options.services ?? []) await service(device);
  registerUnbuiltChannels(host);
  return device;
}
