import type { DeviceContext, PermissionName } from '../device_context';
import type { ShellEvent } from '../shell_ui';

/**
 * Screen events of the platform services that the shell's event union does not list yet. They travel on
 * the same shell stream as every other event.
 */
export type ServiceShellEvent =
  | { kind: 'settings_screen'; section: PermissionName; packageName: string }
  | { kind: 'browser_tab_closed'; tab: string }
  | {
      kind: 'push_registration';
      appId: string | null;
      subscriptionId: string;
      logLevel: { console: number; visual: number };
      handlers: string[];
    };

export function postServiceEvent(device: DeviceContext, event: ServiceShellEvent): void {
  // The shell draws these like its own kinds; the cast goes once the shell's union names them.
  device.shell.post(event as unknown as ShellEvent);
}
