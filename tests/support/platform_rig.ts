// The app's platform over a real device host in this process: what the platform facades' tests start.

import type { DeviceService } from '../../device/host/device_context';
import { Platform } from '../../src/platform/platform';
import { type DeviceRig, startTestDevice } from './device_rig';
import { connectInProcess } from './in_process';

/** A test device with the given services, and a UI-role `Platform` connected to it in this process. */
export interface PlatformRig extends DeviceRig {
  platform: Platform;
}

/** Starts a real device host with the given services (in `stateDir`, a fresh folder by default) and connects the app's platform to it. */
export async function startPlatformRig(
  services: readonly DeviceService[],
  stateDir?: string,
): Promise<PlatformRig> {
  const rig = await startTestDevice(services, stateDir);
  return { ...rig, platform: new Platform(connectInProcess(rig.device.host), { role: 'ui' }) };
}
