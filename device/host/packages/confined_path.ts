import { resolve } from 'node:path';
import type { DeviceContext } from '../device_context';
import { confinePath, openStorageAreas, type StorageAreas } from '../storage/storage_areas';

const areasByStateDir = new Map<string, StorageAreas>();

function areasOf(device: DeviceContext): StorageAreas {
  let areas = areasByStateDir.get(device.stateDir);
  if (!areas) {
    areas = openStorageAreas(device.stateDir);
    areasByStateDir.set(device.stateDir, areas);
  }
  return areas;
}

/** A path the app sent, accepted only inside the app's own storage areas (checked before any file is touched). */
export async function appFilePath(device: DeviceContext, raw: unknown, what: string): Promise<string> {
  return (await confinePath(areasOf(device), raw, what)).path;
}

/**
 * A file the app may read: one in its storage areas, or the package file of an installed package
 * (the old file of a patch is the installed package's source path).
 */
export async function readableFilePath(device: DeviceContext, raw: unknown, what: string): Promise<string> {
  if (typeof raw === 'string' && raw !== '') {
    const installed = device.slots.packages?.list().find((pkg) => resolve(pkg.sourceDir) === resolve(raw));
    if (installed) return installed.sourceDir;
  }
  return appFilePath(device, raw, what);
}
