import type { ValueHolder } from '../../core/holder';
import type { PermissionStatus } from '../../platform/permissions';
import type { PermissionState } from '../permission_state';

/** Where the two flags of the banners come from. */
export interface PermissionSources {
  /** The native store utilities' answer; none counts as false. */
  canDrawOverlays(): Promise<boolean>;
  /** The permission service's status of the permission to install packages. */
  installStatus(): Promise<PermissionStatus>;
}

/** Asks both questions, then stores one new state: overlays as answered, installs only when granted. */
export async function checkPermissions(
  sources: PermissionSources,
  state: ValueHolder<PermissionState>,
): Promise<void> {
  const canDrawOverlays = await sources.canDrawOverlays();
  const installStatus = await sources.installStatus();
  state.set({ overlay_allowed: canDrawOverlays, install_allowed: installStatus === 'granted' });
}
