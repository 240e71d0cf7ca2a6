import type { WireValue } from '../../../src/platform/wire';
import { type ChannelHandlers, serveContract } from '../channel_registry';
import type { PermissionName } from '../device_context';
import type { DeviceHost } from '../device_host';
import { shellContract } from './shell_contracts';

/** The stream the shell page listens to, and the channel it answers on. */
export const SHELL_STREAM = 'device.shell/events';
/** The channel the shell page answers on. */
export const SHELL_CHANNEL = shellContract.channel;

/** A system dialog's title, message and buttons. */
export interface DialogContent {
  title: string;
  message: string;
  /** Button labels, left to right; the answer is the label chosen. */
  buttons: string[];
}

/** What the host asks the shell page to draw. */
export type ShellEvent =
  | { kind: 'dialog'; id: string; dialog: DialogContent }
  | { kind: 'dialog_closed'; id: string }
  | { kind: 'browser_tab'; url: string; toolbarColor?: string }
  | { kind: 'notification'; id: string; title: string; text: string; progress?: number }
  | { kind: 'notification_removed'; id: string }
  | { kind: 'spinner'; text: string | null }
  | { kind: 'launch'; packageName: string; label: string }
  | { kind: 'state_changed'; what: string }
  | { kind: 'settings_screen'; section: PermissionName; packageName: string }
  | { kind: 'browser_tab_closed'; tab: string }
  | {
      kind: 'push_registration';
      appId: string | null;
      subscriptionId: string;
      logLevel: { console: number; visual: number };
      handlers: string[];
    };

/**
 * The host's side of the phone's screen: device services ask for dialogs, the browser tab, notifications
 * and the like; the shell page draws them and answers. With no shell page open, dialogs wait until one is.
 */
export class ShellUi {
  private nextId = 1;
  private readonly openDialogs = new Map<string, { content: DialogContent; resolve(answer: string): void }>();
  /** Listeners in the host process itself (tests, the CLI), besides the shell page. */
  private readonly localListeners = new Set<(event: ShellEvent) => void>();

  constructor(private readonly host: DeviceHost) {
    const handlers = {
      answer_dialog: ({ id, button }) => this.answerDialog(id, button),
      pending_dialogs: () => this.pendingDialogs(),
    } satisfies ChannelHandlers<typeof shellContract>;
    host.handle(SHELL_CHANNEL, serveContract(shellContract, handlers));
  }

  /** Shows a system dialog and resolves with the label of the button chosen. */
  showDialog(content: DialogContent): Promise<string> {
    const id = `dialog-${this.nextId++}`;
    return new Promise((resolve) => {
      this.openDialogs.set(id, { content, resolve });
      this.post({ kind: 'dialog', id, dialog: content });
    });
  }

  /** Answers an open dialog as if the person had pressed the button; false when none is open under the id. */
  answerDialog(id: string, button: string): boolean {
    const dialog = this.openDialogs.get(id);
    if (!dialog) return false;
    this.openDialogs.delete(id);
    this.post({ kind: 'dialog_closed', id });
    dialog.resolve(button);
    return true;
  }

  /**
   * Back on an open system dialog: the newest one closes with its first button, which every dialog
   * here gives to the answer that changes nothing (cancel, don't allow, OK). False when none is open.
   */
  dismissNewestDialog(): boolean {
    const newest = [...this.openDialogs].at(-1);
    if (!newest) return false;
    const [id, { content }] = newest;
    return this.answerDialog(id, content.buttons[0] ?? '');
  }

  /** The dialogs waiting for an answer, oldest first. */
  pendingDialogs(): Array<{ id: string; dialog: DialogContent }> {
    return [...this.openDialogs].map(([id, { content }]) => ({ id, dialog: content }));
  }

  post(event: ShellEvent): void {
    this.host.emit(SHELL_STREAM, event as unknown as WireValue);
    for (const listener of this.localListeners) listener(event);
  }

  onEvent(listener: (event: ShellEvent) => void): () => void {
    this.localListeners.add(listener);
    return () => this.localListeners.delete(listener);
  }
}
