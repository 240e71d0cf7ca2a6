import type { Platform } from './platform';
import { ChannelClient, pushContract } from './wire';

/** Events the push client reports to handlers the app registers. */
export type PushHandlerEvent =
  'notification_opened' | 'in_app_message_clicked' | 'subscription_changed' | 'permission_changed';

/** The platform's push client. */
export class Push {
  private readonly channel: ChannelClient<typeof pushContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, pushContract);
  }

  /** Log levels of the push client, 0 (none) to 6 (verbose), for the console and on-screen alerts. */
  async setLogLevel(console: number, visual: number): Promise<void> {
    await this.channel.call('setLogLevel', { console, visual });
  }

  /** Registers a handler for an event of the push client. */
  async addHandler(event: PushHandlerEvent): Promise<void> {
    await this.channel.call('addHandler', { event });
  }

  /** Registers the device with the brand's push application. */
  async initialize(appId: string): Promise<void> {
    await this.channel.call('initialize', { appId });
  }
}
