import type { Platform } from './platform';
import { PlatformChannel, type WireValue } from './wire';

/** The runtime permissions the store asks for. */
export type PermissionName = 'install_unknown_apps' | 'draw_overlays' | 'notifications';

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

const statuses: ReadonlySet<string> = new Set([
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
]);

/** A status as the device answers it; a missing or unknown answer reads as denied. */
function statusOf(value: WireValue | null | undefined): PermissionStatus {
  return typeof value === 'string' && statuses.has(value) ? (value as PermissionStatus) : 'denied';
}

/** The platform's permission service. */
export class Permissions {
  constructor(private readonly platform: Platform) {}

  async status(permission: PermissionName): Promise<PermissionStatus> {
    return statusOf(await this.platform.call(PlatformChannel.permissions, 'check', { permission }));
  }

  /**
   * Asks for permissions: a system dialog, or for the two special permissions the settings screen.
   * One status per permission asked for.
   */
  async request(permissions: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>> {
    const answer = await this.platform.call(PlatformChannel.permissions, 'request', {
      permissions: [...permissions],
    });
    const map = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? answer : {};
    const result = {} as Record<PermissionName, PermissionStatus>;
    for (const name of permissions) result[name] = statusOf(map[name]);
    return result;
  }
}
