import type { DeviceContext } from '../device_context';
import type { ShellEvent } from './shell_ui';

/** Screen events of the platform services, on the same shell stream as every other event. */
export type ServiceShellEvent = Extract<
  ShellEvent,
  { kind: 'settings_screen' | 'browser_tab_closed' | 'push_registration' }
>;

/** Posts a platform service's screen event to the shell. */
export function postServiceEvent(device: DeviceContext, event: ServiceShellEvent): void {
  device.shell.post(event);
}
