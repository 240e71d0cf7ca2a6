import type { Platform } from './platform';
import { ChannelClient, type PermissionName, type permissionStatuses, permissionsContract } from './wire';

export type { PermissionName } from './wire';

/** A permission's status, as the device answers it; a missing or unknown answer reads as denied. */
export type PermissionStatus = (typeof permissionStatuses)[number];

/** The platform's permission service. */
export class Permissions {
  private readonly channel: ChannelClient<typeof permissionsContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, permissionsContract);
  }

  /** The status of one permission. */
  status(permission: PermissionName): Promise<PermissionStatus> {
    return this.channel.call('check', { permission });
  }

  /**
   * Asks for permissions: a system dialog, or for the two special permissions the settings screen.
   * One status per permission asked for.
   */
  async request(permissions: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>> {
    const answer = await this.channel.call('request', { permissions: [...permissions] });
    const result = {} as Record<PermissionName, PermissionStatus>;
    for (const name of permissions) result[name] = answer[name] ?? 'denied';
    return result;
  }
}
