import type { Push, PushHandlerEvent } from '../../platform/push';
import { describeError } from '../load_state';

/** Console: verbose; on-screen alerts: none. */
export const PUSH_CONSOLE_LOG_LEVEL = 6;
/** The push client's visual log level: none. */
export const PUSH_VISUAL_LOG_LEVEL = 0;

/** Events the store registers for and does nothing with. */
export const PUSH_HANDLERS: readonly PushHandlerEvent[] = [
  'notification_opened',
  'in_app_message_clicked',
  'subscription_changed',
  'permission_changed',
];

/** Registers the device with the brand's push application; the store acts on no notification. */
export class PushService {
  private registration: Promise<void> | null = null;

  constructor(
    private readonly push: Push,
    private readonly appId: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Once per process, and only while the screen asking for it is still shown. */
  register(isMounted: () => boolean): Promise<void> {
    if (this.registration !== null) return this.registration;
    if (!isMounted()) return Promise.resolve();
    const report = (what: string) => (error: unknown) => this.log(`${what}: ${describeError(error)}`);
    this.push.setLogLevel(PUSH_CONSOLE_LOG_LEVEL, PUSH_VISUAL_LOG_LEVEL).catch(report('setLogLevel'));
    for (const event of PUSH_HANDLERS) this.push.addHandler(event).catch(report('addHandler'));
    this.registration = this.push.initialize(this.appId);
    return this.registration;
  }
}
