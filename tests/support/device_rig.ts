import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDevice, type Device } from '../../device/host/device';
import type { DeviceService } from '../../device/host/device_context';
import type { ShellEvent } from '../../device/host/shell/shell_ui';

/** A test device, every shell event it posted since it started, and the folder it keeps its state in. */
export interface DeviceRig {
  device: Device;
  shellEvents: ShellEvent[];
  stateDir: string;
}

/** A real device host in this process with the given services, for tests; shell events are recorded. */
export async function startTestDevice(
  services: readonly DeviceService[],
  stateDir = mkdtempSync(join(tmpdir(), 'quorvane-device-')),
): Promise<DeviceRig> {
  const device = await createDevice({
    stateDir,
    storeUrl: 'http://127.0.0.1:9',
    logSink: () => {},
    services,
  });
  const shellEvents: ShellEvent[] = [];
  device.shell.onEvent((event) => shellEvents.push(event));
  return { device, shellEvents, stateDir };
}

/** Resolves once the shell shows a dialog. */
export async function nextDialog(device: Device): Promise<{ id: string; title: string; buttons: string[] }> {
  for (;;) {
    const open = device.shell.pendingDialogs()[0];
    if (open) return { id: open.id, title: open.dialog.title, buttons: open.dialog.buttons };
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
