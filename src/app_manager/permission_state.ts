import { ValueHolder } from '../core/holder';
import { defineEntry } from '../core/service_registry';

/** What the two permission banners watch: both granted until the first check says otherwise. */
export interface PermissionState {
  readonly overlay_allowed: boolean;
  readonly install_allowed: boolean;
}

/** The two permission flags the banners follow; both granted until the first check. */
export const permissionStateEntry = defineEntry(
  'PermissionState',
  () => new ValueHolder<PermissionState>({ overlay_allowed: true, install_allowed: true }),
);
