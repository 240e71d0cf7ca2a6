import { ValueHolder } from '../core/holder';
import { defineEntry } from '../core/service_registry';

/** What the two permission banners watch: both granted until the first check says otherwise. */
export interface PermissionState {
  readonly canDrawOverlays: boolean;
  readonly canInstallPackages: boolean;
}

export const permissionStateEntry = defineEntry(
  'PermissionState',
  () => new ValueHolder<PermissionState>({ canDrawOverlays: true, canInstallPackages: true }),
);
